import { Screen } from '../../../../app/screen'
import { OneAtATime } from '../../../../utils/oneAtATime'
import { bankCardList, type BankCardRecord } from '../../../../utils/request/bankCard'
import { attempt } from '../../../../utils/request/client'
import { userBalance } from '../../../../utils/request/user'
import { withdrawToBank } from '../../../../utils/request/withdraw'
import { amountValue, normaliseAmount, type AmountValue } from './amount'
import { takeConfirmation } from '../../../../utils/confirmation'

const ALL_CARDS = 100000
const MINIMUM = 10

/** Withdrawal of the balance to one of the user's bank cards. */
export default class WithdrawScreen extends Screen {
  userData: { money: number | string | null } | null = null
  cardList: BankCardRecord[] = []
  cardSelData: BankCardRecord | null = null
  cardActive = 0
  /** the one method, with the page that binds a card */
  payList = [{ name: '银行卡', value: 2 }]
  payActive = 2
  moneyStr: AmountValue = ''
  /** the card sheet */
  show = false
  modalShow = false
  sending = new OneAtATime()

  /** every show: coming back from adding a card shows it, and chooses the first card again */
  async onShow() {
    const { api, platform } = this.ctx
    const cards = await attempt(bankCardList(api, { page: 1, limit: ALL_CARDS }))
    if (!cards) return
    if (cards.code !== 1) {
      if (cards.msg) platform.feedback.toast(cards.msg)
    } else if (cards.data.items.length) {
      this.cardList = cards.data.items
      this.cardActive = 0
      this.cardSelData = cards.data.items[0]!
    }
    await this.getUserInfo()
  }

  private async getUserInfo() {
    const answer = await attempt(userBalance(this.ctx.api))
    if (!answer) return
    if (answer.code === 1 && answer.data) this.userData = answer.data
    else if (answer.code !== 1 && answer.msg) this.ctx.platform.feedback.toast(answer.msg)
  }

  get balance(): number | string | null {
    return this.userData?.money ?? null
  }

  get hasCards(): boolean {
    return this.cardList.length > 0
  }

  /** what the field shows */
  get amountText(): string {
    return String(this.moneyStr)
  }

  /** every change of the field's text */
  setAmount(typed: string) {
    this.moneyStr = normaliseAmount(typed, this.balance)
  }

  /** "全部" */
  takeAll() {
    const balance = this.balance
    if (balance !== null && amountValue(balance).gt(0)) this.moneyStr = balance
    else this.ctx.platform.feedback.toast('余额不足！')
  }

  toBind() {
    return this.ctx.router.open('pageA/pages/user/account/index')
  }

  /** the target box: the sheet, or the notice without cards */
  openSheet() {
    if (!this.hasCards) return this.ctx.platform.feedback.toast('请先添加银行卡')
    this.show = true
  }

  closeSheet() {
    this.show = false
  }

  chooseCard(index: number) {
    const card = this.cardList[index]
    if (!card) return
    this.cardActive = index
    this.cardSelData = card
    this.show = false
  }

  /** "新增" in the sheet */
  addCard() {
    this.show = false
    return this.toBind()
  }

  /** "确认提现" */
  submit() {
    if (!this.hasCards) return this.ctx.platform.feedback.toast('请先添加银行卡')
    this.modalShow = true
  }

  modalConfirm(confirmed: boolean) {
    if (!takeConfirmation(this, confirmed)) return
    return this.sending.run(() => this.withdraw())
  }

  private async withdraw() {
    const { api, platform } = this.ctx
    const card = this.cardSelData
    if (!card) return platform.feedback.toast('请先添加银行卡')
    if (amountValue(this.moneyStr).lt(MINIMUM)) return platform.feedback.toast('满10元可提现！')
    const answer = await attempt(withdrawToBank(api, { money: this.moneyStr, account_id: card.id }))
    // a request that did not get through keeps the amount typed
    if (!answer) return
    if (answer.msg) platform.feedback.toast(answer.msg)
    this.moneyStr = ''
    await this.getUserInfo()
  }
}
