/*
 * Drives the withdrawal page through the test app, with answers for the card list and the balance
 * registered before it opens, since the first show requests both in turn. withdrawPage does that
 * set-up, and confirmWith takes an amount through the button and the dialog. The checks then
 * compare the page's fields, the toasts and the bodies of the bank request.
 */
import { describe, expect, test } from 'vitest'
import { testApp, type TestApp } from '../../../../test/harness'
import type WithdrawScreen from './index'

const CARDS = 'api/bank_card_controller/bankCardList'
const USER = 'api/user/index'
const BANK = 'api/withdraw/bank'
const card = (id: number, bank: string) => ({ id, username: '林小维', bank_account: `62148302123456${id}`, bank_name: bank, bank_branch: '' })
const TWO = { code: 1, msg: '', total: 2, data: { data: [card(7, '招商银行'), card(9, '工商银行')] } }
const NONE = { code: 1, msg: '', total: 0, data: { data: [] } }

const toasts = (app: TestApp) => app.platform.toasts.map((t) => t.title)
const sent = (app: TestApp) => app.service.to(BANK).map((r) => r.body)

async function withdrawPage(cards: object = TWO, money: unknown = 500) {
  const app = testApp()
  app.service.answer(CARDS, cards as never)
  app.service.answer(USER, { code: 1, msg: '', data: { id: 1, money } })
  const screen = await app.open<WithdrawScreen>('/pageA/pages/user/withdraw/index')
  return { app, screen }
}

/**
 * Without a typed text the field keeps what it holds, so a test can confirm the amount that
 * takeAll put there. submit opens the dialog that modalConfirm then answers.
 */
async function confirmWith(screen: WithdrawScreen, typed?: string) {
  if (typed !== undefined) screen.setAmount(typed)
  screen.submit()
  await screen.modalConfirm(true)
}

describe('loading', () => {
  test('every card in one page, then the balance; the first card is chosen, and again after each show', async () => {
    const { app, screen } = await withdrawPage()
    expect(app.service.to(CARDS).map((r) => r.body)).toEqual([{ page: 1, limit: 100000 }])
    expect([screen.cardSelData?.id, screen.cardActive, screen.balance]).toEqual([7, 0, 500])
    screen.chooseCard(1)
    expect([screen.cardSelData?.id, screen.cardActive, screen.show]).toEqual([9, 1, false])
    // "12." is held as a text and has to survive the second show, which resets the chosen card but
    // not the amount.
    screen.setAmount('12.')
    await screen.onShow()
    expect([screen.cardSelData?.id, screen.cardActive, screen.moneyStr]).toEqual([7, 0, '12.'])
  })

  test('a refused card list shows its msg and the balance still loads; a transport failure ends the loading', async () => {
    const { app, screen } = await withdrawPage({ code: 0, msg: '服务繁忙', data: null })
    expect([toasts(app), screen.balance, screen.hasCards]).toEqual([['服务繁忙'], 500, false])
    // A card request that fails ends onShow before the balance is asked for, so the count of user
    // requests stays at the 1 from the opening.
    app.service.fail(CARDS, 500)
    await screen.onShow()
    expect(app.service.to(USER)).toHaveLength(1)
  })
})

describe('the amount and "全部"', () => {
  test('"全部" takes the balance exactly as sent; a balance of 0 says "余额不足！" and leaves the field', async () => {
    const text = await withdrawPage(TWO, '128.50')
    text.screen.takeAll()
    expect(text.screen.moneyStr).toBe('128.50')
    // The balance caps the typed 12 at once, as 0 is less than 12. The field therefore holds
    // "0.00" before takeAll runs, and takeAll adds only the toast.
    const zero = await withdrawPage(TWO, '0.00')
    zero.screen.setAmount('12')
    zero.screen.takeAll()
    expect([zero.screen.moneyStr, toasts(zero.app)]).toEqual(['0.00', ['余额不足！']])
  })

  // The amount goes out in the form the field holds: "12." and "12.0" as texts, "12.50" as the
  // number 12.5, and "600" cut to the balance of 500.
  test.each([
    ['12.', '12.'], ['12.0', '12.0'], ['12.50', 12.5], ['600', 500], ['10', 10],
  ])('typed %j is sent as %j', async (typed, money) => {
    const { app, screen } = await withdrawPage()
    app.service.answer(BANK, { code: 1, msg: '提现申请已提交', data: null })
    await confirmWith(screen, typed)
    expect(sent(app)).toEqual([{ money, account_id: 7 }])
  })

  test('"全部" sends the balance text as it came', async () => {
    const { app, screen } = await withdrawPage(TWO, '128.50')
    app.service.answer(BANK, { code: 1, msg: '提现申请已提交', data: null })
    screen.takeAll()
    await confirmWith(screen)
    expect(sent(app)).toEqual([{ money: '128.50', account_id: 7 }])
  })
})

describe('"确认提现"', () => {
  test('without cards: "去绑定" instead of the mark, no target box, and "请先添加银行卡" both on the box and on the button', async () => {
    const { app, screen } = await withdrawPage(NONE)
    expect([screen.hasCards, screen.cardSelData]).toEqual([false, null])
    screen.submit()
    screen.openSheet()
    expect([screen.modalShow, screen.show, toasts(app)]).toEqual([false, false, ['请先添加银行卡', '请先添加银行卡']])
    await screen.toBind()
    expect(app.router.top?.path).toBe('pageA/pages/user/account/index')
  })

  // submit opens the dialog without looking at the amount; the minimum of 10 is checked after the
  // confirmation. An empty field counts as 0, and so does ".", which the field turns into "0.".
  test.each([['9.99'], ['0'], [''], ['abc'], ['.']])('%j is refused after the dialog with "满10元可提现！" and sends nothing', async (typed) => {
    const { app, screen } = await withdrawPage()
    await confirmWith(screen, typed)
    expect([toasts(app), sent(app)]).toEqual([['满10元可提现！'], []])
  })

  test('whatever the code: the msg, an empty field and the balance again; cancel sends nothing; a double confirm sends once', async () => {
    const { app, screen } = await withdrawPage()
    app.service.answer(BANK, { code: 0, msg: '余额不足', data: null })
    screen.setAmount('20')
    screen.submit()
    await screen.modalConfirm(false)
    expect([sent(app), screen.moneyStr]).toEqual([[], 20])
    screen.submit()
    // Both confirmations start before either has finished, so the second arrives while the first
    // is still being handled.
    await Promise.all([screen.modalConfirm(true), screen.modalConfirm(true)])
    // The user request counts 2: one from the opening and one after the bank's answer, which
    // empties the field and reloads the balance even with code 0.
    expect([sent(app).length, toasts(app), screen.moneyStr, app.service.to(USER).length]).toEqual([1, ['余额不足'], '', 2])
  })

  test('a request that does not get through keeps the amount', async () => {
    const { app, screen } = await withdrawPage()
    app.service.fail(BANK, 0)
    await confirmWith(screen, '20')
    // withdraw returns before it clears the field or reloads the balance, hence the 20 and the
    // single user request.
    expect([screen.moneyStr, app.service.to(USER).length]).toEqual([20, 1])
  })
})
