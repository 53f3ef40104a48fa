/*
 * Checks over HTTP who may use each route, by holding the routes the service registers against the
 * `ROUTES` table and sending requests to every one. `fixture` first gives users A and B records of
 * their own and collects strings that belong to A; the single test then calls the routes as
 * callers who must see nothing of A. Every answer is searched for those strings, and after each
 * route A's stored rows are compared with a snapshot taken before the loop, so all setup that
 * touches A has to be finished by then.
 */
import type { InjectOptions, RouteOptions } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { DEMO, OTHER, testService, type TestService } from './testing'

// Every route the service registers is listed here, with who it belongs to. A route of a signed-in user
// comes with the request by which user B aims at user A's record (or, when it takes no id, acts on its
// own); the matrix sends it and checks that nothing of A's is shown or changed.

const MERCHANT = { mobile: '13900000001', password: 'Merchant123' }
const SHOP = '/api/pay_order_controller'
const GROUP = '/api/group_buy_pay_controller'
const ADDRESS = { contact: '张哲', phone: '13800000002', province: '湖北省', city: '武汉市', district: '武昌区', detail: '八一路299号', type: 1 }
/**
 * The account number is A's and one of the fixture's `secrets`. A body that creates a card for B
 * must replace it, as `addBankCard` does, or B's own card list could answer with it and fail the
 * matrix.
 */
const CARD = { username: '林小维', bank_account: '6222020200112233445', bank_name: '招商银行', bank_branch: '武汉洪山支行' }
const SEED_PICTURE = '/uploads/seed/avatar-default.svg'

interface Person {
  id: number
  token: string
  address: number
  card: number
  /** an order of each status, by kind */
  shop: Record<number, number>
  group: Record<number, number>
  /**
   * the course order with the highest `pay_status`, or 0 when there was none as `person` looked;
   * an order inserted later, like the one `fixture` gives B, does not show here
   */
  course: number
}

interface Fixture {
  a: Person
  b: Person
  /** a spec in stock, for orders */
  spec: { product_id: number; spec_id: number }
  /** what must never reach B: A's token, mobile, address, card number, student number, message */
  secrets: string[]
  tasks: TaskRecords
  wallet: WalletRecords
}

interface WalletRecords {
  /** A's unpaid membership order and A's pending withdrawal */
  levelOrder: number
  withdrawal: number
}

/** A's membership order and withdrawal, and a withdrawal of B's own so that B's records list is not empty. */
async function walletRecords(s: TestService, a: Person, b: Person): Promise<WalletRecords> {
  const db = s.app.tessivo.db
  const levelOrder = (await s.post('/api/level_controller/preRechargeOrder', { level_id: 1 }, a.token)).body.data.order_id as number
  // The withdrawal routes are tested against this request, so the setup stops here if it is
  // refused.
  expect((await s.post('/api/withdraw/bank', { money: 10, account_id: a.card }, a.token)).body.code).toBe(1)
  // The answer above is checked for its code alone, so the id is read back: A's highest id is the
  // row just made.
  const withdrawal = db.prepare('SELECT MAX(id) FROM withdrawals WHERE user_id = ?').pluck().get(a.id) as number
  // Written straight into the table, so B needs no balance for it. The amount of 980 cents and the
  // fee of 20 add up to 1000. Without this row `onlyB` would fail on `withdraw/logs` for want of
  // records.
  db.prepare("INSERT INTO withdrawals (orderid, user_id, card_id, bank_name, account, username, amount_cents, fee_cents, created_at) VALUES ('TXB0001', ?, ?, '工商银行', '6222020200556677889', '张哲', 980, 20, ?)").run(b.id, b.card, s.clock.now)
  return { levelOrder, withdrawal }
}

interface TaskRecords {
  /** A's live task, with B's enrolment awaiting A's audit */
  live: number
  enrol: number
  /** A's task accepted and not yet paid */
  unpaid: number
}

/** Tasks of A's, one of B's own, and B's enrolment in A's live task. */
function taskRecords(s: TestService, a: Person, b: Person): TaskRecords {
  const db = s.app.tessivo.db
  const now = s.clock.now
  // The placeholders are, in order: owner, name, open places, cents held, end, `status1` and the
  // two timestamps. Size and price are fixed at 2 places of 100 cents each, hence the total of
  // 200.
  const task = db.prepare(
    `INSERT INTO tasks (user_id, category_id, name, price_cents, amount, surplus_amount, total_cents, surplus_price_cents, end_at, audit_days, illustrate, status1, created_at, updated_at)
     VALUES (?, (SELECT MIN(id) FROM task_categories), ?, 100, 2, ?, 200, ?, ?, 3, '', ?, ?, ?)`,
  )
  // The end is 30 days ahead on the service's own clock, in milliseconds, so the tasks are still
  // running in the test whatever the real day is.
  const add = (userId: number, name: string, status1: number, open: number, held: number) =>
    Number(task.run(userId, name, open, held, now + 30 * 24 * 3600 * 1000, status1, now, now).lastInsertRowid)
  // B's enrolment below takes one of the two places, which leaves 1 open; nothing has been audited
  // yet, so the full 200 cents are still held.
  const live = add(a.id, 'A的任务', 2, 1, 200)
  // Not paid for, so both places are open and nothing is held. The `cancel` and `taskzf` routes
  // aim at this one.
  const unpaid = add(a.id, 'A的待付任务', 1, 2, 0)
  // The id is not kept: the task is there so that `main_index` has a row of B's to answer with.
  add(b.id, 'B的任务', 0, 2, 0)
  const enrol = Number(db.prepare("INSERT INTO task_enrolls (task_id, user_id, price_cents, steps, status, created_at) VALUES (?, ?, 100, '[]', 0, ?)").run(live, b.id, now).lastInsertRowid)
  return { live, enrol, unpaid }
}

/**
 * What B publishes through `task_add`, with numbers partly as strings. `endtime` is in seconds,
 * unlike the milliseconds `taskRecords` stores, and `Date.UTC` counts months from 0, so its 2
 * means March.
 */
const NEW_TASK = {
  name: 'B的新任务', task_category_id: 1, tag: ['简单'], unit_price: '1', amount: '2', endtime: Math.floor(Date.UTC(2025, 2, 20) / 1000), status: 0, is_suggest: 1,
  audit: '3', address: [], limited: 1, illustrate: '说明', auditask_text: '截图', auditask_images: [], steps: [{ images: [SEED_PICTURE], text: '第一步' }],
}

type Req = { method?: 'GET' | 'POST'; url?: string; body?: object }

/**
 * One route of a signed-in user. The same body is sent without a token, with a dead token and as
 * B, so it is built once from the fixture and must hold nothing tied to one of these callers.
 */
interface OwnCase {
  /** B's body: aimed at A's record when the route takes an id, else about B alone */
  body: (f: Fixture) => object
  /** the plain refusal B gets for A's record; without it B's own request succeeds */
  refusal?: string
  /** what a successful answer must hold: B's records only */
  check?: (data: any, f: Fixture, s: TestService) => void
  /** a route the tabs ask at start ('userOrGuest'): the answer a caller without a token gets, HTTP 200 */
  asGuest?: object
  /** ends B's session or account, so it runs last with a session of its own */
  ends?: 'session' | 'account'
  url?: string
}

/**
 * The three kinds are told apart by which key is present. The text under `guest` is the reason the
 * route is open; it is there for the reader and no check uses it.
 */
type Entry = { guest: string; request?: Req } | { own: OwnCase } | { operator: true }

const guest = (why: string, request?: Req): Entry => ({ guest: why, request })
const own = (c: OwnCase): Entry => ({ own: c })
const operator: Entry = { operator: true }

/** Asserts the records are B's, and that there is at least one. */
function onlyB(s: TestService, f: Fixture, table: string, rows: { id: number }[]) {
  // An empty list would pass the owner check below without proving anything, so it counts as a
  // failure.
  expect(rows.length, `${table}: B has records of its own`).toBeGreaterThan(0)
  // The owner is looked up in the database by id instead of being read from the answer, which may
  // not name it. A row that does not exist gives `undefined` and fails the comparison too. Table
  // names cannot be bound as parameters, so `table` goes into the SQL as text and has to be a
  // literal from `ROUTES`.
  const owners = rows.map((r) => s.app.tessivo.db.prepare(`SELECT user_id FROM ${table} WHERE id = ?`).pluck().get(r.id))
  expect(new Set(owners), table).toEqual(new Set([f.b.id]))
}

/**
 * Shop and group orders answer the same five routes under different bases, so their entries are
 * made here once. The numbers index A's orders by status: detail takes the order of status 3, or
 * that of status 1 when A has none, and evaluation takes 4, else 3. The list check needs B to have
 * orders already, since `fixture` adds none.
 */
const orderRoutes = (base: string, kind: 'shop' | 'group'): Record<string, Entry> => ({
  [`POST ${base}/getOrderList`]: own({ body: () => ({ status: 0, page: 1, limit: 50 }), check: (d, f, s) => onlyB(s, f, 'orders', d.list) }),
  [`POST ${base}/getOrderDetail`]: own({ body: (f) => ({ order_id: f.a[kind][3] ?? f.a[kind][1] }), refusal: '订单不存在' }),
  [`POST ${base}/cancelOrder`]: own({ body: (f) => ({ order_id: f.a[kind][1] }), refusal: '订单不存在' }),
  [`POST ${base}/confirmOrder`]: own({ body: (f) => ({ order_id: f.a[kind][3] }), refusal: '订单不存在' }),
  [`POST ${base}/evaluateOrder`]: own({ body: (f) => ({ order_id: f.a[kind][4] ?? f.a[kind][3], content: '好评', images: '' }), refusal: '订单不存在' }),
})

/**
 * Keys are the method, one space and the path exactly as registered, patterns included; a new
 * route fails the test until it has an entry here. The order of entries does not matter, since
 * requests go out in registration order. Two delete routes mix an id of B's with one of A's: the
 * whole request must be refused, although B owns part of it.
 */
const ROUTES: Record<string, Entry> = {
  'GET /': guest('redirect to the app'),
  'GET /h5': guest('redirect to the app'),
  'GET /h5/*': guest('the built app', { url: '/h5/' }),
  'GET /uploads/*': guest('pictures, named by random file names', { url: SEED_PICTURE }),
  'GET /index/download/apk': guest('the download page'),
  'GET /uploads/handouts/closed/:chapter/:name': guest('refuses everyone: the address a handout has for those who may not read it', { url: '/uploads/handouts/closed/1/notes.pdf' }),
  'POST /api/index/appVersion': guest('version record'),
  'POST /api/index/toolbar': guest('home content'),
  'POST /api/index/contact': guest('home content'),
  'POST /api/index/article': guest('agreements', { body: { type: 'privacy' } }),
  'POST /api/index/slide': guest('home content', { body: { id: '1' } }),
  'POST /api/sms/send': guest('a code goes to the phone, never to the caller outside development', { body: { event: 'register', mobile: '13712340000' } }),
  'POST /api/user/account_login': guest('signs in by password', { body: { account: DEMO.mobile, password: 'wrong-password', is_group: 1, pid: null } }),
  'POST /api/user/register': guest('signs up by SMS code'),
  'POST /api/user/resetpwd': guest('needs the SMS code sent to the number', { body: { mobile: DEMO.mobile, captcha: '000000', newpassword: 'Hacked123', confirm_password: 'Hacked123' } }),
  'POST /api/user/logout': guest('ends only the session of the token sent'),
  'POST /sandbox/wechat/login': guest('development stand-in for WeChat'),
  'POST /sandbox/wechat/consent': guest('development stand-in for WeChat'),
  'POST /api/mini_wx/get_openid': guest('WeChat sign-in, by one-time code'),
  'POST /api/mini_wx/get_phone': guest('WeChat sign-in, by one-time session'),
  'POST /sandbox/wechat/pay': guest('settles by a pay_info signed by us, whoever posts it'),
  'POST /api/academy_controller/getAcademyList': guest('catalogue'),
  'POST /api/area_controller/getAreaList': guest('catalogue'),
  'POST /api/area_controller/getArea': guest('catalogue', { body: { lat: 30.5, lng: 114.3 } }),
  'POST /api/shop_product_controller/category': guest('catalogue'),
  'POST /api/shop_product_controller/lists': guest('catalogue'),
  'POST /api/shop_product_controller/detail': guest('catalogue', { body: { id: 1 } }),
  'POST /api/shop_product_controller/commentList': guest('public reviews: nickname and picture only', { body: { id: 1 } }),
  'POST /api/group_buy_controller/index': guest('catalogue'),
  'POST /api/group_buy_controller/detail': guest('catalogue', { body: { id: 1 } }),
  'POST /api/group_buy_controller/commentList': guest('public reviews: nickname and picture only', { body: { id: 1 } }),
  'POST /api/task/index': guest('published tasks'),
  'POST /api/student_controller/category': guest('catalogue'),
  'POST /api/student_controller/lists': guest('public posts: author name and picture only; is_like speaks of the caller alone'),
  'POST /api/student_controller/commentList': guest('public comments: name and picture only', { body: { id: 1 } }),
  'POST /api/school_controller/category': guest('catalogue'),
  'POST /api/school_controller/lists': guest('catalogue; is_pay and is_like speak of the caller alone'),
  'POST /api/school_controller/detail': guest('a paid article’s content goes to its payers only', { body: { id: 1 } }),
  'POST /api/school_controller/commentList': guest('public comments: nickname and picture only', { body: { id: 1 } }),
  'POST /api/adjunct/index': guest('catalogue'),
  'POST /api/adjunct/adjunct_detail': guest('catalogue', { body: { id: '1' } }),
  'POST /api/task/task_count': guest('the caller’s own task rewards, 0 for a guest'),
  'POST /api/task/task_category': guest('catalogue'),
  'POST /api/task/task_detail': guest('paid tasks; nothing of the publisher', { body: { id: 1 } }),
  'POST /api/classes/classes_category': guest('catalogue'),
  'POST /api/classes/index': guest('catalogue'),
  'POST /api/classes/classes_detail': guest('catalogue; ispay speaks of the caller alone', { body: { id: '1' } }),
  'POST /api/classes/chapter_detail': guest('free chapters; a paid course’s open to its own buyers only', { body: { id: '1' } }),

  'POST /api/common/upload': own({ body: () => ({}), refusal: '请选择要上传的图片' }),
  'POST /api/user/index': own({ body: () => ({}), check: (d, f) => expect(d.id).toBe(f.b.id), asGuest: { code: 0, msg: '请先登录', data: null } }),
  'POST /api/user/profile': own({ body: () => ({ avatar: '', nickname: '阿哲改名', bio: '' }) }),
  'POST /api/user/changemobile': own({ body: () => ({ mobile: DEMO.mobile, captcha: '000000' }), refusal: '该手机号已被注册' }),
  'POST /api/user/cancel': own({ body: () => ({}), ends: 'account' }),
  'POST /api/academy_controller/authDetail': own({ body: () => ({}), check: (d) => expect(d.student_number).toBe('B20250002') }),
  'POST /api/academy_controller/academyAuth': own({ body: () => ({ id: 2, image: SEED_PICTURE, student_number: 'B20250002', name: '张哲' }) }),
  'POST /api/bank_card_controller/bankCardList': own({ body: () => ({ page: 1, limit: 50 }), check: (d, f, s) => onlyB(s, f, 'bank_cards', d.data) }),
  'POST /api/bank_card_controller/bankCardDetail': own({ body: (f) => ({ id: f.a.card }), refusal: '记录不存在' }),
  'POST /api/bank_card_controller/addBankCard': own({ body: () => ({ ...CARD, bank_account: '6222020200999988887' }) }),
  'POST /api/bank_card_controller/editBankCard': own({ body: (f) => ({ id: String(f.a.card), ...CARD, bank_name: '改掉' }), refusal: '记录不存在' }),
  'POST /api/bank_card_controller/deleteBankCard': own({ body: (f) => ({ ids: `${f.b.card},${f.a.card}` }), refusal: '记录不存在' }),
  'POST /api/user/address_list': own({ body: () => ({ page: 1, pagesize: 50 }), check: (d, f, s) => onlyB(s, f, 'addresses', d.data) }),
  'POST /api/user/address_detail': own({ body: (f) => ({ id: f.a.address }), refusal: '记录不存在' }),
  'POST /api/user/default_address': own({ body: () => ({}), check: (d, f, s) => onlyB(s, f, 'addresses', [d]) }),
  'POST /api/user/add_address': own({ body: () => ({ ...ADDRESS, detail: '八一路299号', type: 0 }) }),
  'POST /api/user/edit_address': own({ body: (f) => ({ ...ADDRESS, id: f.a.address, detail: '改掉' }), refusal: '记录不存在' }),
  'POST /api/user/delete_address': own({ body: (f) => ({ ids: [f.b.address, f.a.address] }), refusal: '记录不存在' }),
  'POST /api/message_controller/status': own({
    body: () => ({}),
    asGuest: { code: 1, msg: '', data: { unread: 0 } },
    // Counted in the table right after the answer instead of being written down as a number, so
    // the check holds whether or not an earlier route has marked some of B's messages as read.
    check: (d, f, s) => expect(d.unread).toBe(s.app.tessivo.db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_at IS NULL').pluck().get(f.b.id)),
  }),
  'POST /api/message_controller/list': own({ body: () => ({ page: 1, limit: 50 }), check: (d, f, s) => onlyB(s, f, 'messages', d.list) }),
  'POST /api/classeszf/index': own({ body: () => ({ page: 1, limit: 50 }), check: (d, f, s) => onlyB(s, f, 'class_orders', d.data) }),
  'POST /api/classeszf/cancel': own({ body: (f) => ({ id: String(f.a.course) }), refusal: '订单不存在' }),
  'POST /api/classeszf/classes_zf_add': own({ body: () => ({ id: '1', remark: '' }) }),
  'POST /api/classeszf/detail': own({ body: (f) => ({ id: String(f.a.course) }), refusal: '订单不存在' }),
  'POST /api/classeszf/pay': own({ body: (f) => ({ order_id: String(f.a.course) }), refusal: '订单不存在' }),
  'POST /api/classeszf/payWithWechatApp': own({ body: (f) => ({ order_id: f.a.course }), refusal: '订单不存在' }),
  'POST /api/common/expressQuery': own({ body: (f) => ({ type: '1', order_id: String(f.a.shop[3]) }), refusal: '订单不存在' }),
  [`POST ${SHOP}/createOrder`]: own({ body: (f) => ({ ...f.spec, num: 1, address_id: f.a.address, remark: '', is_xx: 2, xxId: '' }), refusal: '请选择收货地址' }),
  [`POST ${SHOP}/pay`]: own({ body: (f) => ({ order_id: f.a.shop[1] }), refusal: '订单不存在' }),
  [`POST ${SHOP}/paywithWechatApp`]: own({ body: (f) => ({ order_id: f.a.shop[1] }), refusal: '订单不存在' }),
  ...orderRoutes(SHOP, 'shop'),
  [`POST ${GROUP}/prepay`]: own({ body: (f) => ({ group_buy_id: 1, address_id: f.a.address, remark: '' }), refusal: '请选择收货地址' }),
  [`POST ${GROUP}/pay`]: own({ body: (f) => ({ group_order_id: f.a.group[1] }), refusal: '订单不存在' }),
  [`POST ${GROUP}/payWithWechatApp`]: own({ body: (f) => ({ order_id: f.a.group[1] }), refusal: '订单不存在' }),
  ...orderRoutes(GROUP, 'group'),
  'POST /api/student_controller/like': own({ body: () => ({ id: 1 }) }),
  'POST /api/student_controller/comment': own({ body: () => ({ id: 1, content: '写得真好' }) }),
  // Post 1 is A's; B, not a member, may neither publish nor edit it.
  'POST /api/student_controller/publishOrEdit': own({ body: () => ({ id: 1, category_id: 1, name: '改掉', images: '', content: '改掉' }), refusal: '请先开通会员' }),
  'POST /api/school_controller/like': own({ body: () => ({ id: 1 }) }),
  'POST /api/school_controller/comment': own({ body: () => ({ id: '1', content: '很有用' }) }),
  // Article 1 is paid and unlocked by A alone; information order 2 is A's, unpaid.
  'POST /api/school_controller/downloadPdf': own({ body: () => ({ id: '1' }), refusal: '请先解锁后再下载' }),
  'POST /api/school_controller/preOrder': own({ body: () => ({ id: '1' }) }),
  'POST /api/school_controller/payWithBalance': own({ body: () => ({ order_id: 2 }), refusal: '订单不存在' }),
  'POST /api/school_controller/payWithWechatApp': own({ body: () => ({ order_id: 2 }), refusal: '订单不存在' }),
  'POST /api/adjunct/business_add': own({ body: () => ({ type: 0, name: '张哲', phone: '', wx: 'zhangzhe_wx' }) }),
  'POST /api/task/task_add': own({ body: () => NEW_TASK }),
  'POST /api/task/main_index': own({ body: () => ({ page: 1, limit: 50 }), check: (d, f, s) => onlyB(s, f, 'tasks', d.data) }),
  'POST /api/task/main_task_detail': own({ body: (f) => ({ id: String(f.tasks.live) }), refusal: '任务不存在' }),
  'POST /api/task/pause': own({ body: (f) => ({ id: f.tasks.live }), refusal: '任务不存在' }),
  'POST /api/task/restart': own({ body: (f) => ({ id: f.tasks.live }), refusal: '任务不存在' }),
  'POST /api/task/cease': own({ body: (f) => ({ id: f.tasks.live }), refusal: '任务不存在' }),
  'POST /api/task/cancel': own({ body: (f) => ({ id: f.tasks.unpaid }), refusal: '任务不存在' }),
  'POST /api/task/task_enroll_add': own({ body: (f) => ({ id: f.tasks.live, steps: [] }), refusal: '请先完成学院认证' }),
  'POST /api/task/task_enroll_list': own({ body: (f) => ({ page: 1, limit: 10, status: 0, task_id: String(f.tasks.live) }), refusal: '任务不存在' }),
  'POST /api/task/task_enroll_audit_list': own({ body: () => ({ page: 1, limit: 50 }), check: (d, f, s) => onlyB(s, f, 'task_enrolls', d.data) }),
  // B's own submission, in A's task: only A audits it.
  'POST /api/task/task_enroll_audit': own({ body: (f) => ({ id: f.tasks.enrol, status: 1 }), refusal: '记录不存在' }),
  'POST /api/taskzf/pay': own({ body: (f) => ({ order_id: String(f.tasks.unpaid) }), refusal: '任务不存在' }),
  'POST /api/taskzf/payWithWechatApp': own({ body: (f) => ({ order_id: String(f.tasks.unpaid) }), refusal: '任务不存在' }),

  'POST /api/level_controller/getMemberLevels': guest('the levels on sale'),
  'POST /api/invite_controller/inviteRules': guest('the rules text'),
  'POST /api/level_controller/preRechargeOrder': own({ body: () => ({ level_id: 1, is_recharge: 1 }) }),
  'POST /api/level_controller/payRechargeWithBalance': own({ body: (f) => ({ order_id: f.wallet.levelOrder }), refusal: '订单不存在' }),
  'POST /api/level_controller/payRechargeWithWechatApp': own({ body: (f) => ({ order_id: f.wallet.levelOrder }), refusal: '订单不存在' }),
  'POST /api/withdraw/bank': own({ body: (f) => ({ money: 10, account_id: f.a.card }), refusal: '提现账户不存在' }),
  'POST /api/withdraw/logs': own({ body: () => ({ status: null, lastPage: 1, page: 1, pagesize: 50 }), check: (d, f, s) => onlyB(s, f, 'withdrawals', d.data) }),
  'POST /api/withdraw/detail': own({ body: (f) => ({ id: String(f.wallet.withdrawal) }), refusal: '提现记录不存在' }),
  'POST /api/invite_controller/inviteReward': own({ body: () => ({}), check: (d) => expect(d).toEqual({ people: 0, invite_reward: '0.00' }) }),
  'POST /api/invite_controller/generateAppH5QRCode': own({ body: () => ({}), check: (d, f) => expect(d.url).toMatch(new RegExp(`scene=${f.b.id}$`)) }),
  // A has invited friends; B has none
  'POST /api/invite_controller/inviteList': own({ body: () => ({ lastPage: 1, page: 1, limit: 50 }), check: (d) => expect(d.data).toEqual([]) }),
  'POST /api/partner_controller/becomePartner': own({ body: () => ({}), refusal: '邀请满3人后才可申请成为合伙人，您当前已邀请0人' }),

  'POST /operator/withdraw/settle': operator,
  'POST /operator/withdraw/reject': operator,
  'POST /operator/college/pass': operator,
  'POST /operator/college/refuse': operator,
  'POST /operator/message/send': operator,
  'POST /operator/sms/last': operator,
  'POST /operator/order/ship': operator,
  'POST /operator/order/track': operator,
  'POST /operator/order/refund': operator,
  'POST /operator/task/pending': operator,
  'POST /operator/task/accept': operator,
  'POST /operator/task/refuse': operator,
}

/**
 * Signs a user in and gives them an address, a bank card and a message, each marked with a text
 * the other user does not have, then collects the ids. The address and card go through the public
 * routes, so they are stored the way the app stores them; the message goes through the operator's.
 */
async function person(s: TestService, who: { mobile: string; password: string }, marks: { detail: string; account: string; message: string }): Promise<Person> {
  // Each keeps its own mobile on its records, so that A's never shows in B's answers by our own doing.
  const db = s.app.tessivo.db
  const token = await s.signIn(who)
  const id = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(who.mobile) as number
  await s.post('/api/user/add_address', { ...ADDRESS, phone: who.mobile, detail: marks.detail }, token)
  await s.post('/api/bank_card_controller/addBankCard', { ...CARD, bank_account: marks.account }, token)
  await s.operator('/operator/message/send', { user_id: id, type: '系统通知', content: marks.message })
  // Maps each status to the lowest order id that has it: orders 4 and 9 of status 1 give { 1: 4 }.
  // A status without orders has no key, which is why some bodies in `ROUTES` fall back with `??`.
  const byStatus = (kind: string) =>
    Object.fromEntries((db.prepare('SELECT status, MIN(id) AS id FROM orders WHERE user_id = ? AND kind = ? GROUP BY status').all(id, kind) as { status: number; id: number }[]).map((r) => [r.status, r.id]))
  // The highest `pay_status` comes first, so a paid order, where there is one, is preferred to an
  // unpaid one.
  const course = db.prepare('SELECT id FROM class_orders WHERE user_id = ? ORDER BY pay_status DESC LIMIT 1').pluck().get(id) as number | undefined
  return {
    id,
    token,
    address: db.prepare('SELECT id FROM addresses WHERE user_id = ?').pluck().get(id) as number,
    card: db.prepare('SELECT id FROM bank_cards WHERE user_id = ? AND deleted_at IS NULL').pluck().get(id) as number,
    shop: byStatus('shop'),
    group: byStatus('group'),
    course: course ?? 0,
  }
}

/**
 * Builds the whole scene in order: A with a college submission, then B with the same and a course
 * order, then the tasks and wallet records, which need the ids of both. It changes A's rows, so it
 * has to run before the test takes its snapshot.
 */
async function fixture(s: TestService): Promise<Fixture> {
  const db = s.app.tessivo.db
  const a = await person(s, DEMO, { detail: '珞喻路1037号 A座私密', account: '6222020200112233445', message: 'A的私人通知' })
  // Puts A's student number into the database; it is one of the `secrets` that no answer may show.
  await s.post('/api/academy_controller/academyAuth', { id: 1, image: SEED_PICTURE, student_number: 'A20250001', name: '林小维' }, a.token)
  const b = await person(s, OTHER, { detail: '八一路299号 枫园3舍', account: '6222020200556677889', message: 'B的通知' })
  // B has a course order of its own, so that its list is not empty by accident.
  db.prepare("INSERT INTO class_orders (order_no, user_id, classes_id, total_cents, pay_status, created_at) VALUES ('KCB0001', ?, 1, 100, 0, ?)").run(b.id, s.clock.now)
  // Gives `authDetail` the number its check expects, and the `academyAuth` entry sends the same
  // one again, so either may run first. Nobody passes the submission, and `task_enroll_add` counts
  // on that: its expected refusal asks for the college authentication first.
  await s.post('/api/academy_controller/academyAuth', { id: 2, image: SEED_PICTURE, student_number: 'B20250002', name: '张哲' }, b.token)
  const orderNos = db.prepare('SELECT order_no FROM orders WHERE user_id = ?').pluck().all(a.id) as string[]
  // A product on sale with stock to spare and a student price, so that when B orders it with A's
  // address, the address is what the refusal is about.
  const spec = db
    .prepare("SELECT p.id AS product_id, s.id AS spec_id FROM shop_products p JOIN shop_product_specs s ON s.product_id = p.id WHERE p.status = 1 AND s.stock > 10 AND s.student_price_cents > 0 LIMIT 1")
    .get() as Fixture['spec']
  // Each secret is searched for as plain text in every answer, so it must be a string that nothing
  // of B's contains. A's name is not among them, because public posts and comments show their
  // authors' names.
  return { a, b, spec, tasks: taskRecords(s, a, b), wallet: await walletRecords(s, a, b), secrets: [a.token, DEMO.mobile, '珞喻路1037号 A座私密', '6222020200112233445', 'A20250001', 'A的私人通知', ...orderNos] }
}

/** Everything stored about A: each table's rows that name A as their user, and A's own row. */
function snapshot(s: TestService, userId: number): string {
  const db = s.app.tessivo.db
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  // The tables are found by their `user_id` column, so a new table that has one is covered without
  // a change here. Rows tied to A in some other way, such as B's enrolment in A's task, are not
  // part of the snapshot.
  const owned = tables.filter((t) => (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(t) as string[]).includes('user_id'))
  // The result is compared as one string, so the rows need a fixed order; `rowid` gives it.
  return JSON.stringify({
    user: db.prepare('SELECT * FROM users WHERE id = ?').get(userId),
    ...Object.fromEntries(owned.map((t) => [t, db.prepare(`SELECT * FROM ${t} WHERE user_id = ? ORDER BY rowid`).all(userId)])),
  })
}

function routeKeys(routes: RouteOptions[]): Map<string, RouteOptions> {
  const keys = new Map<string, RouteOptions>()
  for (const route of routes) {
    // Fastify allows one method or a list per route, and `flat` makes both a list. It also
    // registers a HEAD route beside a GET by default; those are dropped, so that the table need
    // not list them.
    const methods = [route.method].flat().filter((m) => m !== 'HEAD')
    for (const method of methods) keys.set(`${method} ${route.url}`, route)
  }
  return keys
}

test('access matrix: every route is listed; B never reads, changes or acts on A’s records; dead tokens and missing keys are refused', async () => {
  // A throwaway build folder with a single page, so that the `/h5` routes have something to serve
  // without the app being built first.
  const dist = mkdtempSync(join(tmpdir(), 'tessivo-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tessivo</title>')
  try {
    const routes: RouteOptions[] = []
    // Fastify calls `onRoute` while a route is being registered, so the hook has to be passed in
    // with the options; added afterwards, it would miss the routes already there.
    const s = await testService({ distDir: dist }, { onRoute: (route) => void routes.push(route) })
    const registered = routeKeys(routes)

    // Compared both ways as lists of names, so that a failure prints the routes at fault and not
    // just a count.
    expect([...registered.keys()].filter((k) => !(k in ROUTES)), 'routes without an entry in the access matrix').toEqual([])
    expect(Object.keys(ROUTES).filter((k) => !registered.has(k)), 'entries for routes that no longer exist').toEqual([])
    for (const [key, route] of registered) {
      const entry = ROUTES[key]!
      const access = route.config?.access
      // The table must agree with the access level the route itself declares. An own entry may be
      // 'user' or 'merchant', but one with `asGuest` has to be 'userOrGuest'. A route that
      // declares no level gives `undefined`, which matches none of them and fails.
      const kind = 'guest' in entry ? 'guest' : 'own' in entry ? (entry.own.asGuest ? 'userOrGuest' : ['user', 'merchant']) : 'operator'
      expect([kind].flat(), `${key} is '${access}' but listed as ${JSON.stringify(kind)}`).toContain(access)
    }

    const f = await fixture(s)
    // Guest routes get a session of B's own: signing out there must not end the one the matrix uses.
    const bGuest = await s.signIn(OTHER)
    // C cancels the account; its token must be dead everywhere.
    const c = await s.signIn(MERCHANT)
    // If cancelling did not succeed, the token would still be alive and every dead-token check
    // below would test the wrong thing.
    expect((await s.post('/api/user/cancel', {}, c)).body.code).toBe(1)

    // Every request of the loop goes through here, so the search for A's strings and the ban on
    // status 500 hold for refusals and guest answers as well. The raw text is searched, which
    // covers every field and message. `json` is a function because some guest routes answer pages
    // or pictures, and parsing those would throw.
    const send = async (request: InjectOptions) => {
      const res = await s.app.inject(request)
      const text = res.body
      for (const secret of f.secrets) expect(text.includes(secret), `${request.url} answered something of A's: ${secret}`).toBe(false)
      expect(res.statusCode, `${request.method} ${request.url}`).not.toBe(500)
      return { status: res.statusCode, text, json: () => res.json() }
    }
    const json = (url: string, body: object, headers: Record<string, string> = {}): InjectOptions => ({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(body),
    })

    // Taken once, after all setup. Anything added between here and the end of the loop that
    // changes a row of A's, even on A's own behalf, would fail the next comparison.
    const before = snapshot(s, f.a.id)
    const callers = ['guest', 'user B', 'cancelled user'] as const
    let checked = 0
    // Sort rank: 2 for a route that ends B's account, 1 for one that ends a session, 0 for the
    // rest. The sort is stable, so routes of equal rank stay in registration order. Were the
    // account cancelled earlier, B's token would be dead for the routes after it.
    const order = (key: string) => {
      const e = ROUTES[key]!
      return 'own' in e && e.own.ends ? (e.own.ends === 'account' ? 2 : 1) : 0
    }
    for (const key of [...registered.keys()].sort((x, y) => order(x) - order(y))) {
      const entry = ROUTES[key]!
      const [method, path] = key.split(' ') as ['GET' | 'POST', string]
      if ('operator' in entry) {
        // No key, a wrong key and a user's token must all get the same 403. The body is empty each
        // time, so the refusal has to come before any check of the fields.
        const answers = [
          await send(json(path, {})),
          await send(json(path, {}, { 'x-operator-key': 'wrong-key' })),
          await send(json(path, {}, { token: f.b.token })),
        ]
        for (const a of answers) expect({ status: a.status, body: a.json() }, key).toEqual({ status: 403, body: { code: 0, msg: '无权访问', data: null } })
      } else if ('guest' in entry) {
        const url = entry.request?.url ?? path
        // Once the logout route has run with `bGuest`, that token is signed out as well, and the
        // guest routes after it must still not ask for a sign-in.
        for (const token of [undefined, bGuest, c]) {
          const headers: Record<string, string> = token ? { token } : {}
          // Beyond the checks in `send`, a guest route is only held to not answering 401.
          // Redirects, a wrong password or the refusal of a closed handout are all valid answers
          // here.
          const res = method === 'GET' ? await send({ method: 'GET', url, headers }) : await send(json(url, entry.request?.body ?? {}, headers))
          // A guest route never asks for a sign-in, whatever token it is sent.
          expect(res.status, `${key} with ${token ? 'a token' : 'no token'}`).not.toBe(401)
        }
      } else {
        const c1 = entry.own
        const url = c1.url ?? path
        const body = c1.body(f)
        const asGuest = await send(json(url, body))
        // a guest on a user's own page is sent to the sign-in; what the tabs ask answers it as a guest
        const guestAnswer = c1.asGuest ? { status: 200, body: c1.asGuest } : { status: 401, body: { code: 0, msg: '请先登录', data: null } }
        expect({ status: asGuest.status, body: asGuest.json() }, `${key} without a token`).toEqual(guestAnswer)
        // A dead token does not count as no token: routes with `asGuest` answer a caller without
        // one, yet they too must give 401 here.
        const dead = await send(json(url, body, { token: c }))
        expect({ status: dead.status, body: dead.json() }, `${key} with a cancelled account's token`).toEqual({ status: 401, body: { code: 0, msg: '登录已失效，请重新登录', data: null } })
        // A route that ends a session or account gets a fresh one. The password sign-in still
        // works at this point because `changemobile` was refused, so B's mobile is the one in
        // `OTHER`.
        const token = c1.ends ? await s.signIn(OTHER) : f.b.token
        const asB = await send(json(url, body, { token }))
        const answer = asB.json()
        // The whole answer is compared, so a refusal for another reason, such as a missing field,
        // fails. For A's card, `bankCardDetail` must answer HTTP 200 with code 0, '记录不存在' and null
        // data. For a success only the code is fixed, and the message is printed when it differs.
        if (c1.refusal) expect({ status: asB.status, body: answer }, key).toEqual({ status: 200, body: { code: 0, msg: c1.refusal, data: null } })
        else expect({ status: asB.status, code: answer.code }, `${key}: ${answer.msg}`).toEqual({ status: 200, code: 1 })
        // Gets the data of B's answer, which is null after a refusal, so no entry has both
        // `refusal` and `check`.
        c1.check?.(answer.data, f, s)
      }
      // Compared after every route and not once at the end, so the failure names the route that
      // changed something. This includes the guest and operator routes.
      expect(snapshot(s, f.a.id), `${key} changed A's records`).toBe(before)
      checked++
    }
    // A is still signed in and sees its own records.
    expect((await s.post('/api/user/address_detail', { id: f.a.address }, f.a.token)).body.data.detail).toBe('珞喻路1037号 A座私密')
    // The count covers routes, not requests; the callers named are those of the users' own routes,
    // while operator routes have the three attempts in brackets.
    console.log(`access matrix: ${checked} routes × ${callers.length} callers checked (${callers.join(', ')}; operator routes: no key, a wrong key, a user token)`)
  } finally {
    // Runs when a check fails too, so no temporary folder is left behind.
    rmSync(dist, { recursive: true, force: true })
  }
}, 60_000)
