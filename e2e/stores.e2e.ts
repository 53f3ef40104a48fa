/*
 * Walks one coupon through its whole life in a real browser: a student claims it and opens its QR
 * code, and a merchant on a second phone scans that picture and verifies it. The coupon code read
 * from the scan links the halves: it finds the coupon in the merchant's lists and later in the
 * student's own. The steps build on each other, so their order is fixed, and the picture passes
 * between the phones as a file in a temporary folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { atRoute, journey, phoneAtHome } from './journey'
import { newPhone, screenshot, visiblePage, watchErrors } from './support'

const world = journey()
/**
 * Polled because count() answers at once, while a toast appears some time after the click that
 * causes it.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.getByRole('status').filter({ hasText: text }).count()).toBeGreaterThan(0)
/**
 * Gives the raw stored text without parsing it, or null when the key is absent. The key travels as
 * an argument because the callback runs in the browser, where the test's variables don't exist.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem('tessivo:' + name), key)

test('a student claims a coupon and shows its QR code; the merchant scans the picture, verifies it and finds it verified; the student sees it verified', async () => {
  const base = world.services[0].base
  // A folder of its own for each run; the finally block removes it even when a step fails halfway.
  const folder = mkdtempSync(join(tmpdir(), 'tessivo-qr-'))
  try {
    // the student: the stores page from the home page, a store's coupons, a claim and its QR code
    const student = await phoneAtHome(world.browser, base, '13800000001')
    await visiblePage(student.page).getByRole('button', { name: /玩乐/ }).click()
    await atRoute(student.page, 'pageA/pages/home/lark/index')
    const stores = visiblePage(student.page)
    // Nothing has been tapped on this page yet, so 美食 must be the category that is pressed on
    // arrival.
    await expect.poll(() => stores.getByRole('button', { name: '美食', pressed: true }).count()).toBe(1)
    await stores.getByRole('button', { name: /校园便利店/ }).click()
    await atRoute(student.page, 'pageA/pages/home/lark/coupon')
    const coupons = visiblePage(student.page)
    // The locator is looked up again at each use, so the same card offers 领取 first and 二维码 after
    // the claim.
    const card = coupons.getByRole('listitem').filter({ hasText: '满20减5元' })
    await card.getByRole('button', { name: '领取' }).click()
    await student.page.getByRole('dialog', { name: '确认领取优惠券' }).getByRole('button', { name: '确认' }).click()
    await toast(student.page, '领取成功')
    await card.getByRole('button', { name: '二维码' }).click()
    const qr = student.page.getByRole('dialog', { name: '核销二维码' }).getByRole('img', { name: '核销二维码' })
    await qr.waitFor()
    await screenshot(student.page, 'stores-qrcode')
    // This fetch runs in the test process, not in the page, so the src has to be complete in
    // itself (a data URL or an absolute address).
    const picture = await (await fetch((await qr.getAttribute('src'))!)).arrayBuffer()
    const file = join(folder, 'coupon.png')
    writeFileSync(file, Buffer.from(picture))
    await student.page.getByRole('button', { name: '关闭' }).click()
    expect(student.errors).toEqual([])

    // the merchant: sign in, scan the student's QR picture, verify, find it in the verified list
    const phone = await newPhone(world.browser)
    const page = await phone.newPage()
    const errors = watchErrors(page)
    await page.goto(base + '/h5/#/pageA/pages/merchant/login')
    await atRoute(page, 'pageA/pages/merchant/login')
    // Planted before the sign-in so that the end of the journey can show it outlives the
    // merchant's session.
    await page.evaluate(() => localStorage.setItem('tessivo:add_id', '3'))
    const login = visiblePage(page)
    // Twelve digits go in and the field has to keep the first eleven: 139000000012 becomes
    // 13900000001, which is also the account that signs in.
    await login.getByPlaceholder('请输入账号').fill('139000000012')
    expect(await login.getByPlaceholder('请输入账号').inputValue()).toBe('13900000001')
    await login.getByPlaceholder('请输入您的登录密码').fill('Merchant123')
    await login.getByRole('button', { name: '登录' }).click()
    await atRoute(page, 'pageA/pages/merchant/index')
    expect(await stored(page, 'userInfo')).not.toContain('password')
    // Matches whichever page is uncovered at the time, so it serves again after each return to the
    // console but would point elsewhere in between.
    const console_ = visiblePage(page)
    await console_.getByText('东区学生宿舍1栋一楼').waitFor()
    // Listening starts before the tap; a chooser that opened earlier than the listener would be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await console_.getByRole('button', { name: '扫一扫' }).click()
    await (await chooser).setFiles(file)
    const code = console_.getByPlaceholder('请输入核销卷码')
    // The field fills only once the picture is decoded, hence the longer wait. Ten digits and
    // nothing else count as a code.
    await expect.poll(() => code.inputValue(), { timeout: 10000 }).toMatch(/^\d{10}$/)
    const scanned = await code.inputValue()
    await console_.getByRole('button', { name: '确认核销' }).click()
    await atRoute(page, 'pageA/pages/merchant/verify')
    const verify = visiblePage(page)
    await verify.getByText('编码：' + scanned).waitFor()
    await verify.getByText('满20减5元').waitFor()
    await screenshot(page, 'stores-verify')
    // A double tap must still end in one success: the toast, the return to the console and an
    // emptied code field.
    await verify.getByRole('button', { name: '确认核销' }).dblclick()
    await toast(page, '核销成功')
    await atRoute(page, 'pageA/pages/merchant/index')
    expect(await code.inputValue()).toBe('')
    await console_.getByRole('button', { name: /已核销优惠券列表/ }).click()
    await atRoute(page, 'pageA/pages/merchant/list')
    const verified = visiblePage(page).getByRole('listitem').filter({ hasText: scanned })
    await verified.getByText(/核销时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/).waitFor()
    await screenshot(page, 'stores-verified')

    // the same code again is refused on the console
    await visiblePage(page).getByRole('button', { name: '返回' }).click()
    await atRoute(page, 'pageA/pages/merchant/index')
    await code.fill(scanned)
    await console_.getByRole('button', { name: '确认核销' }).click()
    await toast(page, '该优惠券已核销')

    // the student's coupon now shows verified under its filter
    await student.page.goto(base + '/h5/#/pageA/pages/user/coupon/index')
    await atRoute(student.page, 'pageA/pages/user/coupon/index')
    const mine = visiblePage(student.page)
    await mine.getByRole('button', { name: '已核销' }).click()
    await mine.getByText('编码：' + scanned).waitFor()
    // Counted inside the coupon's own list item, so the filter button with the same text doesn't
    // add to the number.
    await expect.poll(() => mine.getByRole('listitem').filter({ hasText: scanned }).getByText('已核销').count()).toBe(1)
    expect(await mine.getByRole('button', { name: '二维码' }).count()).toBe(0)
    await screenshot(student.page, 'stores-mine')

    // back to the student side, signed out, the picked address kept
    await console_.getByRole('button', { name: '切换用户端' }).click()
    await atRoute(page, 'pages/home/index/index')
    // getItem gives null for a removed key, so both sign-in records must be gone, not merely
    // emptied.
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'userInfo')).toBeNull()
    expect(await stored(page, 'add_id')).toBe('3')
    expect(errors).toEqual([])
    expect(student.errors).toEqual([])
    await phone.close()
    await student.phone.close()
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}, 120_000)
