/*
 * Starts the service on a local port, fires bursts of simultaneous POSTs at it, and then reads its
 * database directly to see whether balances, stock, task places and payments still add up. RACES
 * describes each kind of paid record as data, and one shared loop takes an entry through setup,
 * creation, fetching of pay_infos, a shuffled burst and the checks. The check functions look at
 * rows from a first id onwards, so that id has to be read before the records are created. Answers
 * are counted by message, and a race that never produced its expected answers fails. Separate
 * tests cover withdrawals, invitation rewards, the cent columns and the places that may change a
 * balance.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import { changeBalance } from './lib/ledger'
import { paidKindNames } from './lib/payments'
import { DEMO, OTHER, testService, type TestService } from './testing'

// Money-moving requests fired at once at a real listening service (127.0.0.1 only), in bursts of at
// most 50, with a fixed seed; after each burst the books must still balance. One row per kind of paid record.

const SEED = Number(process.env.MONEY_SEED ?? 20250301)
/**
 * Upper bound of requests in flight: burst cuts a longer list into slices of this size and waits
 * for a slice to finish before sending the next.
 */
const BURST = 50
const SHOP = '/api/pay_order_controller'
const GROUP = '/api/group_buy_pay_controller'
const ADDRESS = { contact: '林小维', phone: '13800000001', province: '湖北省', city: '武汉市', district: '洪山区', detail: '珞喻路1037号', type: 1 }
// Not a seeded account: the buyer is made with no money of its own.
const THIRD = { mobile: '13800000009', password: 'Tessivo123' }

interface Call {
  path: string
  body: object
  token?: string
  operator?: boolean
}

interface Buyer {
  id: number
  token: string
  address: number
}

/**
 * Order statuses whose pieces count as taken from stock in checkOrders. Status 6 is left out: a
 * paid order that reaches it counts there as refunded, so its pieces must be back in stock.
 */
const PAID = [2, 3, 4, 5, 7]

/**
 * Port 0 lets the system pick a free port, so the address is known once listen has resolved. The
 * returned functions share two counters: `answered` counts the messages of all calls, while `sent`
 * grows in burst alone, so calls made directly through `one` are missing from it.
 */
async function listening(s: TestService) {
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const address = s.app.server.address()
  if (!address || typeof address === 'string' || address.address !== '127.0.0.1') throw new Error('the service must listen on 127.0.0.1 only')
  const base = `http://127.0.0.1:${address.port}`
  let sent = 0
  const answered = new Map<string, number>()
  const one = async (c: Call) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (c.token) headers.token = c.token
    if (c.operator) headers['x-operator-key'] = 'test-operator-key'
    const res = await fetch(base + c.path, { method: 'POST', headers, body: JSON.stringify(c.body) })
    const body = (await res.json()) as { code: number; msg: string; data: any }
    // A refusal also has to arrive with HTTP 200; whether the call succeeded is told by `code` and
    // `msg` in the body. A crash or a body refused with another status therefore fails here, with
    // the path in the message, and is not mistaken for a lost race.
    expect(res.status, `${c.path}: ${body.msg}`).toBe(200)
    answered.set(body.msg, (answered.get(body.msg) ?? 0) + 1)
    return body
  }
  return {
    one,
    /** Sends the calls all at once, BURST at a time. */
    burst: async (calls: Call[]) => {
      const answers = []
      // With 120 calls the slices are 50, 50 and 20. Calls compete within a slice, not across
      // slices, which is why callers shuffle their list first.
      for (let i = 0; i < calls.length; i += BURST) {
        const part = calls.slice(i, i + BURST)
        sent += part.length
        // Promise.all returns the answers in the order of the calls, whichever finished first.
        // `created` depends on this to match answer i with the token of call i.
        answers.push(...(await Promise.all(part.map(one))))
      }
      return answers
    },
    sent: () => sent,
    answered,
  }
}

/** The books of every kind: each balance is its ledger, never below zero on the way. */
function checkLedger(s: TestService) {
  const db = s.app.tessivo.db
  const users = db.prepare('SELECT id, money_cents, task_money_cents, invite_reward_cents FROM users').all() as Record<string, number>[]
  for (const u of users) {
    // These names serve twice: as the `account` value in money_log and, with `_cents` added, as
    // the balance column in users.
    for (const account of ['money', 'task_money', 'invite_reward']) {
      const balance = u[`${account}_cents`]!
      expect(balance, `user ${u.id} ${account}`).toBeGreaterThanOrEqual(0)
      const rows = db.prepare('SELECT change_cents, balance_cents FROM money_log WHERE user_id = ? AND account = ? ORDER BY id').all(u.id, account) as {
        change_cents: number
        balance_cents: number
      }[]
      // The sum starts at zero, so an opening balance must itself be a ledger row. Rows of +2500
      // and -1000 must carry balance_cents of 2500 and 1500, and the user's column must then hold
      // 1500. The query's ORDER BY id matters, since the intermediate balances make sense in
      // writing order alone.
      let running = 0
      for (const r of rows) {
        running += r.change_cents
        // every balance the ledger went through was whole and never negative
        expect(r.balance_cents, `user ${u.id} ${account} ledger`).toBe(running)
        expect(running).toBeGreaterThanOrEqual(0)
      }
      expect(balance, `user ${u.id} ${account} = its ledger`).toBe(running)
    }
  }
}

type Stock = { specs: Map<number, number>; deals: Map<number, number> }

/** Shop and group orders: refunds match cancellations of paid orders, and stock taken is what paid orders hold. */
function checkOrders(s: TestService, firstOrder: number, stockBefore: Stock) {
  const db = s.app.tessivo.db
  // Leaves out orders older than the scene. `firstOrder` and `stockBefore` must describe the same
  // moment, otherwise pieces would be counted as taken with no order to explain them.
  const orders = db.prepare('SELECT * FROM orders WHERE id >= ?').all(firstOrder) as {
    id: number
    status: number
    payment_method: string | null
    paid_at: number | null
    total_cents: number
    refunded_at: number | null
    spec_id: number | null
    group_buy_id: number | null
    num: number
  }[]
  const moves = db.prepare("SELECT change_cents FROM money_log WHERE ref_type = 'order' AND ref_id = ? ORDER BY id").pluck()
  for (const o of orders) {
    const ledger = moves.all(o.id) as number[]
    // Status 6 alone does not prove a refund: an order cancelled before payment ends there too,
    // with paid_at null, and must have neither refunded_at nor a ledger row.
    const refunded = o.status === 6 && o.paid_at !== null
    expect(o.refunded_at !== null, `order ${o.id} refund`).toBe(refunded)
    // toEqual compares the whole list, so a second debit or second refund fails as surely as a
    // missing one. An order of 1500 paid from the balance has [-1500], or [-1500, 1500] once
    // refunded. Unpaid and WeChat-paid orders must leave money_log untouched, even when a
    // WeChat-paid one was refunded.
    if (o.payment_method === 'balance') expect(ledger, `order ${o.id} ledger`).toEqual(refunded ? [-o.total_cents, o.total_cents] : [-o.total_cents])
    else expect(ledger, `order ${o.id} ledger`).toEqual([])
  }

  // What was taken from stock is what the paid orders hold; nothing is below zero.
  const held = (column: 'spec_id' | 'group_buy_id', id: number) =>
    orders.filter((o) => (column === 'spec_id' ? o.spec_id === id : o.spec_id === null && o.group_buy_id === id) && PAID.includes(o.status)).reduce((n, o) => n + o.num, 0)
  // `held` assigns an order to its spec whenever it has one, and to its deal only when spec_id is
  // null, so no order is counted on both. If a spec had 5 pieces and now has 2, the orders in a
  // PAID status must add up to exactly 3 pieces.
  for (const [id, before] of stockBefore.specs) {
    const now = db.prepare('SELECT stock FROM shop_product_specs WHERE id = ?').pluck().get(id) as number
    expect(now, `spec ${id} stock`).toBeGreaterThanOrEqual(0)
    expect(before - now, `spec ${id} stock taken`).toBe(held('spec_id', id))
  }
  for (const [id, before] of stockBefore.deals) {
    const now = db.prepare('SELECT stock FROM group_buys WHERE id = ?').pluck().get(id) as number
    expect(now, `deal ${id} stock`).toBeGreaterThanOrEqual(0)
    expect(before - now, `deal ${id} stock taken`).toBe(held('group_buy_id', id))
  }
}

/**
 * Works for seeded accounts and new ones alike. A `topUp` of 0 adds nothing and leaves the account
 * with whatever balance it already had.
 */
async function buyer(s: TestService, who: { mobile: string; password: string }, topUp: number): Promise<Buyer> {
  const db = s.app.tessivo.db
  if (!db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(who.mobile)) {
    // The password hash is copied from the DEMO account, so a new buyer can sign in only if
    // `who.password` is DEMO's password.
    db.prepare("INSERT INTO users (mobile, password_hash, nickname, created_at) SELECT ?, password_hash, '小周', created_at FROM users WHERE mobile = ?").run(who.mobile, DEMO.mobile)
  }
  const id = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(who.mobile) as number
  // The top-up goes through changeBalance so that it gets a ledger row. Writing the column
  // directly would make checkLedger fail for this user.
  if (topUp) changeBalance(s.app.tessivo, { userId: id, account: 'money', cents: topUp, memo: '测试充值' })
  const token = await s.signIn(who)
  await s.post('/api/user/add_address', { ...ADDRESS, phone: who.mobile }, token)
  const address = db.prepare('SELECT id FROM addresses WHERE user_id = ?').pluck().get(id) as number
  return { id, token, address }
}

interface Rng {
  int: (n: number) => number
  pick: <T>(list: readonly T[]) => T
  shuffle: <T>(list: T[]) => T[]
}

/** The random choices of a race, drawn by fast-check from its seed. */
const rngOf = (g: fc.GeneratorValue): Rng => ({
  // `max` is inclusive, hence n - 1: int(4) gives 0 to 3, and int(1) can give nothing but 0. `n`
  // must be at least 1.
  int: (n) => g(fc.nat, { max: n - 1 }),
  pick: (list) => g(fc.constantFrom, ...list),
  // With the minimum and maximum length both set to the list's length, the subarray keeps every
  // element and only the order is random. Without them calls would be dropped from the burst.
  shuffle: (list) => g(fc.shuffledSubarray, list, { minLength: list.length, maxLength: list.length }),
})

type Net = Awaited<ReturnType<typeof listening>>

/** A payable record and whose it is. */
interface Payable {
  id: number
  token: string
}

/**
 * One kind of paid record raced: each round makes records, fetches WeChat pay_infos for some, then fires two
 * balance payments, two WeChat notifications and cancellations of each at once. Every record must then be
 * paid at most once, by one way, with its ledger row; `check` adds the kind's own books, `after` its later races.
 */
interface Race<Scene> {
  /**
   * Also the `kind` stored in wechat_prepays, by which checkPaidOnce finds the WeChat payments of
   * a record, and one of the names paidKindNames returns.
   */
  kind: string
  /** the table of its records, its rows of that kind, and the ledger's ref_type of a balance payment */
  table: string
  /**
   * Needed where two kinds share a table: shop and group orders both live in `orders`, member and
   * recharge orders in `level_orders`. It is pasted into the SQL as written.
   */
  where?: string
  refType: string
  /**
   * Rounds run on the same service and database, so balances and stock left by one round are what
   * the next one starts from.
   */
  rounds: number
  /** one record in this many is also paid by WeChat */
  wechatOneIn: number
  /**
   * Runs once per race, before the first id is read; what it returns is handed to the entry's
   * other steps.
   */
  setup: (s: TestService, rng: Rng) => Promise<Scene>
  /**
   * Runs at the start of each round and returns the records to be paid. Each record carries its
   * owner's token, because paying and cancelling are sent in that user's name.
   */
  create: (s: TestService, net: Net, scene: Scene, rng: Rng) => Promise<Payable[]>
  pay: (r: Payable) => Call
  wechat: (r: Payable) => Call
  /**
   * Left out for kinds that race payments and notifications alone.
   */
  cancel?: (r: Payable) => Call
  check?: (s: TestService, scene: Scene) => void
  /**
   * Runs at the end of a round, once the checks have passed, and must do its own checking of
   * whatever it changes.
   */
  after?: (s: TestService, net: Net, scene: Scene, paid: Payable[], rng: Rng) => Promise<void>
  /** answers the races must have produced, or they proved nothing */
  raced: string[]
}

/**
 * Drops the scene type so that entries with different scenes fit in one array. This holds because
 * the loop passes a scene back only to the entry whose setup made it.
 */
const race = <Scene>(r: Race<Scene>) => r as unknown as Race<unknown>
/**
 * MAX(id) is NULL on an empty table, which becomes 0 and gives 1. The result marks where new rows
 * begin, so it must be read before anything is inserted.
 */
const nextId = (s: TestService, table: string) => ((s.app.tessivo.db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as number) ?? 0) + 1

/** Each record of the race paid at most once: one ledger debit of its amount or one WeChat prepay, never both. */
function checkPaidOnce(s: TestService, r: Race<unknown>, first: number) {
  const db = s.app.tessivo.db
  // `first` stays the same through all rounds, so records of earlier rounds are checked again and
  // a late second payment of an old record is caught.
  const rows = db.prepare(`SELECT id, paid_at, payment_method, total_cents FROM ${r.table} WHERE id >= ? ${r.where ? `AND ${r.where}` : ''}`).all(first) as {
    id: number
    paid_at: number | null
    payment_method: string | null
    total_cents: number
  }[]
  // Takes the debits alone: a refund is a positive row and would otherwise look like a second
  // movement for the same payment.
  const debits = db.prepare('SELECT change_cents FROM money_log WHERE ref_type = ? AND ref_id = ? AND change_cents < 0 ORDER BY id').pluck()
  const wechat = db.prepare('SELECT COUNT(*) FROM wechat_prepays WHERE kind = ? AND order_id = ? AND paid_at IS NOT NULL').pluck()
  for (const row of rows) {
    const paid = [debits.all(r.refType, row.id), wechat.get(r.kind, row.id)]
    // Three cases, as [ledger debits, paid prepays]: unpaid is [[], 0]; 600 cents paid from the
    // balance is [[-600], 0]; paid by WeChat is [[], 1]. A balance payment of zero has no debit
    // row. A record charged both ways would show [[-600], 1] and match none of them.
    const expected = row.paid_at === null ? [[], 0] : row.payment_method === 'balance' ? [row.total_cents > 0 ? [-row.total_cents] : [], 0] : [[], 1]
    // The leading pair also demands that payment_method and paid_at are set together: a record
    // with one and not the other fails even if its money adds up.
    expect([row.payment_method === null, ...paid], `${r.kind} ${row.id}`).toEqual([row.paid_at === null, ...expected])
  }
}

const SHOP_SCENE = async (s: TestService, rng: Rng) => {
  const db = s.app.tessivo.db
  // Modest balances, so that some payments must be refused for want of money.
  const buyers = [await buyer(s, DEMO, 0), await buyer(s, OTHER, 20000), await buyer(s, THIRD, 9000)]
  // The subquery takes the cheapest student price of the whole product, so a product with even one
  // free spec is skipped. Orders then have something to pay, which matters because createPayInfo
  // refuses an amount of zero.
  const specs = db
    .prepare('SELECT p.id AS product_id, s.id AS spec_id FROM shop_products p JOIN shop_product_specs s ON s.product_id = p.id WHERE p.status = 1 AND (SELECT MIN(x.student_price_cents) FROM shop_product_specs x WHERE x.product_id = p.id) > 0 ORDER BY s.id LIMIT 4')
    .all() as { product_id: number; spec_id: number }[]
  // Little stock, so that payments also race for the last pieces.
  for (const sp of specs) db.prepare('UPDATE shop_product_specs SET stock = ? WHERE id = ?').run(3 + rng.int(4), sp.spec_id)
  const deals = db.prepare('SELECT id FROM group_buys WHERE status = 1 AND start_at <= ? AND end_at > ? ORDER BY id').pluck().all(s.clock.now, s.clock.now) as number[]
  // Deals with a spec_id are left alone here, because checkOrders counts an order that has a spec
  // on the spec's stock. Two pieces per remaining deal are few enough for paid orders to run out.
  db.prepare(`UPDATE group_buys SET stock = 2 WHERE spec_id IS NULL AND id IN (${deals.join(',')})`).run()
  // The snapshot must come after the stock updates above. Taken earlier, it would make checkOrders
  // count the lowering itself as pieces sold.
  const stock: Stock = {
    specs: new Map((db.prepare('SELECT id, stock FROM shop_product_specs').all() as { id: number; stock: number }[]).map((r) => [r.id, r.stock])),
    deals: new Map((db.prepare('SELECT id, stock FROM group_buys').all() as { id: number; stock: number }[]).map((r) => [r.id, r.stock])),
  }
  return { buyers, specs, deals, stock, firstOrder: nextId(s, 'orders') }
}
type ShopScene = Awaited<ReturnType<typeof SHOP_SCENE>>

/** Creations at once; the answers that carry an id are the records. */
async function created(net: Net, calls: Call[], idOf: (data: any) => unknown): Promise<Payable[]> {
  const answers = await net.burst(calls)
  // Keyed by id, because several requests may be answered with the same open order. Without the
  // map such an order would be listed repeatedly and get a multiple of the intended payments.
  const records = new Map<number, Payable>()
  answers.forEach((a, i) => {
    const id = idOf(a.data)
    // Refused creations, for instance for lack of stock, are dropped here and do not fail the
    // race.
    if (a.code === 1 && typeof id === 'number') records.set(id, { id, token: calls[i]!.token! })
  })
  return [...records.values()]
}

/**
 * Paid orders are shipped; their owners ask for refunds, which the operator settles twice at once while the
 * owner confirms receipt or cancels again.
 */
function refundRaces(kind: 'shop' | 'group', base: string) {
  return async (s: TestService, net: Net, scene: ShopScene, records: Payable[], rng: Rng) => {
    const db = s.app.tessivo.db
    // Takes this round's records that are still in status 2 after the burst; those left unpaid or
    // already cancelled drop out.
    const paid = records.filter((o) => db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(o.id) === 2)
    // Shipping is sent one call after another, so every order is shipped before the first refund
    // is asked for.
    for (const o of paid) await net.one({ path: '/operator/order/ship', body: { order_id: o.id, kind, com: '中通快递', nu: `ZT${o.id}000000` }, operator: true })
    const asked = paid.filter(() => rng.int(2) === 0)
    await net.burst(asked.map((o) => ({ path: `${base}/cancelOrder`, body: { order_id: o.id }, token: o.token })))
    const settle: Call[] = []
    // Five calls per order: two approvals, a third decision that refuses in two cases out of
    // three, a receipt confirmation and another cancellation. Ten orders make 50 calls, one full
    // slice. Whatever wins, checkOrders accepts at most one refund row, and that only for an order
    // in status 6.
    for (const o of asked) {
      const refund = (approve: boolean): Call => ({ path: '/operator/order/refund', body: { order_id: o.id, kind, approve }, operator: true })
      settle.push(refund(true), refund(true), refund(rng.int(3) === 0), { path: `${base}/confirmOrder`, body: { order_id: o.id }, token: o.token })
      settle.push({ path: `${base}/cancelOrder`, body: { order_id: o.id }, token: o.token })
    }
    await net.burst(rng.shuffle(settle))
    checkLedger(s)
    checkOrders(s, scene.firstOrder, scene.stock)
  }
}

const STUDENTS = [DEMO, OTHER, { mobile: '13900000003', password: 'Tessivo123' }, { mobile: '13900000002', password: 'Tessivo123' }]

const taskScene = async (s: TestService) => {
  const db = s.app.tessivo.db
  // Too little money for every task, so that some payments are refused.
  const publisher = await buyer(s, { mobile: '13700000042', password: DEMO.password }, 3000)
  // One placeholder is built per student, so the list can grow without touching the SQL. An
  // unknown mobile would simply match no row, so these accounts must already exist.
  db.prepare(`UPDATE users SET is_certification = 2 WHERE mobile IN (${STUDENTS.map(() => '?').join(', ')})`).run(...STUDENTS.map((u) => u.mobile))
  const tokens = await Promise.all(STUDENTS.map((u) => s.signIn(u)))
  return { publisher, tokens, firstTask: nextId(s, 'tasks') }
}
type TaskScene = Awaited<ReturnType<typeof taskScene>>

/** Money paid onto a task is spent on approvals, returned, or still held; places add up; each enrolment is paid once, and waits alone. */
function checkTasks(s: TestService, scene: TaskScene) {
  const db = s.app.tessivo.db
  const tasks = db.prepare('SELECT * FROM tasks WHERE id >= ?').all(scene.firstTask) as {
    id: number; status1: number; amount: number; surplus_amount: number; price_cents: number; total_cents: number; surplus_price_cents: number; paid_at: number | null
  }[]
  // The task's own payment and returns are booked under 'task', the students' rewards under
  // 'task_enroll' with the enrolment's id. Keeping them apart lets the two sides be added up
  // separately below.
  const taskMoves = db.prepare("SELECT change_cents FROM money_log WHERE ref_type = 'task' AND ref_id = ? ORDER BY id").pluck()
  const enrolMoves = db.prepare("SELECT account, change_cents FROM money_log WHERE ref_type = 'task_enroll' AND ref_id = ? ORDER BY id")
  for (const t of tasks) {
    const enrols = db.prepare('SELECT id, user_id, status, price_cents FROM task_enrolls WHERE task_id = ?').all(t.id) as { id: number; user_id: number; status: number; price_cents: number }[]
    const pending = enrols.filter((e) => e.status === 0)
    const approved = enrols.filter((e) => e.status === 1)
    // Pending enrolments and distinct students among them must be equal in number; a double
    // submission that slipped through would give 2 against 1.
    expect(new Set(pending.map((e) => e.user_id)).size, `task ${t.id}: one enrolment awaits audit per student`).toBe(pending.length)
    for (const e of enrols) {
      // An approval writes two rows of the same amount, first on `money`, then on `task_money`. A
      // pending or refused enrolment has none, and a double approval would give four.
      const paid = e.status === 1 ? [{ account: 'money', change_cents: e.price_cents }, { account: 'task_money', change_cents: e.price_cents }] : []
      expect(enrolMoves.all(e.id), `enrolment ${e.id} (status ${e.status})`).toEqual(paid)
    }
    const refunded = (taskMoves.all(t.id) as number[]).filter((c) => c > 0).reduce((a, b) => a + b, 0)
    if (t.paid_at !== null) {
      // Example: 3 places at 200 cents make a total of 600. With one enrolment approved, one
      // pending and one place open, 200 is spent, nothing is returned and 400 is held, which adds
      // up to 600. The next line explains the held part: 200 × (1 open + 1 pending) = 400.
      expect(approved.length * t.price_cents + refunded + t.surplus_price_cents, `task ${t.id} money`).toBe(t.total_cents)
      expect(t.surplus_price_cents, `task ${t.id} holds its open places and pending enrolments`).toBe(t.price_cents * (t.surplus_amount + pending.length))
    } else {
      expect([refunded, t.surplus_price_cents, enrols.length], `unpaid task ${t.id}`).toEqual([0, 0, 0])
    }
    // Places are counted for these two statuses only; the money equations above apply to a paid
    // task in any status.
    if (t.status1 === 2 || t.status1 === 4) expect(t.surplus_amount + pending.length + approved.length, `task ${t.id} places`).toBe(t.amount)
  }
}

/** At most one paid record per user and thing bought (course, article). */
function checkBoughtOnce(s: TestService, table: string, thing: string, first: number, open?: string) {
  const db = s.app.tessivo.db
  // HAVING keeps the pairs of user and thing with more than one paid row, so the expected result
  // is an empty list. A second order for the same thing is allowed as long as it stays unpaid.
  const twice = db.prepare(`SELECT user_id, ${thing} AS thing, COUNT(*) AS n FROM ${table} WHERE id >= ? AND pay_status = 1 GROUP BY user_id, ${thing} HAVING n > 1`).all(first)
  expect(twice, `${table} bought more than once`).toEqual([])
  if (open) expect(db.prepare(`SELECT user_id, ${thing} AS thing FROM ${table} WHERE id >= ? AND ${open}`).all(first), `${table} open beside a paid one`).toEqual([])
}

const SCHOOL = '/api/school_controller'
/**
 * Three places per task are fewer than the four students who enrol, so places run out. unit_price
 * is "2" or "3", and endtime is in seconds, ten days after the service's test clock.
 */
const form = (s: TestService, rng: Rng) => ({
  name: '并发任务', task_category_id: 1, tag: ['并发'], unit_price: String(2 + rng.int(2)), amount: '3', endtime: Math.floor(s.clock.now / 1000) + 864000,
  status: 0, is_suggest: 1, audit: '3', address: [], limited: 0, illustrate: '说明', auditask_text: '截图', auditask_images: [], steps: [],
})

const LEVEL = '/api/level_controller'

const levelScene = async (s: TestService) => ({
  buyers: [await buyer(s, DEMO, 0), await buyer(s, OTHER, 2500), await buyer(s, THIRD, 6000)],
  levels: s.app.tessivo.db.prepare('SELECT id FROM levels WHERE price_cents > 0 ORDER BY sort').pluck().all() as number[],
  first: nextId(s, 'level_orders'),
})
type LevelScene = Awaited<ReturnType<typeof levelScene>>

function levelOrders(scene: LevelScene, rng: Rng, recharge: boolean): Call[] {
  const body = (level_id: number) => (recharge ? { level_id, is_recharge: 1 } : { level_id: String(level_id) })
  // One request per buyer and level: three buyers and four levels would give twelve. Shuffling
  // keeps one buyer's orders from arriving in order of level.
  return rng.shuffle(scene.buyers.flatMap((b) => scene.levels.map((id) => ({ path: `${LEVEL}/preRechargeOrder`, body: body(id), token: b.token }))))
}

/** A user's level is the highest one paid for (never lowered); each paid recharge credited its amount once. */
function checkLevels(s: TestService, scene: LevelScene) {
  const db = s.app.tessivo.db
  for (const b of scene.buyers) {
    // Picks the paid order whose level has the highest `sort`. Recharge orders count as well,
    // since is_recharge is not filtered, and so do orders from before the race.
    const best = db
      .prepare('SELECT l.id FROM level_orders o JOIN levels l ON l.id = o.level_id WHERE o.user_id = ? AND o.pay_status = 1 ORDER BY l.sort DESC LIMIT 1')
      .pluck()
      .get(b.id) as number | undefined
    const level = db.prepare('SELECT level_id FROM users WHERE id = ?').pluck().get(b.id) as number
    // A buyer without a paid order is skipped, as nothing here says what level such a user should
    // have.
    if (best !== undefined) expect(level, `user ${b.id} level`).toBe(best)
  }
  const credits = db.prepare("SELECT change_cents FROM money_log WHERE ref_type = 'level_order' AND ref_id = ? AND change_cents > 0").pluck()
  for (const o of db.prepare('SELECT id, is_recharge, pay_status, total_cents FROM level_orders WHERE id >= ?').all(scene.first) as {
    id: number; is_recharge: number; pay_status: number; total_cents: number
  }[]) {
    // A paid recharge of 5000 must show exactly [5000]: an empty list means the money never
    // arrived, [5000, 5000] that a repeated notification was credited again. Membership orders and
    // unpaid recharges must show no credit.
    expect(credits.all(o.id), `level order ${o.id}`).toEqual(o.is_recharge === 1 && o.pay_status === 1 ? [o.total_cents] : [])
  }
}

/** Shop and group orders: the same steps under each controller's own paths. */
function ordersRace(
  kind: 'shop' | 'group',
  base: string,
  o: {
    orders: number
    order: (scene: ShopScene, rng: Rng, b: Buyer) => { path: string; body: object }
    /**
     * The two controllers return the new order's id under different names, order_id and id.
     */
    idOf: (data: any) => unknown
    pay: (r: Payable) => object
    wechat: string
    raced: string[]
  },
) {
  return race<ShopScene>({
    kind, table: 'orders', where: `kind = '${kind}'`, refType: 'order', rounds: 4, wechatOneIn: 4,
    setup: SHOP_SCENE,
    create: (_s, net, scene, rng) =>
      created(
        net,
        Array.from({ length: o.orders }, () => {
          // The buyer is drawn once and used for both the address and the token; drawing twice
          // could put one user's address into another user's order.
          const b = rng.pick(scene.buyers)
          return { ...o.order(scene, rng, b), token: b.token }
        }),
        o.idOf,
      ),
    pay: (r) => ({ path: `${base}/pay`, body: o.pay(r), token: r.token }),
    wechat: (r) => ({ path: `${base}/${o.wechat}`, body: { order_id: r.id }, token: r.token }),
    cancel: (r) => ({ path: `${base}/cancelOrder`, body: { order_id: r.id }, token: r.token }),
    check: (s, scene) => checkOrders(s, scene.firstOrder, scene.stock),
    after: refundRaces(kind, base),
    raced: o.raced,
  })
}

const RACES = [
  ordersRace('shop', SHOP, {
    orders: 24,
    // One or two pieces per order, so 24 orders ask for at least 24, while the first round begins
    // with no more than four specs of 3 to 6 pieces each.
    order: (scene, rng, b) => ({ path: `${SHOP}/createOrder`, body: { ...rng.pick(scene.specs), num: 1 + rng.int(2), address_id: b.address, remark: '', is_xx: 2, xxId: '' } }),
    idOf: (data) => data?.order_id,
    pay: (o) => ({ order_id: o.id }),
    wechat: 'paywithWechatApp',
    raced: ['支付成功', '订单已支付', '余额不足', '库存不足', '该笔支付已完成', '已同意退款', '该订单没有待审核的退款', '取消成功，款项已退回余额'],
  }),
  ordersRace('group', GROUP, {
    orders: 16,
    order: (scene, rng, b) => ({ path: `${GROUP}/prepay`, body: { group_buy_id: String(rng.pick(scene.deals)), address_id: b.address, remark: '' } }),
    idOf: (data) => data?.id,
    pay: (o) => ({ group_order_id: String(o.id) }),
    wechat: 'payWithWechatApp',
    raced: ['支付成功', '订单已支付', '余额不足', '库存不足', '该笔支付已完成'],
  }),
  race({
    kind: 'course', table: 'class_orders', refType: 'class_order', rounds: 3, wechatOneIn: 3,
    setup: async (s) => ({
      buyers: [await buyer(s, DEMO, 0), await buyer(s, OTHER, 6000), await buyer(s, THIRD, 9000)],
      courses: s.app.tessivo.db.prepare('SELECT id FROM classes WHERE ispay = 1 AND price_cents > 0 ORDER BY id').pluck().all() as number[],
      first: nextId(s, 'class_orders'),
    }),
    // Several order requests of one course at once: they make one open order.
    create: (_s, net, scene, rng) =>
      created(
        net,
        Array.from({ length: 18 }, () => ({ path: '/api/classeszf/classes_zf_add', body: { id: String(rng.pick(scene.courses)), remark: '' }, token: rng.pick(scene.buyers).token })),
        (data) => data?.id,
      ),
    pay: (o) => ({ path: '/api/classeszf/pay', body: { order_id: String(o.id) }, token: o.token }),
    wechat: (o) => ({ path: '/api/classeszf/payWithWechatApp', body: { order_id: o.id }, token: o.token }),
    cancel: (o) => ({ path: '/api/classeszf/cancel', body: { id: o.id }, token: o.token }),
    check: (s, scene) => {
      checkBoughtOnce(s, 'class_orders', 'classes_id', scene.first)
      // Groups the open orders by user and course and returns a group that breaks either rule:
      // more than one open order, or an open order beside a paid one. EXISTS yields 0 or 1, so MAX
      // is 1 as soon as a paid order for the pair is found. That inner search has no lower id
      // bound, so purchases from before the race count too.
      const open = s.app.tessivo.db
        .prepare('SELECT user_id, classes_id, COUNT(*) AS n FROM class_orders WHERE id >= ? AND pay_status = 0 GROUP BY user_id, classes_id HAVING n > 1 OR MAX(EXISTS (SELECT 1 FROM class_orders b WHERE b.user_id = class_orders.user_id AND b.classes_id = class_orders.classes_id AND b.pay_status = 1))')
        .all(scene.first)
      expect(open, 'one open order per user and course, none of a course bought').toEqual([])
    },
    raced: ['支付成功', '订单已支付', '余额不足', '该笔支付已完成', '您已报名该课程'],
  }),
  race<TaskScene>({
    kind: 'task', table: 'tasks', refType: 'task', rounds: 3, wechatOneIn: 3,
    setup: taskScene,
    create: async (_s, net, scene, rng) => {
      const added = await net.burst(Array.from({ length: 8 }, () => ({ path: '/api/task/task_add', body: form(_s, rng), token: scene.publisher.token })))
      const ids = added.map((a) => a.data?.id as number)
      // The operator's acceptance is sent twice per task, so a repeat must do no harm. The burst
      // is awaited, so acceptance is over before the payments start.
      await net.burst(rng.shuffle(ids.flatMap((id) => [{ path: '/operator/task/accept', body: { id }, operator: true }, { path: '/operator/task/accept', body: { id }, operator: true }])))
      return ids.map((id) => ({ id, token: scene.publisher.token }))
    },
    pay: (t) => ({ path: '/api/taskzf/pay', body: { order_id: String(t.id) }, token: t.token }),
    wechat: (t) => ({ path: '/api/taskzf/payWithWechatApp', body: { order_id: String(t.id) }, token: t.token }),
    cancel: (t) => ({ path: '/api/task/cancel', body: { id: t.id }, token: t.token }),
    check: checkTasks,
    // More submissions than places, each student's twice at once; then each enrolment is approved twice and
    // refused once at once, while some tasks are paused or stopped.
    after: async (s, net, scene, _paid, rng) => {
      const db = s.app.tessivo.db
      // Selects from the scene's first task, not from this round's records, so tasks of earlier
      // rounds that are still in status 2 take part again.
      const live = db.prepare('SELECT id FROM tasks WHERE id >= ? AND status1 = 2').pluck().all(scene.firstTask) as number[]
      const enrol = (id: number, token: string): Call => ({ path: '/api/task/task_enroll_add', body: { id, steps: [] }, token })
      // Four students submitting twice make eight requests for a live task with at most three open
      // places. checkTasks runs straight afterwards, while the enrolments are still pending, and
      // again after the audits.
      await net.burst(rng.shuffle(live.flatMap((id) => scene.tokens.flatMap((token) => [enrol(id, token), enrol(id, token)]))))
      checkTasks(s, scene)
      const enrols = db.prepare('SELECT e.id FROM task_enrolls e WHERE e.task_id >= ? AND e.status = 0').pluck().all(scene.firstTask) as number[]
      const audits: Call[] = []
      for (const id of enrols) {
        const audit = (status: number): Call => ({ path: '/api/task/task_enroll_audit', body: { id, status, reason: '不符合要求' }, token: scene.publisher.token })
        // Two approvals against one refusal: approval winning must pay once, refusal winning must
        // pay nothing. checkTasks reads the outcome from the enrolment's status and compares the
        // ledger with it.
        audits.push(audit(1), audit(1), audit(-1))
      }
      for (const id of live) {
        const move = rng.int(4)
        // Of the four values, 0 and 1 stop the task, 2 pauses it and 3 leaves it running. Stopping
        // is sent twice because a second return of the remaining money would break the sum in
        // checkTasks.
        if (move < 2) audits.push({ path: '/api/task/cease', body: { id }, token: scene.publisher.token }, { path: '/api/task/cease', body: { id }, token: scene.publisher.token })
        else if (move === 2) audits.push({ path: '/api/task/pause', body: { id }, token: scene.publisher.token })
      }
      await net.burst(rng.shuffle(audits))
      checkLedger(s)
      checkTasks(s, scene)
      // Money is topped up for the next round, so that its payments race again.
      changeBalance(s.app.tessivo, { userId: scene.publisher.id, account: 'money', cents: 3000, memo: '测试充值' })
    },
    raced: ['支付成功，任务已发布', '任务已支付', '余额不足', '该笔支付已完成', '您已报名该任务，请等待审核', '名额不足，请更换其他任务', '审核通过，奖励已发放', '已拒绝', '该报名已审核', '任务已结束'],
  }),
  race({
    kind: 'information', table: 'information_orders', refType: 'information_order', rounds: 3, wechatOneIn: 3,
    // Little money, so that some payments are refused.
    setup: async (s) => ({ buyers: [await buyer(s, DEMO, 0), await buyer(s, OTHER, 700), await buyer(s, THIRD, 1500)], first: nextId(s, 'information_orders') }),
    // Orders asked for twice at once, then again after a price change, so a buyer may hold two orders of one article.
    create: async (s, net, scene, rng) => {
      const db = s.app.tessivo.db
      const article = db.prepare("INSERT INTO information_items (name, select_type, is_paid, price_cents, content, created_at) VALUES (?, '文章', 1, ?, '<p>付费内容</p>', ?)")
      // Prices run from 300 to 899 cents. The next id is part of the name, which keeps the names
      // of different rounds apart.
      const articles = Array.from({ length: 3 }, (_, i) => Number(article.run(`并发文章${nextId(s, 'information_items')}-${i}`, 300 + rng.int(600), s.clock.now).lastInsertRowid))
      // Three buyers, three articles and two requests for each pair make 18 calls. The two
      // requests differ in sending the id as text or as number, and both forms have to lead to the
      // same order.
      const ask = () => rng.shuffle(scene.buyers.flatMap((b) => articles.flatMap((id) => [{ path: `${SCHOOL}/preOrder`, body: { id: String(id) }, token: b.token }, { path: `${SCHOOL}/preOrder`, body: { id }, token: b.token }])))
      const first = await created(net, ask(), (data) => data?.order_id)
      for (const id of articles) db.prepare('UPDATE information_items SET price_cents = price_cents + 10 WHERE id = ?').run(id)
      return [...first, ...(await created(net, ask(), (data) => data?.order_id))]
    },
    pay: (o) => ({ path: `${SCHOOL}/payWithBalance`, body: { order_id: o.id }, token: o.token }),
    wechat: (o) => ({ path: `${SCHOOL}/payWithWechatApp`, body: { order_id: o.id }, token: o.token }),
    // Grouped by article and not by order, because after the price change two orders of one buyer
    // can be for the same article, and only one of them may be paid.
    check: (s, scene) => checkBoughtOnce(s, 'information_orders', 'item_id', scene.first),
    raced: ['支付成功', '订单已支付', '您已解锁该文章，无需重复支付', '余额不足', '该笔支付已完成'],
  }),
  race({
    kind: 'member', table: 'level_orders', where: 'is_recharge = 0', refType: 'level_order', rounds: 3, wechatOneIn: 3,
    setup: levelScene,
    // orders for every level by every buyer at once: paying a higher one makes the lower ones unpayable
    create: (_s, net, scene, rng) => created(net, levelOrders(scene, rng, false), (data) => data?.order_id),
    pay: (o) => ({ path: `${LEVEL}/payRechargeWithBalance`, body: { order_id: o.id }, token: o.token }),
    wechat: (o) => ({ path: `${LEVEL}/payRechargeWithWechatApp`, body: { order_id: o.id }, token: o.token }),
    check: checkLevels,
    raced: ['开通成功', '订单已支付', '余额不足', '该笔支付已完成', '您已是该等级或更高等级的会员'],
  }),
  race({
    kind: 'recharge', table: 'level_orders', where: 'is_recharge = 1', refType: 'level_order', rounds: 2, wechatOneIn: 1,
    setup: levelScene,
    create: (_s, net, scene, rng) => created(net, levelOrders(scene, rng, true), (data) => data?.order_id),
    // the balance path refuses a recharge: it races the notifications all the same
    pay: (o) => ({ path: `${LEVEL}/payRechargeWithBalance`, body: { order_id: o.id }, token: o.token }),
    wechat: (o) => ({ path: `${LEVEL}/payRechargeWithWechatApp`, body: { order_id: o.id }, token: o.token }),
    check: checkLevels,
    raced: ['充值订单仅支持微信支付', '支付成功', '该笔支付已完成'],
  }),
]

describe('money under concurrency', () => {
  test('every kind of paid record has its row of races', () => {
    // A kind added to the payments module without an entry in RACES fails here, and so does an
    // entry whose kind no longer exists there.
    expect(RACES.map((r) => r.kind).sort()).toEqual([...paidKindNames()].sort())
  })

  test.each(RACES.map((r) => [r.kind, r] as const))('%s: payments, WeChat notifications and cancellations racing each other keep the books whole', async (_kind, r) => {
    let sent = 0
    const run = async (g: fc.GeneratorValue) => {
      const rng = rngOf(g)
      const s = await testService()
      const net = await listening(s)
      const scene = await r.setup(s, rng)
      // Read after setup and before the first round, so it covers the records of all rounds and
      // none that were there before.
      const first = nextId(s, r.table)
      for (let round = 0; round < r.rounds; round++) {
        const records = await r.create(s, net, scene, rng)
        // WeChat pay_infos are fetched first: their notifications race with balance payments.
        const wechat = new Map<number, unknown>()
        // wechatOneIn of 4 picks about a quarter of the records. With 1 the draw can only be 0, so
        // every recharge gets a pay_info.
        for (const o of records.filter(() => rng.int(r.wechatOneIn) === 0)) {
          const answer = await net.one(r.wechat(o))
          // A refused prepay leaves no entry, and no notification is sent for that record.
          if (answer.code === 1) wechat.set(o.id, answer.data.pay_info)
        }
        const calls: Call[] = []
        // A record contributes two to six calls: two balance payments, two notifications with the
        // identical pay_info if it has one, and two cancellations in one case out of three. So 24
        // records give 48 to 144 calls.
        for (const o of records) {
          calls.push(r.pay(o), r.pay(o))
          const info = wechat.get(o.id)
          if (info) calls.push({ path: '/sandbox/wechat/pay', body: { pay_info: info } }, { path: '/sandbox/wechat/pay', body: { pay_info: info } })
          if (r.cancel && rng.int(3) === 0) calls.push(r.cancel(o), r.cancel(o))
        }
        await net.burst(rng.shuffle(calls))
        // The ledger is checked first because the later checks read its rows. `after` comes last,
        // since it ships, refunds or audits and so moves on from the state being checked here.
        checkLedger(s)
        checkPaidOnce(s, r, first)
        r.check?.(s, scene)
        await r.after?.(s, net, scene, records, rng)
      }
      // Looks over the answers of all rounds together. Without this a race could pass merely
      // because its requests never collided, for example if nobody ran short of money.
      expect(r.raced.filter((msg) => !net.answered.has(msg)), 'answers the races never produced').toEqual([])
      sent = net.sent()
    }
    // One run with the fixed seed repeats the same choices, though the order in which the service
    // handles simultaneous requests may still vary. endOnFailure stops at the first failure;
    // shrinking would repeat the whole race many times.
    await fc.assert(fc.asyncProperty(fc.gen(), run), { seed: SEED, numRuns: 1, endOnFailure: true })
    console.log(`${r.kind} money: ${sent} concurrent requests sent (seed ${SEED}, at most ${BURST} at once)`)
  }, 60_000)

  test('amounts are stored as whole cents: every *_cents column is INTEGER and holds integers', async () => {
    const s = await testService()
    const db = s.app.tessivo.db
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    let columns = 0
    for (const table of tables) {
      for (const col of db.prepare('SELECT name, type FROM pragma_table_info(?)').all(table) as { name: string; type: string }[]) {
        if (!col.name.endsWith('_cents')) continue
        columns++
        expect(col.type, `${table}.${col.name}`).toBe('INTEGER')
        // The declared type is not enough: SQLite still stores 10.5 as a real number in an INTEGER
        // column, so the stored values are checked with typeof as well.
        expect(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${col.name} IS NOT NULL AND typeof(${col.name}) <> 'integer'`).pluck().get(), `${table}.${col.name}`).toBe(0)
      }
    }
    // Guards the loop itself: if the suffix matched no columns, the checks above would pass
    // without having looked at anything.
    expect(columns).toBeGreaterThan(5)
  })

  // A new way of moving money must come with a race of its own above: this lists where balances change.
  test('balances change only through changeBalance, and only the order steps call it', () => {
    const root = dirname(fileURLToPath(import.meta.url))
    // Walks the folder of this test and everything below it, taking TypeScript sources and leaving
    // out the tests, which call changeBalance for their top-ups.
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : []))
    const callers = new Set<string>()
    for (const file of files(root)) {
      const source = readFileSync(file, 'utf8')
      const name = relative(root, file)
      // Works on the source text: an opening bracket must follow the name, so a plain import does
      // not count as a caller, but a mention in a comment written like a call would.
      if (/changeBalance\(/.test(source) && name !== 'lib/ledger.ts') callers.add(name)
      // Only the ledger and the seed's opening balances write a balance column.
      if (!['lib/ledger.ts', 'db/seed.ts'].includes(name)) expect(source, name).not.toMatch(/(?:money|task_money|invite_reward)_cents\s*[=+-]|SET\s+(?:money|task_money|invite_reward)_cents/)
    }
    // The list must match exactly. A new caller fails the test until it is entered here, and a
    // file that stops calling has to be removed.
    expect([...callers].sort(), 'every caller of changeBalance is raced by the test above').toEqual(['lib/invitations.ts', 'lib/membership.ts', 'lib/orders.ts', 'lib/payments.ts', 'lib/tasks/enrolment.ts', 'lib/tasks/publisher.ts', 'lib/withdrawals.ts'])
  })
})


describe('withdrawals and invitation rewards under concurrency', () => {
  test('withdrawals at once never overdraw; the operator settling and rejecting each at once closes it once, returning the money once', async () => {
    // Draws one generator from the same seed without running a property, so the helpers for random
    // choices can be used in an ordinary test.
    const rng = rngOf(fc.sample(fc.gen(), { seed: SEED, numRuns: 1 })[0]!)
    const s = await testService()
    const db = s.app.tessivo.db
    const net = await listening(s)
    const people = [await buyer(s, OTHER, 4000), await buyer(s, THIRD, 2590)]
    const card = (b: Buyer) => {
      db.prepare("INSERT INTO bank_cards (user_id, username, bank_account, bank_name, bank_branch, created_at) VALUES (?, '小周', '6222020200112233445', '工商银行', '', ?)").run(b.id, s.clock.now)
      return db.prepare('SELECT MAX(id) FROM bank_cards WHERE user_id = ?').pluck().get(b.id) as number
    }
    const cards = new Map(people.map((b) => [b.id, card(b)]))
    const first = nextId(s, 'withdrawals')
    for (let round = 0; round < 3; round++) {
      // Amounts are 10 to 18, which withdrawAmount reads as 1000 to 1800 cents, all at or above
      // the minimum. The third buyer starts with 2590 cents, so at most two of the twelve
      // first-round requests can be held and the rest must be refused.
      const asks = rng.shuffle(people.flatMap((b) => Array.from({ length: 12 }, () => ({ path: '/api/withdraw/bank', body: { money: 10 + rng.int(9), account_id: cards.get(b.id)! }, token: b.token }))))
      await net.burst(asks)
      checkLedger(s)
      // Every open withdrawal gets a decision in its round, so the next round finds only the newly
      // requested ones here.
      const open = db.prepare("SELECT id FROM withdrawals WHERE id >= ? AND status = 'created'").pluck().all(first) as number[]
      const settle = (id: number): Call => ({ path: '/operator/withdraw/settle', body: { id, image: '/uploads/seed/level-1.svg' }, operator: true })
      const reject = (id: number): Call => ({ path: '/operator/withdraw/reject', body: { id, reason: '信息有误' }, operator: true })
      // Each withdrawal receives three contradicting decisions, either one settlement and two
      // rejections or the reverse. The status condition in `close` lets one through, and the
      // others are answered that it is already handled.
      await net.burst(rng.shuffle(open.flatMap((id) => (rng.int(2) ? [settle(id), reject(id), reject(id)] : [settle(id), settle(id), reject(id)]))))
      checkLedger(s)
      // each withdrawal: held once, and given back once exactly when it was rejected
      for (const w of db.prepare('SELECT id, status, amount_cents + fee_cents AS held FROM withdrawals WHERE id >= ?').all(first) as { id: number; status: string; held: number }[]) {
        const moves = db.prepare("SELECT change_cents FROM money_log WHERE ref_type = 'withdrawal' AND ref_id = ? ORDER BY id").pluck().all(w.id)
        // `held` is the amount asked for, as the fee is stored apart from what reaches the card:
        // 1500 is kept as 1470 plus 30. A rejection must return the full 1500, and a settled one
        // must show the hold and nothing after it.
        expect(moves, `withdrawal ${w.id} (${w.status})`).toEqual(w.status === 'rejected' ? [-w.held, w.held] : [-w.held])
      }
    }
    const answered = ['提现申请已提交', '余额不足', '已打款', '已拒绝，款项已退回', '该提现已处理']
    expect(answered.filter((msg) => !net.answered.has(msg)), 'answers the races never produced').toEqual([])
  }, 60_000)

  test('an invitee passed twice at once, and again after a refusal, earns the inviter one reward; twenty partner applications at once make one', async () => {
    const s = await testService()
    const db = s.app.tessivo.db
    const net = await listening(s)
    const inviter = await buyer(s, OTHER, 0)
    const invitees = [0, 1, 2].map((i) => {
      // `pid` ties the new user to the inviter, which is how a pass can lead to a reward for that
      // account.
      const id = Number(db.prepare("INSERT INTO users (mobile, nickname, pid, created_at) VALUES (?, '好友', ?, ?)").run(`1370000100${i}`, inviter.id, s.clock.now).lastInsertRowid)
      db.prepare("INSERT INTO college_auth (user_id, college_id, name, student_number, image, created_at, updated_at) VALUES (?, 1, '好友', 'S', '/uploads/seed/level-1.svg', ?, ?)").run(id, s.clock.now, s.clock.now)
      return id
    })
    const pass = (user_id: number): Call => ({ path: '/operator/college/pass', body: { user_id }, operator: true })
    await net.burst(invitees.flatMap((id) => [pass(id), pass(id), { path: '/operator/college/refuse', body: { user_id: id, reason: '模糊' }, operator: true }]))
    // In the first burst a refusal may come last. This second pass brings each invitee to the
    // passed state whichever call won, and repeats it for those who had already passed.
    await net.burst(invitees.flatMap((id) => [pass(id), pass(id)]))
    checkLedger(s)
    const rewards = db.prepare("SELECT account, COUNT(*) AS n FROM money_log WHERE ref_type = 'invite_reward' AND user_id = ? GROUP BY account ORDER BY account").all(inviter.id)
    // One reward writes a row on both accounts, so three invitees give three and three. A reward
    // paid again on the second pass would raise both counts.
    expect(rewards).toEqual([{ account: 'invite_reward', n: 3 }, { account: 'money', n: 3 }])

    // three friends passed: the inviter may apply, once, however many applications arrive together
    const applied = await net.burst(Array.from({ length: 20 }, () => ({ path: '/api/partner_controller/becomePartner', body: {}, token: inviter.token })))
    // Exactly one of the twenty may succeed. The next line folds the other nineteen into a set, so
    // they must all carry the same refusal, and the last one confirms that a single row was
    // stored.
    expect(applied.filter((a) => a.code === 1).map((a) => a.msg)).toEqual(['申请已提交，请耐心等待审核'])
    expect(new Set(applied.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['您已提交过合伙人申请，请耐心等待审核']))
    expect(db.prepare('SELECT COUNT(*) FROM partner_applications WHERE user_id = ?').pluck().get(inviter.id)).toBe(1)
  }, 60_000)
})
