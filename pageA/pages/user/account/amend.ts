import type { PageQuery } from '../../../../app/routes'
import { Screen } from '../../../../app/screen'
import { addBankCard, bankCardDetail, deleteBankCard, editBankCard, type BankCardFields } from '../../../../utils/request/bankCard'
import { attempt } from '../../../../utils/request/client'
import { sendThenBack } from '../../../../utils/submit'
import { OneAtATime } from '../../../../utils/oneAtATime'

export function formatCardNumber(value: string): string {
  return value.replace(/\D/g, '').slice(0, 19)
}

/** Adds a bank card, or changes and deletes the one named by the query's id. */
export default class AccountAmendScreen extends Screen {
  id = ''
  username = ''
  bank_account = ''
  bank_branch = ''
  bank_name = ''
  /** the name input's limit: wide while typing, narrow once the focus leaves */
  nameLimit = 30
  /** a save or delete is under way */
  /** saving or deleting the card: one at a time, held while the page leaves */
  saving = new OneAtATime()

  get editing(): boolean {
    return this.id !== ''
  }

  get nameMaxLength(): number {
    // A longer name (typed while focused, or loaded) is kept when the focus leaves; only typing is limited.
    return Math.max(this.nameLimit, [...this.username].length)
  }

  async onLoad(query: PageQuery<'pageA/pages/user/account/amend'>) {
    if (!query.id) return
    this.id = query.id
    const { api, platform } = this.ctx
    platform.feedback.showLoading()
    const answer = await attempt(bankCardDetail(api, { id: this.id }))
    platform.feedback.hideLoading()
    if (!answer) return
    if (answer.code !== 1) {
      if (answer.msg) platform.feedback.toast(answer.msg)
      return
    }
    const card = answer.data
    if (!card) return
    this.username = card.username
    this.bank_account = card.bank_account
    this.bank_name = card.bank_name
    this.bank_branch = card.bank_branch
  }

  /** Digits only, 19 at most; a number pasted with spaces keeps all its digits. */
  readonly formatCardNumber = formatCardNumber

  nameFocus() {
    this.nameLimit = 30
  }

  nameBlur() {
    this.nameLimit = 4
  }

  save() {
    const card: BankCardFields = { bank_name: this.bank_name, username: this.username, bank_account: this.bank_account, bank_branch: this.bank_branch }
    return sendThenBack(this, this.saving, () => (this.editing ? editBankCard(this.ctx.api, { ...card, id: this.id }) : addBankCard(this.ctx.api, card)))
  }

  remove() {
    if (!this.editing) return
    return sendThenBack(this, this.saving, () => deleteBankCard(this.ctx.api, { ids: this.id }))
  }
}
