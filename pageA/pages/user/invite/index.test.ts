/*
 * Opens the invitation screen in a test app whose service answers from a script, then checks the
 * screen's fields, the toasts and the requests that went out. Answers have to be queued before the
 * page opens, because opening it already runs the three loading requests. The loading tests follow
 * that chain through success, refusal and transport failure. The action tests start from a loaded
 * page and call the screen's methods directly.
 */
import { describe, expect, test } from 'vitest'
import { testApp, type TestApp } from '../../../../test/harness'
import type InviteScreen from './index'
import { NO_CODE, SAVE_REFUSED } from './index'

const RULES = 'api/invite_controller/inviteRules'
const REWARD = 'api/invite_controller/inviteReward'
const QR = 'api/invite_controller/generateAppH5QRCode'
const PARTNER = 'api/partner_controller/becomePartner'
// the start of a real PNG in base64
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const toasts = (app: TestApp) => app.platform.toasts.map((t) => t.title)

/**
 * The script runs between creating the app and opening the page, so that onLoad finds its answers
 * queued. Loading is over when the promise resolves, and tests can read the fields straight away.
 */
async function invitePage(script: (app: TestApp) => void) {
  const app = testApp()
  script(app)
  const screen = await app.open<InviteScreen>('/pageA/pages/user/invite/index')
  return { app, screen }
}

/**
 * Success for the three loading requests; a test that cares about the picture replaces only the
 * data of the QR answer.
 */
const answers = (app: TestApp, qr: object = { qrcode: PNG }) => {
  app.service.answer(RULES, { code: 1, msg: '', data: '<p>规则</p>' })
  app.service.answer(REWARD, { code: 1, msg: '', data: { people: 2, invite_reward: '17.00' } })
  app.service.answer(QR, { code: 1, msg: '', data: qr })
}

describe('loading', () => {
  test('rules, reward and QR code one after the other; the status bar height plus 44', async () => {
    const { app, screen } = await invitePage((a) => answers(a))
    expect(app.service.requests.map((r) => [r.path, r.body])).toEqual([[RULES, {}], [REWARD, {}], [QR, {}]])
    // The getters add the units to the raw reward record, so 2 becomes "2人". The height of 68 is
    // the 44 added in onLoad on top of the 24 the test platform reports.
    expect([screen.rulesStr, screen.people, screen.reward, screen.codeUrl, screen.statusBarHeight]).toEqual(['<p>规则</p>', '2人', '17.00元', 'data:image/png;base64,' + PNG, 68])
  })

  test('each refusal shows its msg and the chain goes on; a transport failure ends it', async () => {
    const refused = await invitePage((a) => {
      a.service.answer(RULES, { code: 0, msg: '规则未配置', data: null })
      a.service.answer(REWARD, { code: 0, msg: '请先登录', data: null })
      a.service.answer(QR, { code: 0, msg: '二维码生成失败', data: null })
    })
    // Three toasts in request order prove that a refusal does not stop the chain, and the
    // untouched fields keep their empty defaults.
    expect([toasts(refused.app), refused.screen.rulesStr, refused.screen.codeUrl]).toEqual([['规则未配置', '请先登录', '二维码生成失败'], '', ''])
    const broken = await invitePage((a) => {
      a.service.answer(RULES, { code: 1, msg: '', data: '' })
      // The rules are accepted here, so the chain breaks at the second request: attempt yields
      // nothing, onLoad returns, and the QR code is never asked for.
      a.service.fail(REWARD, 0)
    })
    expect(broken.app.service.to(QR)).toEqual([])
  })

  // The first case rests on "||" treating an empty qrcode like a missing one. Line breaks are
  // removed before the pattern is tested, so the wrapped text gives the same address as the
  // unbroken one. The remaining cases leave codeUrl empty.
  test.each([
    ['an empty qrcode falls back to qr_code_base64', { qrcode: '', qr_code_base64: PNG }, 'data:image/png;base64,' + PNG],
    ['line breaks are removed', { qrcode: PNG.slice(0, 20) + '\r\n' + PNG.slice(20, 40) + '\n' + PNG.slice(40) }, 'data:image/png;base64,' + PNG],
    ['a text that is not base64 shows no picture', { qrcode: 'not base64!' }, ''],
    ['base64 that is no PNG shows no picture', { qrcode: 'PHN2Zz48L3N2Zz4=' }, ''],
    ['no QR text at all', {}, ''],
  ])('%s', async (_name, qr, codeUrl) => {
    const { screen } = await invitePage((a) => answers(a, qr))
    expect(screen.codeUrl).toBe(codeUrl)
  })
})

describe('actions', () => {
  test('saving: a PNG named by the time in milliseconds to the album, "保存成功"; a refused album the permission notice; no picture says so', async () => {
    const { app, screen } = await invitePage((a) => answers(a))
    // Taken before saving, so the number in the file name can be equal or later but not earlier.
    const before = Date.now()
    await screen.saveCode()
    const [[url, name]] = app.platform.callsTo('save') as [[string, string]]
    expect(url).toBe('data:image/png;base64,' + PNG)
    expect(Number(name.replace(/\.png$/, ''))).toBeGreaterThanOrEqual(before)
    expect(app.platform.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
    // From here on the album rejects, which takes saveCode into its catch. Emptying codeUrl
    // afterwards makes it return before the album is tried at all.
    app.platform.pictures.save = async () => {
      throw new Error('denied')
    }
    await screen.saveCode()
    screen.codeUrl = ''
    await screen.saveCode()
    expect(toasts(app).slice(1)).toEqual([SAVE_REFUSED, NO_CODE])
  })

  test('a partner application: accepted shows nothing, refused shows the reason; a double tap applies once', async () => {
    const { app, screen } = await invitePage((a) => answers(a))
    // Two answers are used in order: the double tap takes the first, the later application the
    // second. The accepted one carries a msg on purpose, to show that it is not displayed.
    app.service.answer(PARTNER, { code: 1, msg: '申请已提交', data: null }, { code: 0, msg: '邀请满3人后才可申请成为合伙人，您当前已邀请2人', data: null })
    // Both calls start before an answer is in, so the second meets a run in progress and is
    // dropped.
    await Promise.all([screen.applyPartner(), screen.applyPartner()])
    expect([app.service.to(PARTNER).length, toasts(app)]).toEqual([1, []])
    await screen.applyPartner()
    expect(toasts(app)).toEqual(['邀请满3人后才可申请成为合伙人，您当前已邀请2人'])
  })

  test('the pop-ups open on their own and close together; the friends label opens the list', async () => {
    const { app, screen } = await invitePage((a) => answers(a))
    screen.openRules()
    screen.openCode()
    screen.closePopups()
    expect([screen.show, screen.show1]).toEqual([false, false])
    // The list page really opens and loads its first page, so it needs an answer too.
    app.service.answer('api/invite_controller/inviteList', { code: 1, msg: '', data: { data: [], last_page: 1 } })
    await screen.toList()
    expect(app.router.top?.path).toBe('pageA/pages/user/invite/list')
  })
})
