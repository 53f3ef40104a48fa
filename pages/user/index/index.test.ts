/*
 * Checks the user tab from its first showing to sign-out, against scripted service answers, a
 * store and a platform that can go offline. app() prepares the two answers that showing the tab
 * needs, and tests vary the record to see which texts, grid entries and buttons follow from it.
 * Navigation is mostly checked through a spy on the router, so the target pages need not load. The
 * sign-out tests share signedIn(), which switches to fake timers before the page opens and leaves
 * the confirmation showing.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '../../../test/harness'
import { toQuery } from '../../../app/routes'
import { userRecord } from '../../../utils/request/user'
import type UserScreen from './index'

const ME = '/pages/user/index/index'

/**
 * The mixed types are deliberate: task_money is a number and invite_reward is null, so the tests
 * see them become '3' and '0'. toExamine 0 opens the full app and level_id 0 means no membership.
 */
const record = {
  id: 7, nickname: '小林', avatar: 'https://cdn.test/a.png', mobile: '13800000001', money: '12.50', task_money: 3,
  invite_reward: null, level_id: 0, level_name: '普通用户', level_image: '', is_certification: 1, toExamine: 0,
}

/**
 * A plain record is wrapped in a successful answer. A function is passed on as the script itself,
 * so it can give a different record for a later request.
 */
function app(user: unknown = record, tools: unknown = { code: 1, msg: '', data: [{ name: '查快递', icon_image: 'https://cdn.test/t.png', url: 'https://tool.test/q?a=1&b=2' }] }) {
  const app = testApp()
  app.service.answer('/api/user/index', typeof user === 'function' ? (user as () => never) : { code: 1, msg: '', data: user })
  app.service.answer('api/index/toolbar', tools as never)
  return app
}

const labels = (screen: UserScreen) => [screen.gridOne.map((e) => e.label), screen.gridTwo.map((e) => e.label)]

// Restores the real clock even after a test that failed halfway, so fake timers do not leak into
// the next one.
afterEach(() => void vi.useRealTimers())

describe('showing the tab', () => {
  test('fills the state from the record, stores it and asks for both lists without fields', async () => {
    const a = app()
    const screen = await a.open<UserScreen>(ME)
    // Sorted because the two requests go out together and their order is not part of the contract.
    // The path was scripted with a leading slash but is recorded without it.
    expect(a.service.requests.map((r) => [r.path, r.body]).sort()).toEqual([['api/index/toolbar', {}], ['api/user/index', {}]])
    expect(screen).toMatchObject({ nickname: '小林', money: '12.50', task_money: '3', invite_reward: '0', level_name: '普通用户', floatShown: true })
    // The first three and last four digits stay: 13800000001 becomes 138****0001.
    expect(screen.maskedMobile).toBe('138****0001')
    expect(screen.share.path).toBe(ME)
    // What is stored is the record as userRecord builds it, the same form that the offline test
    // writes and reads back.
    expect(a.store.read('userInfo')).toEqual(userRecord(record))
    expect(screen.toolList).toHaveLength(1)
    expect(screen.showTools).toBe(true)
    // The fifth entry of each grid is the one added for the full app; the first four are there in
    // review mode too.
    expect(labels(screen)).toEqual([
      ['个人信息', '邀请好友', '团购', '团购订单', '优惠券'],
      ['地址管理', '商城订单', '网课订单', '联系客服', '切换商家'],
    ])
    expect([screen.memberTitle, screen.memberButton, screen.showCollege]).toEqual([' 会员开通 ', ' 去开通 ', true])
  })

  test('review mode keeps four entries per grid and hides the tools; the grids follow each new record', async () => {
    // The script reads this variable when a request comes in, so changing it later changes the
    // next record.
    let toExamine = 1
    const a = app(() => ({ code: 1, msg: '', data: { ...record, toExamine } }))
    const screen = await a.open<UserScreen>(ME)
    expect(labels(screen).map((grid) => grid.length)).toEqual([4, 4])
    expect(screen.showTools).toBe(false)
    toExamine = 0
    a.service.answer('api/index/article', { code: 1, msg: '', data: null })
    // Leaving and coming back shows the tab again, and each showing loads the record anew.
    await a.router.open('pageA/pages/agreement/index', { type: 1 })
    await a.router.back()
    await a.flush()
    // The grids are rebuilt from the fixed lists on each record, so they go from 4 to 5 entries
    // and do not pile up.
    expect(labels(screen).map((grid) => grid.length)).toEqual([5, 5])
  })

  test('without a record the page keeps its signed-out state and the name leads to WeChat sign-in', async () => {
    const a = testApp()
    a.service.fail('/api/user/index', 500)
    a.service.answer('api/index/toolbar', { code: 0, msg: '', data: null })
    const screen = await a.open<UserScreen>(ME)
    expect(screen.nickname).toBe('请先登录')
    // Without a record the certification is null, which is not 2, so the college button shows.
    // toExamine starts at 1, so the tools stay hidden.
    expect([screen.showCollege, screen.memberButton, screen.showTools, screen.toolList]).toEqual([true, ' 去升级 ', false, []])
    expect(labels(screen).map((grid) => grid.length)).toEqual([4, 4])
    // A failed request must write nothing, or the offline view would later find a user who was
    // never loaded.
    expect(a.store.read('userInfo')).toBeUndefined()
    // The sign-in page is not loaded: the spy answers in the router's place.
    const open = vi.spyOn(a.router, 'open').mockResolvedValue(true)
    await screen.tapName()
    expect(open.mock.calls).toEqual([['pages/login/wxLogin/wxLogin']])
  })

  // Each case changes a few fields of the record. The null avatar gives '' and not '0' because
  // avatarImage reads the record itself, while money and the name come from the converted texts.
  test.each([
    ['a null nickname shows 0 and the name no longer opens sign-in', { nickname: null }, { nickname: '0' }],
    ['a short mobile is shown unmasked', { mobile: '1380000' }, { maskedMobile: '1380000' }],
    ['null fields show 0, a null avatar the default picture', { money: null, level_name: null, mobile: null, avatar: null }, { money: '0', level_name: '0', maskedMobile: '0', avatarImage: '' }],
    ['an authenticated student has no college button', { is_certification: 2 }, { showCollege: false }],
    ['a member sees the level and the upgrade', { level_id: 2, level_name: '黄金会员' }, { memberTitle: '黄金会员', memberButton: ' 去升级 ' }],
  ])('%s', async (_name, change, expected) => {
    const a = app({ ...record, ...change })
    const screen = await a.open<UserScreen>(ME)
    expect(screen).toMatchObject(expected)
    const open = vi.spyOn(a.router, 'open')
    // Any record replaces the signed-out name, even a null nickname, which turns into '0'; tapName
    // compares with that name and so does nothing.
    await screen.tapName()
    expect(open).not.toHaveBeenCalled()
  })
})

describe('offline', () => {
  test('the stored user is shown with the notice and nothing is asked; the network back, the tab loads again', async () => {
    const a = testApp()
    // The stored user and the lost network must both be in place before opening, since the first
    // showing reads them.
    a.store.write('userInfo', userRecord(record))
    a.platform.setOnline(false)
    const screen = await a.open<UserScreen>(ME)
    expect(a.service.requests).toEqual([])
    expect(screen).toMatchObject({ offline: true, nickname: '小林', money: '12.50', task_money: '3', level_name: '普通用户' })
    // The last entry of the second grid shows that the stored record also decides between review
    // mode and the full app.
    expect([screen.maskedMobile, screen.showCollege, screen.showTools, labels(screen)[1].at(-1)]).toEqual(['138****0001', true, true, '切换商家'])

    a.service.answer('/api/user/index', { code: 1, msg: '', data: { ...record, money: '20.00' } }).answer('api/index/toolbar', { code: 1, msg: '', data: [] })
    // The tab is in sight, so the network change alone starts a load; no further showing is
    // needed.
    a.platform.setOnline(true)
    // The listener started that load and its promise is out of the test's reach, so the pending
    // work is run off here.
    await a.flush()
    expect(screen).toMatchObject({ offline: false, money: '20.00' })
  })

  test('offline without a stored user, the tab keeps its signed-out state and says why', async () => {
    const a = testApp()
    a.platform.setOnline(false)
    const screen = await a.open<UserScreen>(ME)
    // Nothing is stored, so fill is never called and the fields keep their starting values.
    expect(screen).toMatchObject({ offline: true, nickname: '请先登录', money: '0' })
  })
})

describe('leading on', () => {
  test('grid entries, tools and the membership card open their pages with encoded queries', async () => {
    const a = app()
    const screen = await a.open<UserScreen>(ME)
    // the pages opened belong elsewhere; only the routes matter here
    const open = vi.spyOn(a.router, 'open').mockResolvedValue(true)
    await screen.tapEntry(screen.gridOne[0])
    // Index 4 exists because the record opens the full app; in review mode this grid ends at index
    // 3.
    await screen.tapEntry(screen.gridTwo[4])
    await screen.openTool(screen.toolList[0])
    await screen.toMember()
    // The calls are in the order of the taps above. toQuery gives the text form in which a page
    // would receive its values.
    const [profile, merchant, tool, member] = open.mock.calls.map(([path, query]) => ({ path, query: toQuery(query) }))
    expect([profile.path, merchant.path, tool.path]).toEqual(['pageA/pages/user/userInfo/userInfo', 'pageA/pages/merchant/login', 'pages/user/index/web_view'])
    // The tool's address contains an & of its own; it must stay one value and not split into
    // further query fields.
    expect(tool.query).toEqual({ url: 'https://tool.test/q?a=1&b=2', title: '查快递' })
    expect(member.path).toBe('pageA/pages/user/member/member')
    // The record travels as JSON text in a single query value, so it is parsed before the
    // comparison.
    expect(JSON.parse(member.query.userInfo)).toEqual(userRecord(record))
  })

  test('the header, earnings and agreement links open their pages', async () => {
    const a = app()
    const screen = await a.open<UserScreen>(ME)
    const open = vi.spyOn(a.router, 'open').mockResolvedValue(true)
    await screen.toCollege()
    await screen.toWithdrawList()
    await screen.toWithdraw()
    await screen.toRecharge()
    await screen.openAgreement(1)
    await screen.openAgreement(2)
    // Pages opened without a query come out as an empty object, and the agreement type 1 becomes
    // the text '1'.
    expect(open.mock.calls.map(([path, query]) => [path, toQuery(query)])).toEqual([
      ['pageA/pages/user/college/approve', {}],
      ['pageA/pages/user/withdraw/list', {}],
      ['pageA/pages/user/withdraw/index', {}],
      ['pageA/pages/user/withdraw/recharge', {}],
      ['pageA/pages/agreement/index', { type: '1' }],
      ['pageA/pages/agreement/index', { type: '2' }],
    ])
  })

  test.each([
    ['confirmed', true, [['4000-123-456']]],
    ['cancelled', false, []],
  ])('customer service %s', async (_name, confirm, dialled) => {
    const a = app()
    a.service.answer('api/index/contact', { code: 1, msg: '', data: '4000-123-456' })
    // Sets the user's choice in advance, because the dialog is answered during the tap below.
    a.platform.confirmAnswer = confirm
    const screen = await a.open<UserScreen>(ME)
    // This entry has no target page, which is what sends tapEntry to customer service.
    await screen.tapEntry(screen.gridTwo[3])
    expect(a.service.last('api/index/contact')?.body).toEqual({})
    expect(a.platform.dialogs).toEqual([{
      kind: 'confirm', title: '联系客服', content: '即将跳转拨打客服电话界面,确定吗?若未能跳转,请检查电话权限',
      confirmText: '确定拨打', cancelText: '取消拨打',
    }])
    // One inner list per call, holding its arguments: a confirmed dialog dials once with the
    // fetched number, a cancelled one not at all.
    expect(a.platform.callsTo('dial')).toEqual(dialled)
  })

  test('customer service without a number says why and dials nothing', async () => {
    const a = app()
    a.service.answer('api/index/contact', { code: 0, msg: '暂无客服电话', data: null })
    const screen = await a.open<UserScreen>(ME)
    await screen.customerService()
    // The refusal is shown as a toast and ends the run before the dialog, so the user is not asked
    // to confirm a call without a number.
    expect(a.platform.dialogs).toEqual([])
    expect(a.platform.toasts.map((t) => t.title)).toEqual(['暂无客服电话'])
  })
})

describe('signing out', () => {
  async function signedIn(): Promise<[TestApp, UserScreen]> {
    // Must come before the sign-out, so that its 500 ms delay runs on the fake clock.
    vi.useFakeTimers()
    const a = app()
    a.store.write('token', 'tok')
    // A second key beside the token shows that sign-out empties the whole store and not the token
    // alone.
    a.store.write('add_id', 3)
    const screen = await a.open<UserScreen>(ME)
    screen.signOut()
    expect(screen.modalShow).toBe(true)
    return [a, screen]
  }

  test('confirmed: notice whatever the code, then the store is emptied and sign-in replaces everything', async () => {
    const [a, screen] = await signedIn()
    // Code 0 still counts, because sendSignOut asks only whether an answer came at all.
    a.service.answer('api/user/logout', { code: 0, msg: '', data: null })
    // Resolves once the notice is shown; the half second is not part of the promise, so the store
    // is still full here.
    await screen.modalConfirm(true)
    expect(screen.modalShow).toBe(false)
    // The token goes out with the request, which is why the store may be cleared only afterwards.
    expect(a.service.last('api/user/logout')).toMatchObject({ body: {}, token: 'tok' })
    expect(a.platform.toasts.at(-1)?.title).toBe('退出成功')
    const relaunch = vi.spyOn(a.router, 'relaunch').mockResolvedValue(true)
    await vi.advanceTimersByTimeAsync(499)
    // One millisecond before the delay ends, the token is still stored and no relaunch has been
    // asked for.
    expect([a.store.read('token'), relaunch.mock.calls]).toEqual(['tok', []])
    await vi.advanceTimersByTimeAsync(1)
    expect(a.platform.storageArea.keys()).toEqual([])
    expect(relaunch.mock.calls).toEqual([['pages/login/index/index']])
  })

  test('a page opened during the half second does not stop the sign-out', async () => {
    const [a, screen] = await signedIn()
    a.service.answer('api/user/logout', { code: 1, msg: '', data: null })
    a.service.answer('api/index/article', { code: 1, msg: '', data: null })
    await screen.modalConfirm(true)
    // Puts another page on top within the delay. The timer belongs to the user tab, which stays in
    // the stack beneath it.
    await screen.openAgreement(1)
    await vi.advanceTimersByTimeAsync(500)
    // The timer starts the relaunch without waiting for it, so the router has to come to rest
    // before the stack is read.
    await a.router.idle()
    expect(a.platform.storageArea.keys()).toEqual([])
    // A single entry: both the tab and the agreement page are gone.
    expect(a.router.stack.map((p) => p.path)).toEqual(['pages/login/index/index'])
    expect(vi.getTimerCount()).toBe(0)
  })

  test('cancelled sends nothing; an unreachable service leaves the user signed in', async () => {
    const [a, screen] = await signedIn()
    await screen.modalConfirm(false)
    expect([screen.modalShow, a.service.to('api/user/logout')]).toEqual([false, []])
    a.service.fail('api/user/logout', 0)
    // The cancelled attempt did not take the sign-out slot, so this confirm really sends the
    // request.
    await screen.modalConfirm(true)
    // Twice the delay of 500 ms, so a sign-out timer set by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(1000)
    // Without an answer sendSignOut returns before its own notice, so the general error is the one
    // toast.
    expect(a.platform.toasts.map((t) => t.title)).toEqual(['请求出错了，请稍后再试'])
    expect(a.store.read('token')).toBe('tok')
    expect(a.router.top?.path).toBe('pages/user/index/index')
  })
})
