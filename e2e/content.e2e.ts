import { join } from 'node:path'
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { atRoute, journey, phoneAtHome } from './journey'
import { screenshot, visiblePage } from './support'

// one service for the feed journey (two phones on it), one for the paid article
const world = journey({}, {})

/**
 * The display names asserted later, on the post and on the comment, belong to these two accounts,
 * so changing a number means changing those texts too.
 */
const MEMBER = '13800000003'
const STUDENT = '13800000002'
const PICTURES = [join(__dirname, '..', 'static', 'home', 'home1.png'), join(__dirname, '..', 'static', 'home', 'home2.png')]
const PAID_ARTICLE = '四六级听力高分技巧与真题讲义'

/**
 * Polls because a toast appears some time after the action that causes it. The text matches as a
 * substring, and the returned promise must be awaited or the check is lost.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.getByRole('status').filter({ hasText: text }).count()).toBeGreaterThan(0)
const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' })
/**
 * Returns a lazy locator that is looked up again on each use, so one obtained before a refresh
 * still finds the post afterwards.
 */
const post = (page: Page, title: string) => visiblePage(page).getByRole('article').filter({ has: page.getByRole('heading', { name: title }) })

const phoneOf = (base: string, mobile: string) => phoneAtHome(world.browser, base, mobile)

/**
 * Waits for the first article as well as the route, so callers start from a feed that has loaded
 * its posts.
 */
async function openFeed(page: Page) {
  await tabBar(page).getByRole('link', { name: '学讯' }).click()
  await atRoute(page, 'pages/news/index/index')
  await visiblePage(page).getByRole('article').first().waitFor()
}

/** a finger pulls the page down from the top and lets go */
async function pullDown(page: Page) {
  // a page just come on top takes no touches for a moment (a double tap's length)
  await expect.poll(() => page.locator('section.page--settling').count()).toBe(0)
  const cdp = await page.context().newCDPSession(page)
  const box = (await visiblePage(page).getByRole('main').boundingBox())!
  const x = box.x + box.width / 2
  let y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 0; step < 12; step++) {
    y += 20
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a member publishes a post with two pictures; another student likes it and comments on it, and the member sees both', async () => {
  const service = world.services[0]
  const member = await phoneOf(service.base, MEMBER)
  const { page } = member
  await openFeed(page)
  // Read from the feed instead of hard-coded. The picker below is confirmed without choosing
  // anything, so the test relies on its preselected entry being this same first category.
  const firstCategory = (await visiblePage(page).getByRole('navigation', { name: '帖子分类' }).getByRole('button').first().innerText()).trim()

  await visiblePage(page).getByRole('button', { name: '发布', exact: true }).click()
  await atRoute(page, 'pageA/pages/news/fabu/fabu')
  const form = visiblePage(page)
  await form.getByRole('button', { name: /分类.*请选择分类/ }).click()
  const picker = page.getByRole('dialog').filter({ hasText: '选择分类' })
  await picker.getByText(firstCategory, { exact: true }).waitFor()
  await picker.getByRole('button', { name: '确认' }).click()
  await form.getByText(firstCategory, { exact: true }).waitFor()

  const title = '东湖绿道骑行路线推荐'
  const text = '周六从学校南门出发，沿东湖绿道骑到磨山，全程二十公里左右，路上风景很好，记得带水。'
  await form.getByLabel('名称').fill(title)
  // The counter follows the typed title: its 10 characters give "10/30".
  await form.getByText(`${title.length}/30`).waitFor()
  // Left un-awaited on purpose: the listener must exist before the click, or the chooser event
  // could be missed.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PICTURES)
  // A delete button numbered 2 exists only once both pictures are in the form, so submitting
  // cannot run ahead of them.
  await form.getByRole('button', { name: '删除图片 2' }).waitFor()
  await form.getByLabel('发布内容').fill(text)
  await screenshot(page, 'content-publish')
  await form.getByRole('button', { name: '提交' }).click()
  await toast(page, '发布成功')
  await atRoute(page, 'pages/news/index/index')

  // the feed shows the new post after a pull-down, newest first, folded after 20 characters
  await pullDown(page)
  const mine = post(page, title)
  await mine.waitFor()
  await expect.poll(() => visiblePage(page).getByRole('article').first().getByRole('heading').innerText()).toBe(title)
  await mine.getByText('林同学').waitFor()
  const body = mine.getByRole('paragraph')
  // The toggle sits inside the paragraph, so its label is part of the text. The first 20
  // characters end with the comma after 磨山, followed directly by 全部.
  await expect.poll(() => body.innerText()).toBe(text.slice(0, 20) + '全部')
  await mine.getByRole('button', { name: '全部' }).click()
  await expect.poll(() => body.innerText()).toBe(text + '收起')
  const pictures = mine.getByRole('button', { name: /^查看图片/ })
  await expect.poll(() => pictures.count()).toBe(2)
  // both uploads are served and drawn
  await expect.poll(() => pictures.locator('img').evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length)).toBe(2)
  await screenshot(page, 'content-feed-published')

  // another student likes it and comments on it
  const student = await phoneOf(service.base, STUDENT)
  await openFeed(student.page)
  const theirs = post(student.page, title)
  // The count is part of the button's accessible name, so this also asserts that the post starts
  // with no likes.
  await theirs.getByRole('button', { name: '点赞 0' }).click()
  await toast(student.page, '点赞成功')
  await expect.poll(() => theirs.getByRole('button', { name: '点赞 1' }).getAttribute('aria-pressed')).toBe('true')
  await theirs.getByRole('button', { name: '评论 0' }).click()
  const box = student.page.getByRole('textbox', { name: '评论内容' })
  // Opening the comment box must also focus it, so that the student can type at once. Focus may
  // arrive a moment after the box, hence the poll.
  await expect.poll(() => box.evaluate((field) => field === document.activeElement)).toBe(true)
  const remark = '周六一起！几点在南门集合？'
  await box.fill(remark)
  await student.page.getByRole('button', { name: '提交' }).click()
  await toast(student.page, '评论成功')
  await box.waitFor({ state: 'detached' })
  const comments = theirs.getByRole('region', { name: '评论' })
  await comments.getByText(remark).waitFor()
  await comments.getByText('阿哲').waitFor()
  await theirs.getByRole('button', { name: '评论 1' }).waitFor()
  await screenshot(student.page, 'content-feed-commented')

  // the member's feed, refreshed, shows the like and the comment
  await pullDown(page)
  await mine.getByRole('button', { name: '点赞 1' }).waitFor()
  await mine.getByRole('button', { name: '评论 1' }).waitFor()
  await mine.getByRole('region', { name: '评论' }).getByText(remark).waitFor()
  // The count is shared but the pressed state belongs to each account: the member sees one like,
  // yet has not liked the post.
  expect(await mine.getByRole('button', { name: '点赞 1' }).getAttribute('aria-pressed')).toBe('false')

  expect(member.errors).toEqual([])
  expect(student.errors).toEqual([])
  await Promise.all([member.phone.close(), student.phone.close()])
})

test('the demo student unlocks a paid article with the balance, reads it and downloads its document', async () => {
  const service = world.services[1]
  const { phone, page, errors } = await phoneOf(service.base, '13800000001')
  await visiblePage(page).getByRole('button', { name: '校讯' }).click()
  await atRoute(page, 'pageA/pages/home/information/index')
  // the card opens from its title; its pictures open the preview instead
  await visiblePage(page).getByRole('link', { name: PAID_ARTICLE }).getByRole('heading').click()
  await atRoute(page, 'pageA/pages/home/information/details')
  const details = visiblePage(page)
  await details.getByRole('heading', { name: PAID_ARTICLE }).waitFor()
  await details.getByText('¥5.90').waitFor()
  expect(await details.getByRole('heading', { name: '解锁内容' }).count()).toBe(0)

  await details.getByRole('button', { name: '解锁' }).click()
  await atRoute(page, 'pageA/pages/home/information/payment')
  const payment = visiblePage(page)
  await payment.getByText('￥5.90').waitFor()
  expect(await payment.getByRole('radio', { name: '钱包余额' }).getAttribute('aria-checked')).toBe('true')
  await payment.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '确认支付' }).getByRole('button', { name: '确认' }).click()
  await toast(page, '支付成功')

  // back on the details: unlocked, with its content
  await atRoute(page, 'pageA/pages/home/information/details')
  await details.getByRole('heading', { name: '解锁内容' }).waitFor()
  await expect.poll(() => details.getByRole('button', { name: '解锁' }).count()).toBe(0)
  await details.getByText('¥5.90').waitFor()
  await screenshot(page, 'content-article-unlocked')

  // the document: saved, then opened a moment later
  const popup = page.waitForEvent('popup', { timeout: 15000 })
  // the page's policy keeps even a test's script from reading the opened copy: the bytes are read as they arrive
  const fetched = page.waitForResponse((response) => /cet-listening-notes\.pdf$/.test(new URL(response.url()).pathname), { timeout: 15000 })
  const downloads: string[] = []
  page.on('download', (download) => downloads.push(download.suggestedFilename()))
  await details.getByRole('button', { name: '下载' }).click()
  await toast(page, '文件已保存：Download/Tessivo/cet-listening-notes.pdf')
  const opened = await popup
  expect(opened.url()).toMatch(/^blob:/)
  expect((await (await fetched).body()).subarray(0, 5).toString('latin1')).toBe('%PDF-')
  // opened, not saved a second time beside it (a save would have begun before the answer above)
  expect(downloads).toEqual([])

  // the balance paid it: 128.50 − 5.90
  await details.getByRole('button', { name: '返回' }).click()
  await atRoute(page, 'pageA/pages/home/information/index')
  await visiblePage(page).getByRole('button', { name: '返回' }).click()
  await atRoute(page, 'pages/home/index/index')
  await tabBar(page).getByRole('link', { name: '我的' }).click()
  await visiblePage(page).getByText('￥122.60').waitFor()
  expect(errors).toEqual([])
  await phone.close()
})
