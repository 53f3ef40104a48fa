/*
 * Drives checkVersion and launch against a scripted service and platform from the test harness.
 * The cases script the service's answers, run the flow, then read what the fakes recorded:
 * dialogs, toasts, waiting titles, calls such as download or install, and the page stack. Whether
 * a dialog appears depends on appVersionCode: 101 matches the installed build, while 102 and 200
 * count as newer.
 */
import { describe, expect, test } from 'vitest'
import { testApp, type TestApp } from '../test/harness'
import { checkVersion, launch } from './launch'

/**
 * The defaults describe a build that is not newer, and fields is spread last so that a case
 * overrides just what it tests.
 */
const record = (fields: object) => ({ code: 1, msg: '', data: { appVersionName: '9.9.9', appVersionCode: 101, forcedUpgrade: 0, toExamine: 0, size: 1000, url: 'https://dl.test/app.apk', ...fields } })

function withVersion(fields: object): TestApp {
  const app = testApp()
  app.service.answer('api/index/appVersion', record(fields))
  return app
}

describe('version check', () => {
  test('the same build number shows no dialog whatever the name, but replaces appInfo', async () => {
    const app = withVersion({ appVersionCode: 101, appVersionName: '5.0.0' })
    await checkVersion(app.ctx)
    expect(app.platform.dialogs).toEqual([])
    // The start value is 1 and the record carries 0, so this shows that the merge happens before
    // the build numbers are compared.
    expect(app.ctx.globalData.appInfo.toExamine).toBe(0)
  })

  test('a refusal without a record keeps the start values and asks nothing', async () => {
    const app = testApp()
    app.service.answer('api/index/appVersion', { code: 0, msg: 'x', data: null })
    await checkVersion(app.ctx)
    expect(app.ctx.globalData.appInfo.toExamine).toBe(1)
    expect(app.platform.dialogs).toEqual([])
  })

  test.each([
    [0, '检测到有新版本，是否更新', '稍后进行', false],
    [1, '检测到有新版本，本次为强制更新', '强制更新', true],
  ])('forcedUpgrade %s: dialog texts, and whether cancel still updates', async (forcedUpgrade, content, cancelText, updates) => {
    const app = withVersion({ appVersionCode: 102, forcedUpgrade })
    // Cancelling is what makes the two rows differ: forcedUpgrade 0 ends there, 1 downloads all
    // the same.
    app.platform.confirmAnswer = false
    await checkVersion(app.ctx)
    expect(app.platform.dialogs).toEqual([{ kind: 'confirm', title: '版本更新提醒', content, confirmText: '立即更新', cancelText }])
    expect(app.platform.callsTo('download')).toHaveLength(updates ? 1 : 0)
  })

  test('the Android download shows its stages and percentage, then installs a 200', async () => {
    const app = withVersion({ appVersionCode: 200, url: 'https://dl.test/app.apk' })
    // The record's size is 1000, so 505 received bytes make 50.5, floored to 50%, and 1500 make
    // 150%, as the figure is not capped.
    app.platform.downloadScript = async (stage) => {
      stage({ stage: 'sent' })
      stage({ stage: 'connected' })
      stage({ stage: 'progress', received: 505 })
      stage({ stage: 'progress', received: 1500 })
      return { status: 200, path: '/update/app.apk' }
    }
    await checkVersion(app.ctx)
    expect(app.platform.toasts[0].title).toBe('正在准备环境，请稍后!')
    expect(app.platform.callsTo('download')).toEqual([['https://dl.test/app.apk&user_id=0', 'update']])
    // 正在下载 comes twice because the waiting box opens with that title and the sent stage sets it
    // again.
    expect(app.platform.waitingTitles).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载50%  ', '  正在下载150%  '])
    expect(app.platform.waitingOpen).toBe(false)
    expect(app.platform.callsTo('install')).toEqual([['/update/app.apk']])
  })

  test.each([
    ['a 404 download', async () => ({ status: 404, path: '' }), { dialog: '版本更新失败:404', toast: '' }],
    ['an unstartable download', undefined, { dialog: '', toast: '更新失败-03' }],
  ])('%s is reported', async (_name, script, expected) => {
    const app = withVersion({ appVersionCode: 200 })
    // With no script the download fails to start, which takes update into its catch branch; the
    // 404 resolves normally and is reported by its status.
    app.platform.downloadScript = script
    await checkVersion(app.ctx)
    if (expected.dialog) expect(app.platform.dialogs.at(-1)).toMatchObject({ kind: 'alert', content: expected.dialog })
    if (expected.toast) expect(app.platform.toasts.at(-1)).toEqual({ title: '更新失败-03', duration: 1500 })
    expect(app.platform.waitingOpen).toBe(false)
    expect(app.platform.callsTo('install')).toEqual([])
  })

  test('other platforms open the store page, or say it failed', async () => {
    const app = withVersion({ appVersionCode: 200 })
    app.platform.system.platform = 'ios'
    app.platform.storeOpens = false
    await checkVersion(app.ctx)
    expect(app.platform.callsTo('storePage')).toEqual([['https://store.test/app']])
    expect(app.platform.toasts.at(-1)?.title).toBe('打开应用商店失败')
  })
})

test('launch opens the shared route alone, or the entry page', async () => {
  const quiet = { code: 0, msg: '', data: null }
  const app = withVersion({})
  app.service.answer('api/index/article', quiet)
  app.platform.initial = '/pageA/pages/agreement/index?type=1'
  await launch(app.ctx)
  // The entry page is not put beneath the shared one, and the query of the start route survives.
  expect(app.router.stack.map((page) => [page.path, page.query])).toEqual([['pageA/pages/agreement/index', { type: '1' }]])
  const other = withVersion({})
  for (const path of ['api/index/slide', 'api/shop_product_controller/lists', 'api/message_controller/status']) other.service.answer(path, quiet)
  other.platform.initial = '/no/such/page'
  await launch(other.ctx)
  expect(other.router.stack.map((page) => page.path)).toEqual(['pages/home/index/index'])
  // launch does not wait for its version check, so pending work is given time to finish before the
  // test ends.
  await other.flush()
})

// The first row would raise a dialog and set toExamine to 0 if code were ignored. The second
// merges nothing, which leaves build 100, below the installed 101.
test.each([
  ['a refusal that carries a record', { code: 0, msg: '维护中', data: { appVersionCode: 999, toExamine: 0 } }],
  ['an empty record', { code: 1, msg: '', data: {} }],
])('%s keeps the start values and asks nothing', async (_name, envelope) => {
  const app = testApp()
  app.service.answer('api/index/appVersion', envelope)
  await checkVersion(app.ctx)
  expect(app.ctx.globalData.appInfo.toExamine).toBe(1)
  expect(app.platform.dialogs).toEqual([])
})
