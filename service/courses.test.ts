/*
 * Runs the course side of the service end to end: catalogue and chapter reads, handout downloads,
 * and course orders paid from the balance or through the WeChat sandbox. Almost every test starts
 * its own service with testService, signs in as DEMO, OTHER or nobody, sends requests, and then
 * reads the same SQLite database to confirm what the answers claim. The migration test instead
 * opens an in-memory database and works on it with SQL alone. Expected names, prices and balances
 * come from the seeded demo data, so changing that data changes these results.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { migrate, openDatabase } from './db/index'
import { migrations } from './db/migrations/index'
import { keepHandoutsPrivate } from './lib/courses'
import { DEMO, OTHER, testService, type TestService } from './testing'

const ZF = '/api/classeszf'

/**
 * Ids are looked up by name so that no test depends on the order of seeding. A misspelt name gives
 * undefined in spite of the cast, and the failure then shows up only in a later request.
 */
const courseId = (s: TestService, name: string) => s.app.tessivo.db.prepare('SELECT id FROM classes WHERE name = ?').pluck().get(name) as number
const userId = (s: TestService, mobile: string) => s.app.tessivo.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
/**
 * The balance comes back as text with two decimals, such as '5.00', so arithmetic on it needs
 * Number() first and toFixed(2) after.
 */
const money = async (s: TestService, token: string) => (await s.post('/api/user/index', {}, token)).body.data.money
/**
 * Signed changes in cents, oldest first. The ref_type filter matters because ref_id alone could
 * also match a row written for something else with the same id. An order that was never paid from
 * the balance gives an empty list.
 */
const ledger = (s: TestService, orderId: number) =>
  s.app.tessivo.db.prepare("SELECT change_cents FROM money_log WHERE ref_type = 'class_order' AND ref_id = ? ORDER BY id").pluck().all(orderId)
/**
 * 0 is unpaid, 1 paid and -1 cancelled, as the CHECK on class_orders allows.
 */
const payStatus = (s: TestService, orderId: number) => s.app.tessivo.db.prepare('SELECT pay_status FROM class_orders WHERE id = ?').pluck().get(orderId)

/**
 * Places an order that is expected to succeed and returns its id. The answer is passed as the
 * assertion message, so an unexpected refusal shows its msg instead of failing later on a null
 * data. Tests of refusals post to the route directly.
 */
async function newOrder(s: TestService, token: string, course: number, remark = ''): Promise<number> {
  const res = await s.post(`${ZF}/classes_zf_add`, { id: String(course), remark }, token)
  expect(res.body, JSON.stringify(res.body)).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
  return res.body.data.id
}

describe('catalogue', () => {
  test('categories in order; the list filters by category and by keyword taken literally, one picture per course', async () => {
    const s = await testService()
    const categories = (await s.post('/api/classes/classes_category')).body.data as { id: number; name: string }[]
    expect(categories.map((c) => c.name)).toEqual(['学业提升', '编程开发', '职场就业', '外语学习', '办公技能', '兴趣素养'])

    // Fields in body are spread last, so they override the defaults; an empty name means no
    // keyword filter.
    const list = async (body: object) => (await s.post('/api/classes/index', { page: 1, limit: 10, status: 1, name: '', ...body })).body.data
    const coding = await list({ classescategory_id: categories[1]!.id })
    expect(coding.data.map((c: { name: string }) => c.name)).toEqual(['Python 零基础入门', 'Web 前端入门：HTML 与 CSS'])
    expect(coding.data[0]).toEqual({ id: courseId(s, 'Python 零基础入门'), name: 'Python 零基础入门', price: '99.00', images: 'https://campus.test/uploads/seed/course-python.svg', ispay: 1 })
    expect((await list({ classescategory_id: categories[0]!.id })).data.map((c: { ispay: number }) => c.ispay)).toEqual([1, 0])

    expect((await list({ name: 'Excel' })).data.map((c: { name: string }) => c.name)).toEqual(['Excel 数据处理入门'])
    // In an SQL LIKE pattern % and _ are wildcards, so an unescaped keyword would match every
    // course. A total of 0 shows that each is searched for as the character itself, and the
    // backslash as well.
    for (const name of ['%', '_', '\\']) expect((await list({ name })).total, name).toBe(0)
    const all = await list({})
    expect(all.total).toBe(9)
    // Nine courses at five to a page leave four for the second.
    expect((await list({ page: 2, limit: 5 })).data).toHaveLength(4)
  })

  test('details: chapters in order with their documents, which are real PDFs; ispay is the caller’s own', async () => {
    const s = await testService()
    const english = courseId(s, '考研英语词汇精讲')
    const asGuest = (await s.post('/api/classes/classes_detail', { id: String(english) })).body.data
    expect(asGuest).toMatchObject({ id: english, name: '考研英语词汇精讲', price: '49.00', ispay: 1, is_recommended: 0, url: 'https://www.example.com/community/english' })
    expect(asGuest.images).toEqual(['https://campus.test/uploads/seed/course-english.svg', 'https://campus.test/uploads/seed/course-english-2.svg'])
    // Only the file name is compared, because the folder before it is random. For a chapter with
    // no document lastIndexOf gives -1, so the slice starts at 0 and the empty string stays empty.
    expect(asGuest.chapter.map((c: { name: string; upfile: string }) => [c.name, c.upfile.slice(c.upfile.lastIndexOf('/') + 1)])).toEqual([
      ['高频词根词缀', 'course-english-01.pdf'],
      ['阅读真题核心词', ''],
      ['30 天打卡计划', 'course-english-03.pdf'],
    ])

    // the demo student bought this course; another student has not
    const asBuyer = (await s.post('/api/classes/classes_detail', { id: english }, await s.signIn(DEMO))).body.data
    // ispay is 1 while the caller still has to pay and 0 once the course is open to them, so the
    // same course gives 1 to the guest above and 0 to its buyer.
    expect(asBuyer.ispay).toBe(0)
    // No token goes with this request: the address handed to the buyer is enough to open the file.
    const file = await s.app.inject({ url: asBuyer.chapter[0].upfile })
    expect([file.statusCode, file.headers['content-type'], file.rawPayload.subarray(0, 5).toString('latin1')]).toEqual([200, 'application/pdf', '%PDF-'])
    expect((await s.post('/api/classes/classes_detail', { id: english }, await s.signIn(OTHER))).body.data.ispay).toBe(1)
    expect((await s.post('/api/classes/classes_detail', { id: courseId(s, 'Excel 数据处理入门') })).body.data).toMatchObject({ ispay: 1, is_recommended: 1 })
    expect((await s.post('/api/classes/classes_detail', { id: '999' })).body).toEqual({ code: 0, msg: '课程不存在', data: null })
  })

  test('a paid course’s chapter opens to its buyer alone; a free course’s to anyone', async () => {
    const s = await testService()
    const db = s.app.tessivo.db
    // Takes the course's first chapter by sort, which is why the names expected below are those of
    // opening chapters.
    const chapterOf = (name: string) => db.prepare('SELECT h.id FROM class_chapters h JOIN classes c ON c.id = h.classes_id WHERE c.name = ? ORDER BY h.sort LIMIT 1').pluck().get(name) as number
    const paid = String(chapterOf('考研英语词汇精讲'))
    const chapter = (id: string, token?: string) => s.post('/api/classes/chapter_detail', { id }, token).then((r) => r.body)
    // The refusals come in order: a guest is told to sign in, a signed-in student without the
    // course to enrol. The free course further down answers with no token at all.
    expect(await chapter(paid)).toEqual({ code: 0, msg: '请先登录', data: null })
    expect(await chapter(paid, await s.signIn(OTHER))).toEqual({ code: 0, msg: '请先报名', data: null })
    const open = await chapter(paid, await s.signIn(DEMO))
    expect(open.data.name).toBe('高频词根词缀')
    expect(open.data.content).toContain('<li>否定前缀 un-、in-、dis- 的区别</li>')
    expect((await chapter(String(chapterOf('线性代数 10 讲')))).data.name).toBe('行列式')
    expect(await chapter('99999')).toEqual({ code: 0, msg: '章节不存在', data: null })
  })
})

describe('handouts', () => {
  // Chapters without a document are dropped, so the three chapters of the English course give two
  // entries.
  const chapters = async (s: TestService, name: string, token?: string) =>
    (await s.post('/api/classes/classes_detail', { id: courseId(s, name) }, token)).body.data.chapter.filter((c: { upfile: string }) => c.upfile) as { upfile: string }[]
  // Checks the PDF signature as well as the status, so a 200 carrying some other content counts as
  // not fetched.
  const fetched = async (s: TestService, path: string) => {
    const res = await s.app.inject({ url: path })
    return res.statusCode === 200 && res.rawPayload.subarray(0, 5).toString('latin1') === '%PDF-'
  }

  test('a paid course’s handouts download for its buyer alone, at addresses no one can guess; a free course’s for anyone', async () => {
    const s = await testService()
    const buyer = await chapters(s, '考研英语词汇精讲', await s.signIn(DEMO))
    expect(buyer).toHaveLength(2)
    for (const c of buyer) {
      expect(c.upfile).toMatch(/^\/uploads\/handouts\/[0-9a-f]{32}\/course-english-0[13]\.pdf$/)
      expect(await fetched(s, c.upfile)).toBe(true)
    }
    for (const token of [undefined, await s.signIn(OTHER)]) {
      const others = await chapters(s, '考研英语词汇精讲', token)
      // the chapter still says it has a document; its address refuses
      expect(others.map((c) => c.upfile.slice(c.upfile.lastIndexOf('/') + 1))).toEqual(['course-english-01.pdf', 'course-english-03.pdf'])
      for (const c of others) {
        // Guests and non-buyers see the same file names under a different folder, so nothing in
        // their answer reveals the buyer's address, and the one they do get answers 403.
        expect(buyer.map((b) => b.upfile)).not.toContain(c.upfile)
        const res = await s.app.inject({ url: c.upfile })
        expect(res.statusCode, c.upfile).toBe(403)
      }
    }
    const free = await chapters(s, '四六级听力突破')
    expect(free).toHaveLength(1)
    expect(await fetched(s, free[0]!.upfile)).toBe(true)
  })

  test('no handout is left in the public seed folder, nor reachable there', async () => {
    const s = await testService()
    expect(readdirSync(join(s.uploadsDir, 'seed')).filter((f) => f.endsWith('.pdf'))).toEqual([])
    expect((await s.app.inject({ url: '/uploads/seed/course-english-01.pdf' })).statusCode).toBe(404)

    // a handout an older seed wrote there moves out on the next start
    const db = s.app.tessivo.db
    // Rebuilds the old state by hand: a file in the public seed folder and a chapter row pointing
    // at it. Calling keepHandoutsPrivate again then stands for the next start.
    const chapter = db.prepare("SELECT id FROM class_chapters WHERE upfile <> '' ORDER BY id LIMIT 1").pluck().get() as number
    writeFileSync(join(s.uploadsDir, 'seed', 'old-notes.pdf'), '%PDF-1.4')
    db.prepare("UPDATE class_chapters SET upfile = '/uploads/seed/old-notes.pdf' WHERE id = ?").run(chapter)
    keepHandoutsPrivate(s.app.tessivo)
    const moved = db.prepare('SELECT upfile FROM class_chapters WHERE id = ?').pluck().get(chapter) as string
    expect(moved).toMatch(/^\/uploads\/handouts\/[0-9a-f]{32}\/old-notes\.pdf$/)
    // Cutting off '/uploads/' turns the public address into a path below uploadsDir. The pair
    // false, true shows that the file was moved and not merely copied.
    expect([existsSync(join(s.uploadsDir, 'seed', 'old-notes.pdf')), existsSync(join(s.uploadsDir, moved.slice('/uploads/'.length)))]).toEqual([false, true])
  })
})

describe('course orders', () => {
  test('order at the service’s price, read it back (also by the path ending in "?"), pay from the balance once', async () => {
    const s = await testService()
    const token = await s.signIn(DEMO)
    const math = courseId(s, '高等数学期末串讲')
    const before = await money(s, token)
    const id = await newOrder(s, token, math, '周末学')
    // The trailing "?" is an empty query string, and the request must still reach the detail
    // route. It is injected directly, so the content type and the JSON body are set here by hand.
    const read = await s.app.inject({ method: 'POST', url: `${ZF}/detail?`, headers: { 'content-type': 'application/json', token }, payload: JSON.stringify({ id: String(id) }) })
    expect(read.json().data).toMatchObject({
      id, pay_status: 0, total_amount: '29.90', remark: '周末学',
      classes: { id: math, name: '高等数学期末串讲', price: '29.90', images: [expect.stringMatching(/course-math\.svg$/), expect.stringMatching(/course-math-2\.svg$/)], is_recommended: 0 },
    })

    expect((await s.post(`${ZF}/pay`, { order_id: String(id) }, token)).body).toEqual({ code: 1, msg: '支付成功', data: null })
    // A price of 29.90 must appear three ways: the balance falls by 29.9, the ledger holds a
    // single -2990, and the order turns to 1. toFixed(2) removes the floating-point residue of the
    // subtraction.
    expect([await money(s, token), ledger(s, id), payStatus(s, id)]).toEqual([(Number(before) - 29.9).toFixed(2), [-2990], 1])
    // paid once: neither way pays it again, and no new order of the course is taken
    expect((await s.post(`${ZF}/pay`, { order_id: id }, token)).body.msg).toBe('订单已支付')
    expect((await s.post(`${ZF}/payWithWechatApp`, { order_id: id }, token)).body.msg).toBe('订单已支付')
    expect((await s.post(`${ZF}/classes_zf_add`, { id: String(math), remark: '' }, token)).body).toEqual({ code: 0, msg: '您已报名该课程', data: null })
    expect(ledger(s, id)).toEqual([-2990])
    expect((await s.post('/api/classes/classes_detail', { id: math }, token)).body.data.ispay).toBe(0)
  })

  test.each([
    ['a free course', '线性代数 10 讲', '该课程免费，无需报名'],
    ['an unknown course', null, '课程不存在'],
  ])('%s takes no order', async (_name, course, msg) => {
    const s = await testService()
    const token = await s.signIn(DEMO)
    // A null course in the table stands for one that does not exist and is sent as id 999.
    const res = await s.post(`${ZF}/classes_zf_add`, { id: course ? String(courseId(s, course)) : '999', remark: '' }, token)
    expect(res.body).toEqual({ code: 0, msg, data: null })
  })

  test('one open order per user and course: asking again reuses the unpaid one; a cancelled one is not reused; a bought course is refused', async () => {
    const s = await testService()
    const other = await s.signIn(OTHER)
    const web = courseId(s, 'Web 前端入门：HTML 与 CSS')
    const first = await newOrder(s, other, web, '先下单')
    // after "余额不足" the user picks WeChat Pay, which orders again: the same order, with the remark typed last
    expect((await s.post(`${ZF}/pay`, { order_id: first }, other)).body.msg).toBe('余额不足')
    expect(await newOrder(s, other, web, '改用微信')).toBe(first)
    expect(s.app.tessivo.db.prepare('SELECT remark FROM class_orders WHERE id = ?').pluck().get(first)).toBe('改用微信')
    // another student's order of the course is their own
    expect(await newOrder(s, await s.signIn(DEMO), courseId(s, 'Web 前端入门：HTML 与 CSS'))).not.toBe(first)

    const info = (await s.post(`${ZF}/payWithWechatApp`, { order_id: String(first) }, other)).body.data.pay_info
    expect((await s.post('/sandbox/wechat/pay', { pay_info: info })).body.code).toBe(1)
    const listed = (await s.post(`${ZF}/index`, { page: 1, limit: 10 }, other)).body.data.data as { classes_id: number; pay_status: number }[]
    // Exactly one entry for this course, and it is paid: reusing the order left no unpaid twin
    // behind.
    expect(listed.filter((o) => o.classes_id === web).map((o) => o.pay_status)).toEqual([1])
    expect((await s.post(`${ZF}/classes_zf_add`, { id: String(web), remark: '' }, other)).body).toEqual({ code: 0, msg: '您已报名该课程', data: null })

    const english = courseId(s, '简历与面试实战')
    const cancelled = await newOrder(s, other, english)
    expect((await s.post(`${ZF}/cancel`, { id: cancelled }, other)).body.code).toBe(1)
    // Cancelling sets the order to -1, so it no longer counts as open and the next request gets a
    // new row.
    expect(await newOrder(s, other, english)).not.toBe(cancelled)
  })

  test('an older database keeps, of its open orders, the newest per user and course, and none of a course bought', () => {
    const db = openDatabase(':memory:')
    // Stops before version 6, so that the duplicate open orders below can still be inserted. The
    // later migrate(db) has to apply only what remains, since the CREATE TABLE statements would
    // fail if run twice.
    migrate(db, migrations.filter((m) => m.version < 6))
    db.exec("INSERT INTO users (id, created_at) VALUES (1, 0), (2, 0); INSERT INTO classes (id, name, price_cents, created_at) VALUES (1, 'a', 100, 0), (2, 'b', 100, 0)")
    const order = db.prepare("INSERT INTO class_orders (id, order_no, user_id, classes_id, total_cents, remark, pay_status, created_at) VALUES (?, ?, ?, ?, 100, '', ?, 0)")
    // Each row is id, user, course, status. User 1 has two open orders of course 1, so 1 is
    // cancelled and 2 kept. Order 3 has already paid for course 2, so 4 is cancelled. Order 5
    // belongs to user 2 and stays open.
    for (const [id, user, course, status] of [[1, 1, 1, 0], [2, 1, 1, 0], [3, 1, 2, 1], [4, 1, 2, 0], [5, 2, 1, 0]]) order.run(id, `KC${id}`, user, course, status)
    migrate(db)
    expect(db.prepare('SELECT id, pay_status FROM class_orders ORDER BY id').all()).toEqual([
      { id: 1, pay_status: -1 }, { id: 2, pay_status: 0 }, { id: 3, pay_status: 1 }, { id: 4, pay_status: -1 }, { id: 5, pay_status: 0 },
    ])
    // Order 2 is still open for user 1 and course 1, so the database itself refuses a second one,
    // whatever the calling code checked beforehand.
    expect(() => order.run(6, 'KC6', 1, 1, 0)).toThrow(/UNIQUE/)
    db.close()
  })

  test('many order requests at once make one open order', async () => {
    const s = await testService()
    const other = await s.signIn(OTHER)
    const web = courseId(s, 'Web 前端入门：HTML 与 CSS')
    const answers = await Promise.all(Array.from({ length: 8 }, () => s.post(`${ZF}/classes_zf_add`, { id: String(web), remark: '' }, other)))
    // One distinct id means all eight requests were given the same order; a refusal would carry
    // null data and throw here. The count below covers every status, so a surplus order that was
    // cancelled afterwards would also fail.
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1)
    expect(s.app.tessivo.db.prepare('SELECT COUNT(*) FROM class_orders WHERE classes_id = ? AND user_id = ?').pluck().get(web, userId(s, OTHER.mobile))).toBe(1)
  })

  test('refusals move no money: short balance, a cancelled order; a WeChat payment settles once', async () => {
    const s = await testService()
    const other = await s.signIn(OTHER)
    const web = courseId(s, 'Web 前端入门：HTML 与 CSS')
    const first = await newOrder(s, other, web)
    // 5.00 does not pay 39.00
    expect((await s.post(`${ZF}/pay`, { order_id: first }, other)).body).toEqual({ code: 0, msg: '余额不足', data: null })
    expect([payStatus(s, first), ledger(s, first), await money(s, other)]).toEqual([0, [], '5.00'])

    expect((await s.post(`${ZF}/cancel`, { id: first }, other)).body.code).toBe(1)
    expect((await s.post(`${ZF}/pay`, { order_id: first }, other)).body.msg).toBe('订单已取消')

    // a new order after the cancelled one, paid by WeChat Pay once
    const second = await newOrder(s, other, web)
    expect(second).not.toBe(first)
    const info = (await s.post(`${ZF}/payWithWechatApp`, { order_id: String(second) }, other)).body.data.pay_info
    expect((await s.post('/sandbox/wechat/pay', { pay_info: info })).body.code).toBe(1)
    expect((await s.post('/sandbox/wechat/pay', { pay_info: info })).body.msg).toBe('该笔支付已完成')
    // A WeChat payment marks the order paid without touching the balance, so the ledger stays
    // empty and the 5.00 remains.
    expect([payStatus(s, second), ledger(s, second), await money(s, other)]).toEqual([1, [], '5.00'])
    expect(s.app.tessivo.db.prepare('SELECT payment_method FROM class_orders WHERE id = ?').pluck().get(second)).toBe('wechat')
  })

  test('WeChat Pay is asked for the order’s own amount; the balance pays a balance-only course', async () => {
    const s = await testService()
    const token = await s.signIn(DEMO)
    const excel = await newOrder(s, token, courseId(s, 'Excel 数据处理入门'))
    expect((await s.post(`${ZF}/payWithWechatApp`, { order_id: excel }, token)).body.code).toBe(1)
    // The price of 9.90 must be stored as 990 cents under the buyer's own id. kind belongs in the
    // filter because order_id has no foreign key and may repeat across kinds.
    const prepay = s.app.tessivo.db.prepare("SELECT kind, amount_cents, user_id FROM wechat_prepays WHERE order_id = ? AND kind = 'course'").get(excel)
    expect(prepay).toEqual({ kind: 'course', amount_cents: 990, user_id: userId(s, DEMO.mobile) })
    // A WeChat attempt that was started but not paid leaves the order unpaid, so the balance can
    // still settle it, with one debit of 990.
    expect((await s.post(`${ZF}/pay`, { order_id: excel }, token)).body.code).toBe(1)
    expect(ledger(s, excel)).toEqual([-990])
  })
})
