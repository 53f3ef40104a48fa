/*
 * Tests the information section from list to PDF: who sees an item's content, how a paid article
 * or a goods item is unlocked, and what a download delivers. Tests talk to a seeded service over
 * HTTP and look into its database for ids, balances, orders and ledger rows. An unlock follows
 * from a paid order, so those tests run in sequence: create the order, pay it, then ask for the
 * details again. `checkPdf` reads PDFs at byte level and returns their inflated streams, which the
 * document tests search for text.
 */
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { makePdf, wrap } from './lib/pdf'
import { DEMO, OTHER, testService, type TestService } from './testing'

const MEMBER = { mobile: '13800000003', password: 'Tessivo123' }
const SCHOOL = '/api/school_controller'
/**
 * Items are addressed by their seeded names because their ids are assigned by the database.
 * Changing a name in the seed data means changing it here.
 */
const PAID_UNLOCKED_BY_DEMO = '考研数学一历年真题精讲（2015-2024）'
const PAID = '四六级听力高分技巧与真题讲义'
const FREE = '2025 年春季学期校历及放假安排'
const GOODS = '四级真题试卷 10 套｜学生价专享'

/**
 * The cast hides a miss: an unknown name gives `undefined`, which shows up only later as a strange
 * response.
 */
const itemId = (s: TestService, name: string) => s.app.tessivo.db.prepare('SELECT id FROM information_items WHERE name = ?').pluck().get(name) as number
/**
 * Whole cents, read from the table on each call, so a value taken before a payment can be compared
 * with one taken after it.
 */
const balanceOf = (s: TestService, mobile: string) => s.app.tessivo.db.prepare('SELECT money_cents FROM users WHERE mobile = ?').pluck().get(mobile) as number

/** Checks what a reader relies on: the header, every object where the cross-reference table says, the trailer. */
function checkPdf(buf: Buffer): string[] {
  // Latin-1 maps each byte to exactly one character, so positions in this text are also byte
  // offsets in the file. With UTF-8, the compressed streams would shift them.
  const text = buf.toString('latin1')
  expect(text.startsWith('%PDF-1.')).toBe(true)
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
  // The number near the end of the file is the offset of the cross-reference table, which must
  // start exactly there.
  const startxref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)![1])
  expect(text.slice(startxref, startxref + 4)).toBe('xref')
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref))!
  expect(Number(first)).toBe(0)
  // Skips the `xref` line and the line with the range, then takes as many lines as that range
  // announces.
  const entries = text.slice(startxref).split('\n').slice(2, 2 + Number(count))
  // Entry 0 is the head of the free list and describes no object, hence `slice(1)` and `i + 1`. An
  // entry such as `0000000015 00000 n ` says that its object begins at byte 15.
  entries.slice(1).forEach((entry, i) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/)
    expect(text.slice(Number(entry.slice(0, 10))).startsWith(`${i + 1} 0 obj`), `object ${i + 1}`).toBe(true)
  })
  // `Size` counts entry 0 as well, so it equals the count in the table.
  expect(text).toMatch(new RegExp(`trailer\\s*<< /Size ${count} /Root 1 0 R`))
  // every content stream inflates and its declared length is its real length
  const streams: string[] = []
  const re = /<< \/Length (\d+) \/Filter \/FlateDecode >>\nstream\n/g
  // The expression is global, so each `exec` goes on from where the last match ended, and the loop
  // stops at null.
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const start = m.index + m[0].length
    const length = Number(m[1])
    // Ten characters, a newline and `endstream`, must follow directly after the declared length; a
    // length off by one fails here.
    expect(text.slice(start + length, start + length + 10)).toBe('\nendstream')
    // Cuts from the buffer rather than from the text, since inflating needs the raw bytes. Damaged
    // data makes `inflateSync` throw.
    streams.push(inflateSync(buf.subarray(start, start + length)).toString('latin1'))
  }
  return streams
}

/** A text as the CJK font shows it: UCS-2 code units in hex. */
const ucs2 = (s: string) => [...s].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0').toUpperCase()).join('')

describe('the list and the details', () => {
  test('categories; items page with last_page; each card tells its kind, price, unlock, likes and comments', async () => {
    const s = await testService()
    const categories = (await s.post(`${SCHOOL}/category`)).body.data
    expect(categories.map((c: { name: string }) => c.name)).toEqual(['考研', '四六级', '校园通知', '就业', '竞赛'])
    const token = await s.signIn(DEMO)
    // `null` as category means all categories.
    const page = (n: number, category: number | null = null) => s.post(`${SCHOOL}/lists`, { lastPage: 1, page: n, limit: 5, category }, token)
    const first = (await page(1)).body.data
    // Eight items at five to a page give ceil(8 / 5) = 2 pages, with three items on the second.
    expect(first).toMatchObject({ total: 8, last_page: 2 })
    expect(first.data).toHaveLength(5)
    expect((await page(2)).body.data.data).toHaveLength(3)
    // Both pages are joined so that cards can be found by name, whichever page they fall on.
    const cards = [...first.data, ...(await page(2)).body.data.data]
    const card = (name: string) => cards.find((c: { name: string }) => c.name === name)
    // Compared in full, so an article card must not carry product fields. Unlike in the feed,
    // `images` is an array here, and the price is text with two decimals.
    expect(card(PAID_UNLOCKED_BY_DEMO)).toEqual({
      id: itemId(s, PAID_UNLOCKED_BY_DEMO),
      name: PAID_UNLOCKED_BY_DEMO,
      images: ['https://campus.test/uploads/seed/info-kaoyan.svg', 'https://campus.test/uploads/seed/info-kaoyan-2.svg', 'https://campus.test/uploads/seed/info-math.svg'],
      select_type: '文章',
      is_paid: 1,
      article_price: '9.90',
      is_pay: 1,
      is_like: 1,
      like_count: 3,
      comment_count: 3,
    })
    expect(card(PAID)).toMatchObject({ is_paid: 1, article_price: '5.90', is_pay: 0, is_like: 0 })
    // A free article counts as unlocked although nobody paid for it, so `is_pay` means readable
    // rather than bought.
    expect(card(FREE)).toMatchObject({ is_paid: 0, is_pay: 1 })
    // A goods card takes its picture, lowest prices and sales from the linked product.
    expect(card(GOODS)).toMatchObject({
      select_type: '商品',
      is_pay: 0,
      product_id: expect.any(Number),
      product_name: '大学英语四级真题试卷 10套',
      thumbnail_image: 'https://campus.test/uploads/seed/product-cet4.svg',
      minPrice: '36.00',
      minStudentPrice: '26.80',
      sales: 3120,
    })
    // a category; a guest sees no like and no unlock
    const cet = categories.find((c: { name: string }) => c.name === '四六级').id
    const guest = (await s.post(`${SCHOOL}/lists`, { lastPage: 1, page: 1, limit: 5, category: cet })).body.data
    // Sorted on both sides because only the selection is checked here, not its order.
    expect(guest.data.map((c: { name: string }) => c.name).sort()).toEqual([GOODS, PAID].sort())
    // The article that was unlocked and liked for the signed-in student above shows neither
    // without a token.
    expect((await s.post(`${SCHOOL}/lists`, { page: 1, limit: 5, category: null })).body.data.data.find((c: { name: string }) => c.name === PAID_UNLOCKED_BY_DEMO)).toMatchObject({ is_pay: 0, is_like: 0 })
  })

  test('the content goes to readers only: free to all, a paid article to its payer, a goods item to its buyer', async () => {
    const s = await testService()
    const detail = async (name: string, token?: string) => (await s.post(`${SCHOOL}/detail`, { id: String(itemId(s, name)) }, token)).body.data
    const demo = await s.signIn(DEMO)
    const other = await s.signIn(OTHER)
    expect((await detail(FREE)).content).toContain('<li>2 月 17 日：学生报到注册</li>')
    // Tried as a guest and as a signed-in user who has not paid. The details still arrive, with
    // `content` empty, so the page can show the item and offer the purchase.
    for (const token of [undefined, other]) expect(await detail(PAID_UNLOCKED_BY_DEMO, token)).toMatchObject({ is_pay: 0, content: '' })
    const unlocked = await detail(PAID_UNLOCKED_BY_DEMO, demo)
    expect(unlocked).toMatchObject({ is_pay: 1, comment_count: 3 })
    // our own pictures go out as complete addresses
    expect(unlocked.content).toContain('<img src="https://campus.test/uploads/seed/info-kaoyan-2.svg"')
    expect((await s.post(`${SCHOOL}/detail`, { id: 99999 })).body).toEqual({ code: 0, msg: '资讯不存在或已下架', data: null })
  })

  test('comments page with last_page, newest first; blank comments are refused', async () => {
    const s = await testService()
    const token = await s.signIn(OTHER)
    const id = itemId(s, FREE)
    for (let i = 0; i < 10; i++) {
      // Each comment gets its own minute, so newest first is a strict order and 第10条 must lead.
      s.clock.now += 60_000
      expect((await s.post(`${SCHOOL}/comment`, { id: String(id), content: `第${i + 1}条` }, token)).body).toMatchObject({ code: 1, msg: '评论成功' })
    }
    const first = (await s.post(`${SCHOOL}/commentList`, { id: String(id), page: 1 })).body.data
    // The ten new comments join two seeded ones. At ten to a page that makes 2 pages, with two
    // comments left for the second.
    expect(first).toMatchObject({ total: 12, last_page: 2 })
    expect(first.data[0]).toEqual({ avatar: expect.stringMatching(/^https:\/\//), nickname: '阿哲', comment_time_text: expect.any(String), content: '第10条' })
    expect((await s.post(`${SCHOOL}/commentList`, { id, page: 2 })).body.data.data).toHaveLength(2)
    expect((await s.post(`${SCHOOL}/comment`, { id, content: ' ' }, token)).body).toEqual({ code: 0, msg: '评论内容不能为空', data: null })
    // The count in the details agrees with the list, and the blank comment was not added to it.
    expect((await s.post(`${SCHOOL}/detail`, { id })).body.data.comment_count).toBe(12)
  })

  test('a like toggles once per user, with code 1 both ways', async () => {
    const s = await testService()
    const token = await s.signIn(OTHER)
    const id = itemId(s, FREE)
    // The item starts with three likes, so the count goes to 4 and back to 3.
    expect((await s.post(`${SCHOOL}/like`, { id }, token)).body).toEqual({ code: 1, msg: '点赞成功', data: { is_like: 1, like_count: 4 } })
    expect((await s.post(`${SCHOOL}/like`, { id }, token)).body).toEqual({ code: 1, msg: '取消点赞成功', data: { is_like: 0, like_count: 3 } })
    expect((await s.post(`${SCHOOL}/like`, { id })).body.msg).toBe('请先登录')
  })
})

describe('unlocking a paid article', () => {
  test('by balance: one order per article, the service’s price, paid once; then the details carry the content', async () => {
    const s = await testService()
    const token = await s.signIn(MEMBER)
    const id = itemId(s, PAID)
    // The request names only the article; the amount is set by the service. The id goes as text
    // here and as a number in the repeat, and both lead to one order.
    const order = (await s.post(`${SCHOOL}/preOrder`, { id: String(id) }, token)).body
    expect(order).toEqual({ code: 1, msg: '下单成功', data: { order_id: expect.any(Number) } })
    // asking again hands back the same order
    expect((await s.post(`${SCHOOL}/preOrder`, { id }, token)).body.data.order_id).toBe(order.data.order_id)
    const before = balanceOf(s, MEMBER.mobile)
    expect((await s.post(`${SCHOOL}/payWithBalance`, { order_id: order.data.order_id }, token)).body).toEqual({ code: 1, msg: '支付成功', data: null })
    // 590 cents is the 5.90 shown on the card.
    expect(balanceOf(s, MEMBER.mobile)).toBe(before - 590)
    // Exactly one row, negative because money leaves the account, and tied to the order through
    // `ref_id`.
    const ledger = s.app.tessivo.db.prepare("SELECT change_cents, ref_id FROM money_log WHERE ref_type = 'information_order'").all()
    expect(ledger).toEqual([{ change_cents: -590, ref_id: order.data.order_id }])

    // Once paid, the order is refused by both payment methods, and the article takes no new order
    // either.
    expect((await s.post(`${SCHOOL}/payWithBalance`, { order_id: order.data.order_id }, token)).body.msg).toBe('订单已支付')
    expect((await s.post(`${SCHOOL}/payWithWechatApp`, { order_id: order.data.order_id }, token)).body.msg).toBe('订单已支付')
    expect((await s.post(`${SCHOOL}/preOrder`, { id }, token)).body.msg).toBe('您已解锁该文章')
    // Checked again after the refusals, which must not have charged anything.
    expect(balanceOf(s, MEMBER.mobile)).toBe(before - 590)
    const detail = (await s.post(`${SCHOOL}/detail`, { id }, token)).body.data
    expect(detail.is_pay).toBe(1)
    expect(detail.content).toContain('信号词')
  })

  test('a second order of the same article cannot be paid once the first is; a short balance pays nothing', async () => {
    const s = await testService()
    const token = await s.signIn(MEMBER)
    const db = s.app.tessivo.db
    const id = itemId(s, PAID)
    // Left unpaid at 590 cents, so that two open orders for one article exist further down.
    const first = (await s.post(`${SCHOOL}/preOrder`, { id }, token)).body.data.order_id
    // a new price makes a new order at that price
    db.prepare('UPDATE information_items SET price_cents = 690 WHERE id = ?').run(id)
    const second = (await s.post(`${SCHOOL}/preOrder`, { id }, token)).body.data.order_id
    expect(second).not.toBe(first)
    // The order keeps its own copy of the price, so a later change of the article does not alter
    // what is due.
    expect(db.prepare('SELECT total_cents FROM information_orders WHERE id = ?').pluck().get(second)).toBe(690)
    expect((await s.post(`${SCHOOL}/payWithBalance`, { order_id: second }, token)).body.code).toBe(1)
    // This order itself is unpaid; it is refused because the article is already unlocked. The
    // check therefore has to look at the article as well as at the order.
    expect((await s.post(`${SCHOOL}/payWithBalance`, { order_id: first }, token)).body).toEqual({ code: 0, msg: '您已解锁该文章，无需重复支付', data: null })
    expect(db.prepare("SELECT COUNT(*) FROM money_log WHERE ref_type = 'information_order'").pluck().get()).toBe(1)

    const other = await s.signIn(OTHER)
    // The demo data gives this account 500 cents, while the order costs 690 after the price
    // change.
    const poor = (await s.post(`${SCHOOL}/preOrder`, { id }, other)).body.data.order_id
    const balance = balanceOf(s, OTHER.mobile)
    expect((await s.post(`${SCHOOL}/payWithBalance`, { order_id: poor }, other)).body).toEqual({ code: 0, msg: '余额不足', data: null })
    expect(balanceOf(s, OTHER.mobile)).toBe(balance)
    // The order stays open at status 0 after the failed payment.
    expect(db.prepare('SELECT pay_status FROM information_orders WHERE id = ?').pluck().get(poor)).toBe(0)
  })

  test.each([
    [FREE, '该文章免费阅读，无需购买'],
    [GOODS, '该资讯请在商品详情中购买'],
  ])('%s takes no order', async (name, msg) => {
    const s = await testService()
    const token = await s.signIn(MEMBER)
    // A free article and a goods item are both refused at the order step, so no payment can be
    // started for them.
    expect((await s.post(`${SCHOOL}/preOrder`, { id: itemId(s, name) }, token)).body).toEqual({ code: 0, msg, data: null })
  })

  test('by WeChat: the signed notification settles the order once, and the article is unlocked', async () => {
    const s = await testService()
    const token = await s.signIn(OTHER)
    const id = itemId(s, PAID)
    const orderId = (await s.post(`${SCHOOL}/preOrder`, { id }, token)).body.data.order_id
    // `pay_info` is what the phone would hand to the WeChat app; here it goes unchanged to the
    // sandbox route, which plays the paying side.
    const payInfo = (await s.post(`${SCHOOL}/payWithWechatApp`, { order_id: orderId }, token)).body.data.pay_info
    expect(payInfo).toMatchObject({ appid: expect.any(String), prepayId: expect.stringMatching(/^wx/), sign: expect.any(String) })
    // Taken before paying, to show afterwards that a WeChat payment leaves the balance in the
    // service alone.
    const balance = balanceOf(s, OTHER.mobile)
    expect((await s.post('/sandbox/wechat/pay', { pay_info: payInfo })).body).toMatchObject({ code: 1, msg: '支付成功' })
    // A second payment with the same data is turned away, and the order then refuses the balance
    // as well.
    expect((await s.post('/sandbox/wechat/pay', { pay_info: payInfo })).body).toMatchObject({ code: 0, msg: '该笔支付已完成' })
    expect((await s.post(`${SCHOOL}/payWithBalance`, { order_id: orderId }, token)).body.msg).toBe('订单已支付')
    expect(balanceOf(s, OTHER.mobile)).toBe(balance)
    expect((await s.post(`${SCHOOL}/detail`, { id }, token)).body.data).toMatchObject({ is_pay: 1, content: expect.stringContaining('精听') })
    // The order records how it was settled.
    expect(s.app.tessivo.db.prepare('SELECT payment_method FROM information_orders WHERE id = ?').pluck().get(orderId)).toBe('wechat')
  })
})

describe('a goods item', () => {
  test('is unlocked by a paid shop order of its own product placed from it, not by one of another product', async () => {
    const s = await testService()
    const token = await s.signIn(MEMBER)
    const db = s.app.tessivo.db
    const id = itemId(s, GOODS)
    const productId = db.prepare('SELECT product_id FROM information_items WHERE id = ?').pluck().get(id) as number
    // Takes the lowest spec id, so the choice is the same on each run.
    const specOf = (product: number) => db.prepare('SELECT id FROM shop_product_specs WHERE product_id = ? ORDER BY id LIMIT 1').pluck().get(product) as number
    // An order needs a delivery address, so one is added first. Its id is then read from the
    // database.
    await s.post('/api/user/add_address', { contact: '林同学', phone: MEMBER.mobile, province: '湖北省', city: '武汉市', district: '洪山区', detail: '珞喻路1037号', type: 1 }, token)
    const address = db.prepare('SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?').pluck().get(MEMBER.mobile)
    // Buys one piece and pays for it at once. Both purchases below carry this item's id in `xxId`,
    // so the product is the only thing that differs between them.
    const buy = async (product: number) => {
      const order = (await s.post('/api/pay_order_controller/createOrder', { product_id: product, spec_id: specOf(product), num: 1, address_id: address, remark: '', is_xx: 1, xxId: String(id) }, token)).body
      // The service's message is used as label, so a refused order tells why.
      expect(order.code, order.msg).toBe(1)
      expect((await s.post('/api/pay_order_controller/pay', { order_id: order.data.order_id }, token)).body.code).toBe(1)
      return order.data.order_id as number
    }
    const detail = async () => (await s.post(`${SCHOOL}/detail`, { id }, token)).body.data
    const cheaper = db.prepare("SELECT id FROM shop_products WHERE product_name = '速干中性笔 0.5mm 12支装'").pluck().get() as number
    await buy(cheaper)
    // A paid order placed from this item is not enough when it is for a different product.
    expect(await detail()).toMatchObject({ is_pay: 0, content: '' })
    const orderId = await buy(productId)
    expect(await detail()).toMatchObject({ is_pay: 1, content: expect.stringContaining('备考计划表') })
    // a cancelled and refunded order no longer counts
    expect((await s.post('/api/pay_order_controller/cancelOrder', { order_id: orderId }, token)).body.code).toBe(1)
    // The unlock follows the present state of the order, so cancelling a paid order locks the
    // content again.
    expect((await detail()).is_pay).toBe(0)
  })
})

describe('documents', () => {
  test('a reader gets the address of a real PDF; others are refused; a missing file is made again', async () => {
    const s = await testService()
    const demo = await s.signIn(DEMO)
    const other = await s.signIn(OTHER)
    const id = itemId(s, PAID_UNLOCKED_BY_DEMO)
    // Signed in, but without having paid for this article.
    expect((await s.post(`${SCHOOL}/downloadPdf`, { id }, other)).body).toEqual({ code: 0, msg: '请先解锁后再下载', data: null })
    const answer = (await s.post(`${SCHOOL}/downloadPdf`, { id: String(id) }, demo)).body
    expect(answer.code).toBe(1)
    // The folder name is 32 hex digits, so the address cannot be worked out from the item's id.
    expect(answer.data.url).toMatch(/^https:\/\/campus\.test\/uploads\/docs\/[0-9a-f]{32}\/kaoyan-math-guide\.pdf$/)
    const path = new URL(answer.data.url).pathname
    const res = await s.app.inject({ url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/pdf/)
    // `rawPayload` keeps the bytes as sent; reading the response as text would spoil the offsets
    // and the compressed streams.
    const streams = checkPdf(res.rawPayload)
    const all = streams.join('\n')
    // Searched in the encoding the page uses for Chinese text. A match also needs the phrase to
    // stand unbroken in one line.
    expect(all).toContain(ucs2('考研数学一历年真题精讲'))
    expect(all).toContain(ucs2('极限的计算与无穷小的比较'))

    // Cutting off `/uploads/` turns the address into a path below the uploads folder. The file is
    // deleted there while the item keeps its record.
    rmSync(join(s.uploadsDir, path.slice('/uploads/'.length)))
    // The address stays the same when the file is rebuilt, so links handed out earlier work again.
    expect((await s.post(`${SCHOOL}/downloadPdf`, { id }, demo)).body.data.url).toBe(answer.data.url)
    expect(existsSync(join(s.uploadsDir, path.slice('/uploads/'.length)))).toBe(true)
  })

  test('an item without a document gets one on its first download, under a new random folder', async () => {
    const s = await testService()
    const token = await s.signIn(OTHER)
    const id = itemId(s, '图书馆期末延长开放时间')
    const first = (await s.post(`${SCHOOL}/downloadPdf`, { id }, token)).body.data.url
    // Without a document name of its own, the file is named after the item's id.
    expect(first).toMatch(new RegExp(`/uploads/docs/[0-9a-f]{32}/information-${id}\\.pdf$`))
    // The second download returns the first address, so the folder chosen at random is stored and
    // not drawn anew.
    expect((await s.post(`${SCHOOL}/downloadPdf`, { id }, token)).body.data.url).toBe(first)
    checkPdf((await s.app.inject({ url: new URL(first).pathname })).rawPayload)
  })

  test('the PDF writer wraps to the column, pages long texts and keeps only what its fonts can name', () => {
    // Long mixed lines force both wrapping and page breaks. The emoji and the tab are characters
    // the writer has to replace.
    const lines = Array.from({ length: 120 }, (_, i) => `第${i + 1}行：中文与 English words mixed together so that the line must wrap somewhere 😀\ttab`)
    const streams = checkPdf(makePdf({ title: '长文档 Long document', lines }))
    expect(streams.length).toBeGreaterThanOrEqual(3)
    // every line of text stays inside the page's margins
    const rows = streams.flatMap((st) => [...st.matchAll(/1 0 0 1 56 ([\d.]+) Tm/g)].map((m) => Number(m[1])))
    // More rows than the 120 input lines, so some of them did wrap.
    expect(rows.length).toBeGreaterThan(120)
    // An A4 page is 842 points high. With 56 points of margin, y has to lie between 56 and 786.
    for (const y of rows) expect(y >= 56 && y <= 842 - 56).toBe(true)
    // The last page carries its number and the page count, such as `8 / 8` for eight pages,
    // written in single-byte hex.
    expect(streams.at(-1)).toContain(Buffer.from(`${streams.length} / ${streams.length}`).toString('hex').toUpperCase())
    const all = streams.join('\n')
    // the emoji, beyond UCS-2, became a question mark; the tab a space
    expect(all).not.toMatch(/D83D/)
    // Latin text is written with one byte per character, two hex digits, unlike the four digits
    // that `ucs2` gives for Chinese.
    expect(all).toContain(Buffer.from('somewhere ? tab').toString('hex').toUpperCase())
    // Latin words stay whole; CJK text fills the column
    const words = 'a few words that are long enough to need several lines of their own'
    const wrapped = wrap(words, 10, 80)
    expect(wrapped.length).toBeGreaterThan(3)
    // Joining the rows with single spaces restores the input, so breaks fall only at spaces and no
    // word is split or lost.
    expect(wrapped.join(' ')).toBe(words)
    // An empty text gives one empty row instead of none, so a blank line keeps its place. The
    // width may be left out.
    expect(wrap('', 11)).toEqual([''])
    // A Chinese character is as wide as the font size: at size 10, ten of them fill a width of 100
    // exactly, and 100 characters make ten rows. A row that just fits must not be broken early.
    expect(wrap('一'.repeat(100), 10, 100)).toEqual(Array(10).fill('一'.repeat(10)))
  })
})
