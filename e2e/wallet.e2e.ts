/*
 * Drives the built app in a browser through four money and invitation journeys: buying a
 * membership, recharging, withdrawing to a bank card and sharing an invitation code. Each test
 * opens its own phone on the one shared service, works through the pages by role and label, and
 * ends by expecting that no errors were gathered. Balances live in the service and outlast a test,
 * so the exact amounts expected here depend on what earlier tests did to the same account. Where
 * the pages offer no way to do a step, such as adding the card or settling the withdrawal, the
 * test calls the service directly.
 */
import { join } from 'node:path'
import jsQR from 'jsqr'
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { atRoute, journey, phoneAtHome } from './journey'
import { screenshot, userSession, visiblePage } from './support'

// one service for all four journeys, each with a student of its own or with money enough for both
const world = journey({})

/**
 * Used by the membership and the withdrawal tests. The first of them expects exactly ￥128.50, so
 * nothing may spend from or add to this account before it.
 */
const DEMO = '13800000001'
/**
 * Must start with ￥5.00 and no invited friends: the recharge test reads the first, the invitation
 * test the second.
 */
const STUDENT = '13800000002'
const PROOF = join(__dirname, '..', 'static', 'user', 'user8.png')

/**
 * Returns the poll's promise, so a caller has to await it or the check is lost. The text may be
 * just a part of the message.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.getByRole('status').filter({ hasText: text }).count()).toBeGreaterThan(0)
const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' })
/**
 * A single reading of the amount as shown at that moment. Callers wrap it in expect.poll, because
 * reaching the page does not mean the balance has arrived.
 */
const balanceOnMe = (page: Page) => visiblePage(page).locator('.earnings__money').innerText()

/**
 * Needs a page that shows the tab bar. It returns once the route is reached, without waiting for
 * the page's figures.
 */
async function openMe(page: Page) {
  await tabBar(page).getByRole('link', { name: '我的' }).click()
  await atRoute(page, 'pages/user/index/index')
}

test('a student buys a membership with the balance, then publishes a post on the feed', async () => {
  const service = world.services[0]
  const { phone, page, errors } = await phoneAtHome(world.browser, service.base, DEMO)
  await openMe(page)
  await expect.poll(() => balanceOnMe(page)).toBe('￥128.50')
  await visiblePage(page).getByRole('button', { name: /去开通/ }).click()
  await atRoute(page, 'pageA/pages/user/member/member')
  const member = visiblePage(page)
  await member.getByText('小维同学').waitFor()
  const levels = member.getByRole('radiogroup', { name: '会员等级' })
  await levels.getByRole('radio', { name: /白银会员/ }).waitFor()
  // The total before any choice. Seeing 9.90 first makes the later 19.90 proof that picking the
  // other level changed it.
  await member.getByText('合计 ：￥9.90').waitFor()
  await levels.getByRole('radio', { name: /黄金会员/ }).click()
  await member.getByText('合计 ：￥19.90').waitFor()
  await member.getByText('每月一张满减优惠券').waitFor()
  await screenshot(page, 'wallet-member')

  await member.getByRole('button', { name: '确认并支付' }).click()
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  await sheet.getByRole('radio', { name: '钱包余额' }).click()
  // Choosing the wallet in the sheet leads to a second dialog, which is looked up on the page
  // rather than inside the sheet.
  await page.getByRole('dialog', { name: '确认支付' }).getByRole('button', { name: '确认' }).click()
  await toast(page, '开通成功')
  // back on the "me" tab a second later, with the level and the balance the service now holds
  await atRoute(page, 'pages/user/index/index')
  // 128.50 − 19.90 = 108.60, the price of the level picked above.
  await expect.poll(() => balanceOnMe(page)).toBe('￥108.60')
  // The level's name may occur more than once on the page, and waitFor rejects a locator that
  // matches several elements, hence first().
  await visiblePage(page).getByText('黄金会员').first().waitFor()

  await tabBar(page).getByRole('link', { name: '学讯' }).click()
  await atRoute(page, 'pages/news/index/index')
  await visiblePage(page).getByRole('article').first().waitFor()
  // Names match by substring unless exact is set, so a longer name containing these two characters
  // would match too.
  await visiblePage(page).getByRole('button', { name: '发布', exact: true }).click()
  await atRoute(page, 'pageA/pages/news/fabu/fabu')
  const form = visiblePage(page)
  // The pattern includes the placeholder, so it finds the button only while no category has been
  // chosen.
  await form.getByRole('button', { name: /分类.*请选择分类/ }).click()
  const picker = page.getByRole('dialog').filter({ hasText: '选择分类' })
  // Confirms without moving the picker, so the post takes whichever category is preselected.
  await picker.getByRole('button', { name: '确认' }).click()
  await form.getByLabel('名称').fill('新会员报到')
  await form.getByLabel('发布内容').fill('今天开通了黄金会员，第一次在社区发帖，请多关照。')
  await form.getByRole('button', { name: '提交' }).click()
  await toast(page, '发布成功')
  await atRoute(page, 'pages/news/index/index')
  expect(errors).toEqual([])
  await phone.close()
})

test('a student recharges with the WeChat sandbox and sees the new balance on the "me" tab', async () => {
  const service = world.services[0]
  const { phone, page, errors } = await phoneAtHome(world.browser, service.base, STUDENT)
  await openMe(page)
  await expect.poll(() => balanceOnMe(page)).toBe('￥5.00')
  await visiblePage(page).getByRole('button', { name: '去充值' }).click()
  await atRoute(page, 'pageA/pages/user/withdraw/recharge')
  const recharge = visiblePage(page)
  await recharge.getByText('￥5.00').waitFor()
  await recharge.getByRole('radio', { name: '￥100.00' }).click()
  // This amount also grants a membership level, which is checked on the "me" tab after payment.
  await recharge.getByText('充值权益 赠送:黄金会员 会员权益见会员详情页;').waitFor()
  await recharge.getByText('合计 ：￥100.00').waitFor()
  await screenshot(page, 'wallet-recharge')

  // cancelled first: nothing is paid
  await recharge.getByRole('button', { name: '确认并支付' }).click()
  let dialog = page.getByRole('dialog', { name: '确认支付' })
  await dialog.getByText('充值金额:100.00').waitFor()
  await dialog.getByRole('button', { name: '取消' }).click()
  await toast(page, '用户取消操作')

  await recharge.getByRole('button', { name: '确认并支付' }).click()
  dialog = page.getByRole('dialog', { name: '确认支付' })
  await dialog.getByRole('button', { name: '确认' }).click()
  // Two confirmations in a row: the app's own dialog, then the sandbox's payment dialog with a
  // differently named button.
  await page.getByRole('dialog', { name: '微信支付（沙箱）' }).getByRole('button', { name: '确认支付' }).click()
  await atRoute(page, 'pages/user/index/index')
  // 5.00 + 100.00 = 105.00. Had the cancelled attempt been credited as well, this would read
  // 205.00.
  await expect.poll(() => balanceOnMe(page)).toBe('￥105.00')
  await visiblePage(page).getByText('黄金会员').first().waitFor()
  expect(errors).toEqual([])
  await phone.close()
})

test('a student withdraws 10 yuan to a bank card; once the operator has paid it, it shows under "已提现" with its proof', async () => {
  const service = world.services[0]
  // A second sign-in of the same student, outside the browser. The card has to be stored before
  // the withdrawal page opens, since that page is expected to show it.
  const session = await userSession(service.base, DEMO)
  expect((await session.post('api/bank_card_controller/addBankCard', { username: '林小维', bank_account: '6214830212345678', bank_name: '招商银行', bank_branch: '武汉洪山支行' })).code).toBe(1)
  const { phone, page, errors } = await phoneAtHome(world.browser, service.base, DEMO)
  await openMe(page)
  await visiblePage(page).getByRole('button', { name: '去提现' }).click()
  await atRoute(page, 'pageA/pages/user/withdraw/index')
  const withdraw = visiblePage(page)
  await withdraw.getByText('招商银行 林小维').waitFor()
  const amount = withdraw.getByRole('textbox', { name: '提现金额' })
  // Typed key by key so that the field's own input handling runs on each character: the third
  // decimal is dropped and 9.999 becomes 9.99.
  await amount.pressSequentially('9.999')
  await expect.poll(() => amount.inputValue()).toBe('9.99')
  // 9.99 is one cent below the minimum of 10, and the refusal comes only after the dialog is
  // confirmed.
  await withdraw.getByRole('button', { name: '确认提现' }).click()
  await page.getByRole('dialog', { name: '确认提现' }).getByRole('button', { name: '确认' }).click()
  await toast(page, '满10元可提现！')
  // Typing adds to what the field holds, so the old 9.99 has to be cleared first.
  await amount.fill('')
  await amount.pressSequentially('10')
  await screenshot(page, 'wallet-withdraw')
  await withdraw.getByRole('button', { name: '确认提现' }).click()
  await page.getByRole('dialog', { name: '确认提现' }).getByRole('button', { name: '确认' }).click()
  await toast(page, '提现申请已提交')
  await expect.poll(() => amount.inputValue()).toBe('')

  // the operator pays the card and attaches the transfer's proof
  const mine = (await session.post('api/withdraw/logs', { status: 'created', lastPage: 1, page: 1, pagesize: 5 })).data.data[0]
  const proof = await session.upload(PROOF)
  // Has to succeed before the records are opened, because the test looks for the withdrawal under
  // the paid tab.
  expect((await service.operator('/operator/withdraw/settle', { id: mine.id, image: proof })).code).toBe(1)

  await visiblePage(page).getByRole('button', { name: '返回', exact: true }).click()
  await atRoute(page, 'pages/user/index/index')
  await visiblePage(page).getByRole('button', { name: /提现记录/ }).click()
  await atRoute(page, 'pageA/pages/user/withdraw/list')
  const records = visiblePage(page)
  await records.getByRole('tab', { name: '已提现' }).click()
  const first = records.getByRole('listitem').first()
  // 5678 are the last four digits of the card number added at the start.
  await first.getByText('提现-招商银行（5678）').waitFor()
  await first.getByText('10元').waitFor()
  await first.getByText('已提现').waitFor()
  await screenshot(page, 'wallet-withdraw-records')
  await first.getByRole('button').click()
  await atRoute(page, 'pageA/pages/user/withdraw/details')
  const details = visiblePage(page)
  await details.getByText('10元').waitFor()
  await details.getByText('0.20').waitFor()
  // The order number ties this page to the very withdrawal the operator settled, not just to one
  // of the same amount.
  await details.getByText(mine.orderid).waitFor()
  const picture = details.getByRole('img', { name: '凭证' })
  // naturalWidth stays 0 until an image has loaded, and also when loading fails, so this proves
  // the uploaded proof is really served.
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await screenshot(page, 'wallet-withdraw-details')
  await details.getByRole('button', { name: '查看凭证' }).click()
  await page.locator('.van-image-preview').waitFor()
  expect(errors).toEqual([])
  await phone.close()
})

test('the invitation QR code holds the user\'s invitation link, and saving it keeps a PNG named by the time', async () => {
  const service = world.services[0]
  const { phone, page, errors } = await phoneAtHome(world.browser, service.base, STUDENT)
  // Needed for the user's id, which the invitation link carries as its scene.
  const session = await userSession(service.base, STUDENT)
  await openMe(page)
  await visiblePage(page).getByRole('button', { name: '邀请好友' }).click()
  await atRoute(page, 'pageA/pages/user/invite/index')
  const invite = visiblePage(page)
  await invite.getByText('0人').waitFor()
  await invite.getByRole('button', { name: '立即邀请好友' }).click()
  const popup = page.getByRole('dialog', { name: '邀请好友' })
  const qr = popup.getByRole('img', { name: '邀请二维码' })
  await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await screenshot(page, 'wallet-invite-code')
  // Draws the code at its natural size and reads back four numbers per pixel, so a 200×200 image
  // gives 160,000. They travel as a plain array because the result is serialized on its way out of
  // the page; the typed array jsQR wants is rebuilt below.
  const pixels = await qr.evaluate((img) => {
    const image = img as HTMLImageElement
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    return { width: canvas.width, height: canvas.height, data: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) }
  })
  const found = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
  // jsQR gives null when it finds no code; found?.data is then undefined and the comparison fails.
  expect(found?.data).toBe(`${service.base}/h5/#/pages/login/index/register?scene=${session.user.id}`)

  // Waiting starts before the click, otherwise a quick download could fire its event unheard.
  const download = page.waitForEvent('download')
  const before = Date.now()
  await popup.getByRole('button', { name: '保存二维码' }).click()
  const saved = await download
  // Thirteen digits are a time in milliseconds, as in 1750000000000.png. The next check cuts off
  // the extension and expects a time no earlier than the one noted before the click.
  expect(saved.suggestedFilename()).toMatch(/^\d{13}\.png$/)
  expect(Number(saved.suggestedFilename().slice(0, 13))).toBeGreaterThanOrEqual(before)
  await toast(page, '保存成功')

  // the partner application names the reason it is refused
  await page.getByRole('button', { name: '关闭' }).click()
  await invite.getByRole('button', { name: '申请合伙人' }).click()
  // The count in the refusal agrees with the 0人 shown when the page opened.
  await toast(page, '邀请满3人后才可申请成为合伙人，您当前已邀请0人')
  expect(errors).toEqual([])
  await phone.close()
})
