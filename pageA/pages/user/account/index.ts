import { Screen } from '../../../../app/screen'
import { PagedList, path } from '../../../../utils/pagedList'
import { bankCardList, type BankCardRecord } from '../../../../utils/request/account'

const EDIT_PAGE = '/pageA/pages/user/account/amend'

/** The user's bank cards; the list starts again from page 1 after a visit to the edit page. */
export default class AccountListScreen extends Screen {
  cards = new PagedList<BankCardRecord>({
    limit: 10,
    fetch: (fields) => bankCardList(this.ctx.api, { page: Number(fields.page), limit: Number(fields.limit) }),
    items: (answer) => path(answer, 'data', 'data'),
    total: (answer) => answer.total,
  })
  /** an edit page is being opened: a second tap must not open another */
  opening = false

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
    return this.openEditor(EDIT_PAGE + '?id=' + encodeURIComponent(String(card.id)))
  }

  toAdd() {
    return this.openEditor(EDIT_PAGE)
  }

  private async openEditor(route: string) {
    if (this.opening) return
    this.opening = true
    this.cards.clear()
    try {
      await this.ctx.router.open(route)
    } finally {
      this.opening = false
    }
  }
}
