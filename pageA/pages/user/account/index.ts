import { OneAtATime } from '../../../../utils/oneAtATime'
import { Screen } from '../../../../app/screen'
import { PagedList } from '../../../../utils/pagedList'
import { bankCardList, type BankCardRecord } from '../../../../utils/request/bankCard'

const LIMIT = 10

/** The user's bank cards; the list starts again from page 1 after a visit to the edit page. */
export default class AccountListScreen extends Screen {
  cards = new PagedList<BankCardRecord>({
    limit: LIMIT,
    fetch: (page) => bankCardList(this.ctx.api, { page, limit: LIMIT }),
  })
  /** an edit page is being opened: a second tap must not open another */
  opening = new OneAtATime()

  onShow() {
    return this.cards.next(() => this.pageSent())
  }

  onPullDownRefresh() {
    return this.cards.reset(() => this.pageSent())
  }

  onReachBottom() {
    return this.cards.next(() => this.pageSent())
  }

  toEdit(card: BankCardRecord) {
    return this.openEditor(card.id)
  }

  toAdd() {
    return this.openEditor()
  }

  private openEditor(id?: number | string) {
    return this.opening.run(() => {
      this.cards.clear()
      return this.ctx.router.open('pageA/pages/user/account/amend', { id })
    })
  }
}
