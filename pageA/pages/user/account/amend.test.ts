/*
 * Runs the bank card edit screen against canned service answers, without mounting its view. Most
 * cases open the card list first and the edit page above it, so that a successful save or delete
 * has a page to return to. The assertions then compare request bodies, toasts and the top of the
 * router stack. The presence of an id in the route decides between changing a card and adding one,
 * and both paths are covered, along with refusals and double taps.
 */
import { describe, expect, test } from 'vitest'
import { testApp } from '../../../../test/harness'
import type AccountAmendScreen from './amend'

const DETAIL = 'api/bank_card_controller/bankCardDetail'
const card = { id: 7, username: '张三丰大师傅', bank_account: '6222020000000007', bank_name: '工商银行', bank_branch: '南山支行' }
/**
 * The card without its id: these values are expected in the form after loading and again in the
 * body of an edit.
 */
const fields = { username: '张三丰大师傅', bank_account: '6222020000000007', bank_name: '工商银行', bank_branch: '南山支行' }

/** the list page with the edit page on top of it */
async function editPage(route: string) {
  const app = testApp()
  app.service.answer('api/bank_card_controller/bankCardList', { code: 1, msg: '', total: 0, data: { data: [] } })
  app.service.answer(DETAIL, { code: 1, msg: '', data: card })
  await app.open('/pageA/pages/user/account/index')
  const screen = await app.open<AccountAmendScreen>(route)
  return { app, screen }
}

describe('edit mode', () => {
  test('loads the card by its query id (as text) and fills the four fields', async () => {
    const { app, screen } = await editPage('/pageA/pages/user/account/amend?id=7')
    // toEqual tells '7' from 7, so this fixes that the id is passed on as the query's text
    // although the record holds a number.
    expect(app.service.last(DETAIL)?.body).toEqual({ id: '7' })
    expect(screen).toMatchObject({ ...fields, editing: true })
    expect(app.platform.loadingVisible).toBe(false)
  })

  test('a refused detail shows its message and leaves the form empty', async () => {
    // Nothing here navigates back, so the edit page is opened without the list beneath it.
    const app = testApp()
    app.service.answer(DETAIL, { code: 0, msg: '记录不存在', data: null })
    const screen = await app.open<AccountAmendScreen>('/pageA/pages/user/account/amend?id=9')
    // The id is stored before the request leaves, so the page stays in edit mode even though code
    // 0 ends onLoad before any field is filled.
    expect(screen).toMatchObject({ username: '', bank_account: '', editing: true })
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['记录不存在'])
  })

  test.each([
    ['save', 'api/bank_card_controller/editBankCard', { ...fields, id: '7' }, '修改成功'],
    ['remove', 'api/bank_card_controller/deleteBankCard', { ids: '7' }, '删除成功'],
  ] as const)('%s goes back at once on success and sends once', async (action, path, body, msg) => {
    const { app, screen } = await editPage('/pageA/pages/user/account/amend?id=7')
    app.service.answer(path, { code: 1, msg, data: null })
    // Both calls start before an answer can arrive, as with a quick double tap; the single body
    // expected below means the second one sent nothing.
    await Promise.all([screen[action](), screen[action]()])
    await app.router.idle()
    await app.flush()
    expect(app.service.to(path).map((r) => r.body)).toEqual([body])
    expect(app.router.top?.path).toBe('pageA/pages/user/account/index')
    expect(app.platform.toasts.at(-1)?.title).toBe(msg)
  })

  test('a refusal keeps the page and its fields, shows the message and allows another try', async () => {
    const { app, screen } = await editPage('/pageA/pages/user/account/amend?id=7')
    // The two answers are used in turn: the first save is refused, the second succeeds.
    app.service.answer('api/bank_card_controller/editBankCard', { code: 0, msg: '请输入正确的银行卡号', data: null }, { code: 1, msg: '修改成功', data: null })
    await screen.save()
    expect(app.router.top?.path).toBe('pageA/pages/user/account/amend')
    expect(app.platform.toasts.at(-1)?.title).toBe('请输入正确的银行卡号')
    expect(screen.bank_account).toBe(card.bank_account)
    await screen.save()
    // A second request can leave only if the refusal released the busy state; otherwise the form
    // would be stuck after one mistake.
    expect(app.service.to('api/bank_card_controller/editBankCard')).toHaveLength(2)
  })
})

test('without an id the page starts empty, adds a card and cannot delete', async () => {
  const { app, screen } = await editPage('/pageA/pages/user/account/amend')
  expect(screen).toMatchObject({ id: '', username: '', bank_account: '', bank_name: '', bank_branch: '', editing: false })
  // With an empty id remove() returns before sending, which the full request list below confirms:
  // it has neither a delete nor a detail call.
  await screen.remove()
  Object.assign(screen, { username: '李四', bank_account: '6222', bank_name: '建设银行', bank_branch: '' })
  app.service.answer('api/bank_card_controller/addBankCard', { code: 1, msg: '添加成功', data: null })
  await screen.save()
  await app.router.idle()
  expect(app.service.requests.map((r) => r.path)).toEqual(['api/bank_card_controller/bankCardList', 'api/bank_card_controller/addBankCard'])
  expect(app.service.last()?.body).toEqual({ username: '李四', bank_account: '6222', bank_name: '建设银行', bank_branch: '' })
  expect(app.router.top?.path).toBe('pageA/pages/user/account/index')
})

test('the name may grow to 30 while focused and keeps what was typed when the focus leaves', async () => {
  const { screen } = await editPage('/pageA/pages/user/account/amend')
  screen.nameFocus()
  expect(screen.nameMaxLength).toBe(30)
  screen.username = '欧阳'
  screen.nameBlur()
  // The limit is the larger of 4 and the name's length: two characters give 4, while the six typed
  // next give 6, so a long name is not cut.
  expect(screen.nameMaxLength).toBe(4)
  screen.nameFocus()
  screen.username = '欧阳娜娜小姐'
  screen.nameBlur()
  expect(screen.username).toBe('欧阳娜娜小姐')
  expect(screen.nameMaxLength).toBe(6)
})
