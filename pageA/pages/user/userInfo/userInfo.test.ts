/*
 * Covers the profile page: showing the record, changing avatar and nickname, following the rows to
 * other pages and cancelling the account. Most tests start from one loaded record, with single
 * fields changed where a case needs it. Navigation is either carried out and read from the page
 * stack, or replaced by a spy when the target page would only add requests of its own. Fake timers
 * cover the delayed departures after saving and after a guest is turned away.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { testApp } from '../../../../test/harness'
import { toQuery } from '../../../../app/routes'
import { userRecord } from '../../../../utils/request/user'
import type UserInfoScreen from './userInfo'

const PAGE = '/pageA/pages/user/userInfo/userInfo'
const record = {
  id: 7, nickname: '小林', avatar: 'https://cdn.test/old.png', mobile: '13800000001', level_id: 1, level_name: '白银会员',
  is_certification: 1, is_certification_text: '审核中', college: '', reject_reason: '',
}

/**
 * The change is laid over the standard record before the page opens, because loading reads it at
 * once.
 */
async function profile(change: object = {}) {
  const app = testApp()
  app.service.answer('/api/user/index', { code: 1, msg: '', data: { ...record, ...change } })
  const screen = await app.open<UserInfoScreen>(PAGE)
  return { app, screen }
}

// Puts the real clock back even when a test fails halfway. The void keeps the hook from returning
// a value.
afterEach(() => void vi.useRealTimers())

test('load keeps the record, copies the nickname and stores it', async () => {
  const { app, screen } = await profile()
  // The avatar starts empty although the record has one: params holds what will be sent, and an
  // empty avatar stands for one left unchanged.
  expect(screen.params).toEqual({ avatar: '', nickname: '小林', bio: '' })
  // The avatar shown comes from the record while params has none. The mask keeps the first three
  // and last four digits of the number.
  expect([screen.avatar, screen.maskedMobile, screen.collegeState, screen.collegeOpen]).toEqual(['https://cdn.test/old.png', '138****0001', '审核中', true])
  expect(app.store.read('userInfo')).toMatchObject({ id: 7 })
})

// The tuple lists whether the row is marked refused, its text, its state and the page on top after
// a tap. Certification 3 leads to the approval page; 2 shows the college and leads nowhere.
test.each([
  ['refused', { is_certification: 3, reject_reason: '照片模糊', is_certification_text: '已拒绝' }, [true, ' 拒绝原因：照片模糊', '已拒绝', 'pageA/pages/user/college/approve']],
  ['authenticated', { is_certification: 2, college: '理工学院', is_certification_text: '已认证' }, [false, '理工学院', '', 'pageA/pages/user/userInfo/userInfo']],
])('the college row of an %s student', async (_name, change, [refused, text, state, after]) => {
  const { app, screen } = await profile(change)
  // Queued for the approval page, which really opens in the refused case.
  app.service.answer('api/academy_controller/getAcademyList', { code: 1, msg: '', data: [] })
  app.service.answer('api/academy_controller/authDetail', { code: 1, msg: '', data: null })
  expect([screen.collegeRefused, screen.collegeText, screen.collegeState]).toEqual([refused, text, state])
  await screen.toCollege()
  expect(app.router.top?.path).toBe(after)
})

describe('the avatar', () => {
  const picture = { path: 'blob:1', file: new Blob(['x'], { type: 'image/png' }), name: 'a.png' }

  // The service returns a short and a full address; the full one is both shown and sent with the
  // profile.
  test('a cropped pick is uploaded and its full address shown and saved', async () => {
    vi.useFakeTimers()
    const { app, screen } = await profile()
    app.platform.pickedPictures = [picture]
    app.service.answer('api/common/upload', { code: 1, msg: '', data: { url: '/uploads/n.png', fullurl: 'https://cdn.test/n.png' } })
    await screen.chooseAvatar()
    // A single picture from album or camera, cropped to 300.
    expect(app.platform.callsTo('pick')).toEqual([[{ count: 1, sources: ['album', 'camera'], crop: 300 }]])
    expect([screen.avatar, app.platform.loadingVisible]).toEqual(['https://cdn.test/n.png', false])
    app.service.answer('api/user/profile', { code: 1, msg: '保存成功', data: null })
    screen.params.nickname = '新名字'
    await screen.save()
    // A second save after an accepted one must send nothing, so the list of bodies below has one
    // entry.
    await screen.save()
    expect(app.service.to('api/user/profile').map((r) => r.body)).toEqual([{ avatar: 'https://cdn.test/n.png', nickname: '新名字', bio: '' }])
    expect(app.platform.toasts.at(-1)?.title).toBe('保存成功')
    await vi.advanceTimersByTimeAsync(999)
    expect(app.router.top?.path).toBe('pageA/pages/user/userInfo/userInfo')
    // Answers the request of the user tab, which opens when the second is over.
    app.service.answer('api/index/toolbar', { code: 0, msg: '', data: null })
    await vi.advanceTimersByTimeAsync(1)
    await app.router.idle()
    // The profile page was opened with nothing beneath it, and the stack ends with the user tab
    // alone.
    expect(app.router.stack.map((p) => p.path)).toEqual(['pages/user/index/index'])
  })

  // The last column tells how the upload ends: undefined queues nothing because no picture was
  // picked, a number is an HTTP failure, and a record is the service's refusal.
  test.each([
    ['a cancelled pick', [], undefined],
    ['an HTTP failure', [picture], 500],
    ['a refused upload', [picture], { code: 0, msg: '文件类型不支持', data: null }],
  ] as const)('%s changes nothing', async (_name, picked, upload) => {
    const { app, screen } = await profile()
    // Copied because the table is read-only under "as const".
    app.platform.pickedPictures = [...picked]
    if (typeof upload === 'number') app.service.fail('api/common/upload', upload)
    else if (upload) app.service.answer('api/common/upload', upload)
    await screen.chooseAvatar()
    // The loading sign must be gone after a failure too, or it would keep covering the page.
    expect([screen.params.avatar, screen.avatar, app.platform.loadingVisible]).toEqual(['', 'https://cdn.test/old.png', false])
  })
})

// The second nickname has 21 characters, one over the limit. Both reach the service unchecked,
// which gives the reason for refusing.
test.each([
  ['请输入昵称', ''],
  ['昵称不能超过20个字符', '一二三四五六七八九十一二三四五六七八九十一'],
])('an untouched avatar goes empty, and a refused update shows "%s" and stays', async (msg, nickname) => {
  const { app, screen } = await profile()
  app.service.answer('api/user/profile', { code: 0, msg, data: null })
  screen.params.nickname = nickname
  await screen.save()
  expect(app.service.last('api/user/profile')?.body).toEqual({ avatar: '', nickname, bio: '' })
  expect(app.platform.toasts.map((t) => t.title)).toEqual([msg])
  // Released after a refusal, so the user can correct the nickname and save again.
  expect(screen.saving).toBe(false)
  expect(app.router.top?.path).toBe('pageA/pages/user/userInfo/userInfo')
})

test('a guest is told to sign in and led to the sign-in page', async () => {
  vi.useFakeTimers()
  const app = testApp()
  app.service.answer('/api/user/index', { code: 0, msg: '请先登录', data: null })
  const screen = await app.open<UserInfoScreen>(PAGE)
  // The refusal leaves no record, and the service's own words are the notice.
  expect([screen.userInfo, app.platform.toasts.map((t) => t.title)]).toEqual([null, ['请先登录']])
  await vi.advanceTimersByTimeAsync(1000)
  await app.router.idle()
  // The sign-in page lies on top of the profile page, so the way back is kept.
  expect(app.router.stack.map((p) => p.path)).toEqual(['pageA/pages/user/userInfo/userInfo', 'pages/login/index/index'])
})

test('the member row hands over the record', async () => {
  const { app, screen } = await profile()
  // The target is not opened; only the path and query passed to the router matter.
  const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
  await screen.toMember()
  const [path, query] = open.mock.calls[0]
  expect(path).toBe('pageA/pages/user/member/member')
  // The query is turned into address text and parsed again, so the comparison covers the whole
  // trip of the record.
  expect(JSON.parse(toQuery(query).userInfo)).toEqual(userRecord(record))
})

describe('cancelling the account', () => {
  test('a dismissed dialog sends nothing', async () => {
    // Opening the dialog and answering it are separate steps, and the request depends on the
    // answer.
    const { app, screen } = await profile()
    screen.askCancel()
    expect(screen.modalShow).toBe(true)
    await screen.modalConfirm(false)
    expect([screen.modalShow, app.service.to('api/user/cancel')]).toEqual([false, []])
  })

  // The last two columns are the storage keys left over and the arguments of each tab change; an
  // empty list of tabs means the page stays.
  test.each([
    ['accepted: everything is cleared and home is shown', { code: 1, msg: '账号已注销', data: null }, [], [['pages/home/index/index']]],
    ['refused: everything stays', { code: 0, msg: '有未完成的订单', data: null }, ['token', 'userInfo'], []],
  ])('%s', async (_name, answer, keys, tabs) => {
    const { app, screen } = await profile()
    // the home tab's own requests are not this page's business
    const selectTab = vi.spyOn(app.router, 'selectTab').mockResolvedValue(true)
    // Loading has stored userInfo already, so with the token there are two keys to clear or keep.
    app.store.write('token', 'tok')
    app.service.answer('api/user/cancel', answer)
    screen.askCancel()
    await screen.modalConfirm(true)
    expect(app.service.last('api/user/cancel')?.body).toEqual({})
    expect(app.platform.toasts.map((t) => t.title)).toEqual([answer.msg])
    // Sorted because the order of the keys in storage is of no interest.
    expect(app.platform.storageArea.keys().sort()).toEqual(keys)
    expect(selectTab.mock.calls).toEqual(tabs)
  })
})

// The counterpart of the test that waits out the second: here the page is closed first, and its
// pending departure must not close the page beneath.
test('a save, then back at once: the page beneath stays when the second is over', async () => {
  vi.useFakeTimers()
  const app = testApp()
  // The agreement page requests its article on opening, so this has to be queued before it.
  app.service.answer('api/index/article', { code: 1, msg: '', data: null })
  await app.open('/pageA/pages/agreement/index')
  app.service.answer('/api/user/index', { code: 1, msg: '', data: record })
  const screen = await app.open<UserInfoScreen>(PAGE)
  app.service.answer('api/user/profile', { code: 1, msg: '', data: null })
  await screen.save()
  await app.router.back()
  await vi.advanceTimersByTimeAsync(1000)
  await app.router.idle()
  expect(app.router.stack.map((p) => p.path)).toEqual(['pageA/pages/agreement/index'])
})

test('the rows lead to their pages', async () => {
  const { app, screen } = await profile()
  const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
  await screen.toMobile()
  await screen.toPassword()
  // toQuery gives the form the address would carry, in which the type is the text "1".
  expect(open.mock.calls.map(([path, query]) => [path, toQuery(query)])).toEqual([
    ['pageA/pages/user/mobile/mobile', {}],
    ['pages/login/index/forget', { type: '1' }],
  ])
  // The id arrives as a number and is shown as text.
  expect([screen.idText, screen.levelName]).toEqual(['7', '白银会员'])
})
