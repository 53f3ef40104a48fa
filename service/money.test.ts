import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { changeBalance } from './lib/ledger'
import { DEMO, OTHER, testService, type TestService } from './testing'

// Money-moving requests fired at once at a real listening service (127.0.0.1 only), in bursts of at
// most 50, with a fixed seed; after each burst the books must still balance.

const SEED = Number(process.env.MONEY_SEED ?? 20250301)
const BURST = 50
const SHOP = '/api/pay_order_controller'
const GROUP = '/api/group_buy_pay_controller'
const ADDRESS = { contact: '林小维', phone: '13800000001', province: '湖北省', city: '武汉市', district: '洪山区', detail: '珞喻路1037号', type: 1 }
// Not a seeded account: the buyer is made with no money of its own.
const THIRD = { mobile: '13800000009', password: 'Tessivo123' }

function random(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!,
    shuffle: <T>(list: T[]) => {
      for (let i = list.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[list[i], list[j]] = [list[j]!, list[i]!]
      }
      return list
    },
  }
}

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

const PAID = [2, 3, 4, 5, 7]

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
    expect(res.status, `${c.path}: ${body.msg}`).toBe(200)
    answered.set(body.msg, (answered.get(body.msg) ?? 0) + 1)
    return body
  }
  return {
    one,
    /** Sends the calls all at once, BURST at a time. */
    burst: async (calls: Call[]) => {
      const answers = []
      for (let i = 0; i < calls.length; i += BURST) {
        const part = calls.slice(i, i + BURST)
        sent += part.length
        answers.push(...(await Promise.all(part.map(one))))
      }
      return answers
    },
    sent: () => sent,
    answered,
  }
}

/** The books: balances, the ledger, orders, prepays and stock. */
function checkBooks(s: TestService, firstOrder: number, stockBefore: { specs: Map<number, number>; deals: Map<number, number> }) {
  const db = s.app.tessivo.db
  const users = db.prepare('SELECT id, money_cents, task_money_cents, invite_reward_cents FROM users').all() as Record<string, number>[]
  for (const u of users) {
    for (const account of ['money', 'task_money', 'invite_reward']) {
      const balance = u[`${account}_cents`]!
      expect(balance, `user ${u.id} ${account}`).toBeGreaterThanOrEqual(0)
      const rows = db.prepare('SELECT change_cents, balance_cents FROM money_log WHERE user_id = ? AND account = ? ORDER BY id').all(u.id, account) as {
        change_cents: number
        balance_cents: number
      }[]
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
  const prepaysPaid = db.prepare('SELECT COUNT(*) FROM wechat_prepays WHERE order_id = ? AND paid_at IS NOT NULL').pluck()
  for (const o of orders) {
    const ledger = moves.all(o.id) as number[]
    const wechat = prepaysPaid.get(o.id) as number
    const payments = ledger.filter((c) => c < 0).length + wechat
    expect(payments, `order ${o.id} paid ${payments} times`).toBe(o.paid_at === null ? 0 : 1)
    expect(o.payment_method === null, `order ${o.id} payment method`).toBe(o.paid_at === null)
    const refunded = o.status === 6 && o.paid_at !== null
    expect(o.refunded_at !== null, `order ${o.id} refund`).toBe(refunded)
    if (o.payment_method === 'balance') expect(ledger, `order ${o.id} ledger`).toEqual(refunded ? [-o.total_cents, o.total_cents] : [-o.total_cents])
    else expect(ledger, `order ${o.id} ledger`).toEqual([])
  }

  // What was taken from stock is what the paid orders hold; nothing is below zero.
  const held = (column: 'spec_id' | 'group_buy_id', id: number) =>
    orders.filter((o) => (column === 'spec_id' ? o.spec_id === id : o.spec_id === null && o.group_buy_id === id) && PAID.includes(o.status)).reduce((n, o) => n + o.num, 0)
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

async function buyer(s: TestService, who: { mobile: string; password: string }, topUp: number): Promise<Buyer> {
  const db = s.app.tessivo.db
  if (!db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(who.mobile)) {
    db.prepare("INSERT INTO users (mobile, password_hash, nickname, created_at) SELECT ?, password_hash, '小周', created_at FROM users WHERE mobile = ?").run(who.mobile, DEMO.mobile)
  }
  const id = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(who.mobile) as number
  if (topUp) changeBalance(s.app.tessivo, { userId: id, account: 'money', cents: topUp, memo: '测试充值' })
  const token = await s.signIn(who)
  await s.post('/api/user/add_address', { ...ADDRESS, phone: who.mobile }, token)
  const address = db.prepare('SELECT id FROM addresses WHERE user_id = ?').pluck().get(id) as number
  return { id, token, address }
}

describe('money under concurrency', () => {
  test('payments, cancellations, refunds and WeChat notifications racing each other keep the books whole', async () => {
    const rng = random(SEED)
    try {
      const s = await testService()
      const db = s.app.tessivo.db
      const net = await listening(s)
      // Modest balances, so that some payments must be refused for want of money.
      const buyers = [await buyer(s, DEMO, 0), await buyer(s, OTHER, 20000), await buyer(s, THIRD, 9000)]
      const specs = db
        .prepare('SELECT p.id AS product_id, s.id AS spec_id FROM shop_products p JOIN shop_product_specs s ON s.product_id = p.id WHERE p.status = 1 AND (SELECT MIN(x.student_price_cents) FROM shop_product_specs x WHERE x.product_id = p.id) > 0 ORDER BY s.id LIMIT 4')
        .all() as { product_id: number; spec_id: number }[]
      // Little stock, so that payments also race for the last pieces.
      for (const sp of specs) db.prepare('UPDATE shop_product_specs SET stock = ? WHERE id = ?').run(3 + rng.int(4), sp.spec_id)
      const deals = db.prepare('SELECT id FROM group_buys WHERE status = 1 AND start_at <= ? AND end_at > ? ORDER BY id').pluck().all(s.clock.now, s.clock.now) as number[]
      db.prepare(`UPDATE group_buys SET stock = 2 WHERE spec_id IS NULL AND id IN (${deals.join(',')})`).run()
      const stockBefore = {
        specs: new Map((db.prepare('SELECT id, stock FROM shop_product_specs').all() as { id: number; stock: number }[]).map((r) => [r.id, r.stock])),
        deals: new Map((db.prepare('SELECT id, stock FROM group_buys').all() as { id: number; stock: number }[]).map((r) => [r.id, r.stock])),
      }
      const firstOrder = ((db.prepare('SELECT MAX(id) FROM orders').pluck().get() as number) ?? 0) + 1

      for (let round = 0; round < 4; round++) {
        // Orders created at once as well.
        const creations: Call[] = []
        const made: { kind: 'shop' | 'group'; buyer: Buyer }[] = []
        for (let i = 0; i < 24; i++) {
          const b = rng.pick(buyers)
          if (rng.int(3) === 0) {
            creations.push({ path: `${GROUP}/prepay`, body: { group_buy_id: String(rng.pick(deals)), address_id: b.address, remark: '' }, token: b.token })
            made.push({ kind: 'group', buyer: b })
          } else {
            creations.push({ path: `${SHOP}/createOrder`, body: { ...rng.pick(specs), num: 1 + rng.int(2), address_id: b.address, remark: '', is_xx: 2, xxId: '' }, token: b.token })
            made.push({ kind: 'shop', buyer: b })
          }
        }
        const created = (await net.burst(creations))
          .map((answer, i) => ({ ...made[i]!, id: (answer.data?.order_id ?? answer.data?.id) as number | undefined }))
          .filter((o): o is { kind: 'shop' | 'group'; buyer: Buyer; id: number } => typeof o.id === 'number')

        // WeChat pay_infos are fetched first: their notifications race with balance payments.
        const wechat = new Map<number, unknown>()
        for (const o of created.filter(() => rng.int(4) === 0)) {
          const path = o.kind === 'shop' ? `${SHOP}/paywithWechatApp` : `${GROUP}/payWithWechatApp`
          const answer = await net.one({ path, body: { order_id: o.id }, token: o.buyer.token })
          if (answer.code === 1) wechat.set(o.id, answer.data.pay_info)
        }

        const calls: Call[] = []
        for (const o of created) {
          const pay: Call = o.kind === 'shop' ? { path: `${SHOP}/pay`, body: { order_id: o.id }, token: o.buyer.token } : { path: `${GROUP}/pay`, body: { group_order_id: String(o.id) }, token: o.buyer.token }
          const cancel: Call = { path: `${o.kind === 'shop' ? SHOP : GROUP}/cancelOrder`, body: { order_id: o.id }, token: o.buyer.token }
          calls.push(pay, pay)
          if (wechat.has(o.id)) calls.push({ path: '/sandbox/wechat/pay', body: { pay_info: wechat.get(o.id) } }, { path: '/sandbox/wechat/pay', body: { pay_info: wechat.get(o.id) } })
          if (rng.int(3) === 0) calls.push(cancel, cancel)
        }
        await net.burst(rng.shuffle(calls))
        checkBooks(s, firstOrder, stockBefore)

        // Paid orders are shipped; their owners ask for refunds, which the operator settles twice at once
        // while the owner confirms receipt or cancels again.
        const paid = created.filter((o) => db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(o.id) === 2)
        for (const o of paid) await net.one({ path: '/operator/order/ship', body: { order_id: o.id, kind: o.kind, com: '中通快递', nu: `ZT${o.id}000000` }, operator: true })
        const asked = paid.filter(() => rng.int(2) === 0)
        await net.burst(asked.map((o) => ({ path: `${o.kind === 'shop' ? SHOP : GROUP}/cancelOrder`, body: { order_id: o.id }, token: o.buyer.token })))
        const settle: Call[] = []
        for (const o of asked) {
          const refund = (approve: boolean): Call => ({ path: '/operator/order/refund', body: { order_id: o.id, kind: o.kind, approve }, operator: true })
          const base = o.kind === 'shop' ? SHOP : GROUP
          settle.push(refund(true), refund(true), refund(rng.int(3) === 0), { path: `${base}/confirmOrder`, body: { order_id: o.id }, token: o.buyer.token })
          settle.push({ path: `${base}/cancelOrder`, body: { order_id: o.id }, token: o.buyer.token })
        }
        await net.burst(rng.shuffle(settle))
        checkBooks(s, firstOrder, stockBefore)
      }

      const orders = db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE id >= ? GROUP BY status').all(firstOrder) as { status: number; n: number }[]
      // The run must have exercised paid, refunded and refused paths, or it proved nothing.
      const byStatus = Object.fromEntries(orders.map((r) => [r.status, r.n]))
      expect(Object.keys(byStatus).map(Number)).toEqual(expect.arrayContaining([1, 3, 6]))
      const raced = ['支付成功', '订单已支付', '余额不足', '库存不足', '该笔支付已完成', '已同意退款', '该订单没有待审核的退款', '取消成功，款项已退回余额']
      expect(raced.filter((msg) => !net.answered.has(msg)), 'answers the races never produced').toEqual([])
      console.log(`money: ${net.sent()} concurrent requests sent (seed ${SEED}, at most ${BURST} at once); orders by status ${JSON.stringify(byStatus)}`)
    } catch (err) {
      console.error(`money: failing seed ${SEED} (run again with MONEY_SEED=${SEED})`)
      throw err
    }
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
        expect(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${col.name} IS NOT NULL AND typeof(${col.name}) <> 'integer'`).pluck().get(), `${table}.${col.name}`).toBe(0)
      }
    }
    expect(columns).toBeGreaterThan(5)
  })

  // A new way of moving money must come with a race of its own above: this lists where balances change.
  test('balances change only through changeBalance, and only the order steps call it', () => {
    const root = dirname(fileURLToPath(import.meta.url))
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : []))
    const callers = new Set<string>()
    for (const file of files(root)) {
      const source = readFileSync(file, 'utf8')
      const name = relative(root, file)
      if (/changeBalance\(/.test(source) && name !== 'lib/ledger.ts') callers.add(name)
      // Only the ledger and the seed's opening balances write a balance column.
      if (!['lib/ledger.ts', 'db/seed.ts'].includes(name)) expect(source, name).not.toMatch(/(?:money|task_money|invite_reward)_cents\s*[=+-]|SET\s+(?:money|task_money|invite_reward)_cents/)
    }
    expect([...callers].sort(), 'every caller of changeBalance is raced by the test above').toEqual(['lib/orders.ts', 'lib/payments.ts', 'lib/tasks/enrolment.ts', 'lib/tasks/rows.ts'])
  })
})

describe('course orders under concurrency', () => {
  test('balance payments, WeChat notifications and cancellations of several orders of one course pay for it once', async () => {
    const rng = random(SEED)
    try {
      const s = await testService()
      const db = s.app.tessivo.db
      const net = await listening(s)
      const buyers = [await buyer(s, DEMO, 0), await buyer(s, OTHER, 6000), await buyer(s, THIRD, 9000)]
      const courses = db.prepare('SELECT id FROM classes WHERE ispay = 1 AND price_cents > 0 ORDER BY id').pluck().all() as number[]
      const firstShopOrder = ((db.prepare('SELECT MAX(id) FROM orders').pluck().get() as number) ?? 0) + 1
      const firstCourseOrder = ((db.prepare('SELECT MAX(id) FROM class_orders').pluck().get() as number) ?? 0) + 1

      for (let round = 0; round < 3; round++) {
        const made: { buyer: Buyer }[] = []
        const creations: Call[] = []
        for (let i = 0; i < 18; i++) {
          const b = rng.pick(buyers)
          creations.push({ path: '/api/classeszf/classes_zf_add', body: { id: String(rng.pick(courses)), remark: '' }, token: b.token })
          made.push({ buyer: b })
        }
        const created = (await net.burst(creations))
          .map((answer, i) => ({ ...made[i]!, id: answer.data?.id as number | undefined }))
          .filter((o): o is { buyer: Buyer; id: number } => typeof o.id === 'number')
        const wechat = new Map<number, unknown>()
        for (const o of created.filter(() => rng.int(3) === 0)) {
          const answer = await net.one({ path: '/api/classeszf/payWithWechatApp', body: { order_id: o.id }, token: o.buyer.token })
          if (answer.code === 1) wechat.set(o.id, answer.data.pay_info)
        }
        const calls: Call[] = []
        for (const o of created) {
          const pay: Call = { path: '/api/classeszf/pay', body: { order_id: String(o.id) }, token: o.buyer.token }
          calls.push(pay, pay)
          const info = wechat.get(o.id)
          if (info) calls.push({ path: '/sandbox/wechat/pay', body: { pay_info: info } }, { path: '/sandbox/wechat/pay', body: { pay_info: info } })
          if (rng.int(3) === 0) calls.push({ path: '/api/classeszf/cancel', body: { id: o.id }, token: o.buyer.token })
        }
        await net.burst(rng.shuffle(calls))
        checkBooks(s, firstShopOrder, { specs: new Map(), deals: new Map() })

        const orders = db.prepare('SELECT * FROM class_orders WHERE id >= ?').all(firstCourseOrder) as { id: number; user_id: number; classes_id: number; total_cents: number; pay_status: number; payment_method: string | null }[]
        const moves = db.prepare("SELECT change_cents FROM money_log WHERE ref_type = 'class_order' AND ref_id = ? ORDER BY id").pluck()
        const prepaysPaid = db.prepare("SELECT COUNT(*) FROM wechat_prepays WHERE kind = 'course' AND order_id = ? AND paid_at IS NOT NULL").pluck()
        const paidPerCourse = new Map<string, number>()
        for (const o of orders) {
          const ledger = moves.all(o.id) as number[]
          const wechatPaid = prepaysPaid.get(o.id) as number
          if (o.pay_status === 1) {
            const key = `${o.user_id}/${o.classes_id}`
            paidPerCourse.set(key, (paidPerCourse.get(key) ?? 0) + 1)
            expect(ledger.length + wechatPaid, `course order ${o.id} paid once`).toBe(1)
            if (o.payment_method === 'balance') expect(ledger, `course order ${o.id}`).toEqual([-o.total_cents])
            else expect([o.payment_method, ledger], `course order ${o.id}`).toEqual(['wechat', []])
          } else {
            expect([ledger, wechatPaid, o.payment_method], `course order ${o.id} unpaid`).toEqual([[], 0, null])
          }
        }
        for (const [key, n] of paidPerCourse) expect(n, `course bought ${n} times by user/course ${key}`).toBe(1)
      }
      const raced = ['支付成功', '订单已支付', '您已购买该课程', '余额不足', '该笔支付已完成']
      expect(raced.filter((msg) => !net.answered.has(msg)), 'answers the races never produced').toEqual([])
      console.log(`course money: ${net.sent()} concurrent requests sent (seed ${SEED})`)
    } catch (err) {
      console.error(`course money: failing seed ${SEED} (run again with MONEY_SEED=${SEED})`)
      throw err
    }
  }, 60_000)
})

describe('task money under concurrency', () => {
  test('paying a task twice at once, auditing one enrolment twice at once and stopping tasks meanwhile keep the books whole', async () => {
    const rng = random(SEED)
    try {
      const s = await testService()
      const db = s.app.tessivo.db
      const net = await listening(s)
      // Too little money for every task, so that some payments are refused.
      const publisher = await buyer(s, { mobile: '13700000042', password: DEMO.password }, 3000)
      const students = [DEMO, OTHER, { mobile: '13900000003', password: 'Tessivo123' }]
      db.prepare(`UPDATE users SET is_certification = 2 WHERE mobile IN (${students.map(() => '?').join(', ')})`).run(...students.map((u) => u.mobile))
      const tokens = await Promise.all(students.map((u) => s.signIn(u)))
      const firstOrder = ((db.prepare('SELECT MAX(id) FROM orders').pluck().get() as number) ?? 0) + 1
      const firstTask = ((db.prepare('SELECT MAX(id) FROM tasks').pluck().get() as number) ?? 0) + 1
      const form = () => ({
        name: '并发任务', task_category_id: 1, tag: ['并发'], unit_price: String(2 + rng.int(2)), amount: '3', endtime: Math.floor(s.clock.now / 1000) + 864000,
        status: 0, is_suggest: 1, audit: '3', address: [], limited: 0, illustrate: '说明', auditask_text: '截图', auditask_images: [], steps: [],
      })

      /** Money paid onto a task is spent on approvals, returned, or still held; places add up; each enrolment is paid once. */
      const checkTasks = () => {
        checkBooks(s, firstOrder, { specs: new Map(), deals: new Map() })
        const tasks = db.prepare('SELECT * FROM tasks WHERE id >= ?').all(firstTask) as {
          id: number; status1: number; amount: number; surplus_amount: number; price_cents: number; total_cents: number; surplus_price_cents: number; paid_at: number | null
        }[]
        const taskMoves = db.prepare("SELECT change_cents FROM money_log WHERE ref_type = 'task' AND ref_id = ? ORDER BY id").pluck()
        const wechatPaid = db.prepare("SELECT COUNT(*) FROM wechat_prepays WHERE kind = 'task' AND order_id = ? AND paid_at IS NOT NULL").pluck()
        const enrolMoves = db.prepare("SELECT account, change_cents FROM money_log WHERE ref_type = 'task_enroll' AND ref_id = ? ORDER BY id")
        for (const t of tasks) {
          const moves = taskMoves.all(t.id) as number[]
          const payments = moves.filter((c) => c < 0)
          expect(payments.length + (wechatPaid.get(t.id) as number), `task ${t.id} paid once`).toBe(t.paid_at === null ? 0 : 1)
          const enrols = db.prepare('SELECT id, status, price_cents FROM task_enrolls WHERE task_id = ?').all(t.id) as { id: number; status: number; price_cents: number }[]
          const pending = enrols.filter((e) => e.status === 0).length
          const approved = enrols.filter((e) => e.status === 1)
          for (const e of enrols) {
            const paid = e.status === 1 ? [{ account: 'money', change_cents: e.price_cents }, { account: 'task_money', change_cents: e.price_cents }] : []
            expect(enrolMoves.all(e.id), `enrolment ${e.id} (status ${e.status})`).toEqual(paid)
          }
          const refunded = moves.filter((c) => c > 0).reduce((a, b) => a + b, 0)
          if (t.paid_at !== null) {
            expect(approved.length * t.price_cents + refunded + t.surplus_price_cents, `task ${t.id} money`).toBe(t.total_cents)
            expect(t.surplus_price_cents, `task ${t.id} holds its open places and pending enrolments`).toBe(t.price_cents * (t.surplus_amount + pending))
          } else {
            expect([refunded, t.surplus_price_cents, enrols.length], `unpaid task ${t.id}`).toEqual([0, 0, 0])
          }
          if (t.status1 === 2 || t.status1 === 4) expect(t.surplus_amount + pending + approved.length, `task ${t.id} places`).toBe(t.amount)
        }
      }

      for (let round = 0; round < 3; round++) {
        const added = await net.burst(Array.from({ length: 8 }, () => ({ path: '/api/task/task_add', body: form(), token: publisher.token })))
        const ids = added.map((a) => a.data?.id as number)
        await net.burst(rng.shuffle(ids.flatMap((id) => [{ path: '/operator/task/accept', body: { id }, operator: true }, { path: '/operator/task/accept', body: { id }, operator: true }])))
        const wechat = new Map<number, unknown>()
        for (const id of ids.filter(() => rng.int(3) === 0)) {
          const answer = await net.one({ path: '/api/taskzf/payWithWechatApp', body: { order_id: String(id) }, token: publisher.token })
          if (answer.code === 1) wechat.set(id, answer.data.pay_info)
        }
        const pays: Call[] = []
        for (const id of ids) {
          const pay = { path: '/api/taskzf/pay', body: { order_id: String(id) }, token: publisher.token }
          pays.push(pay, pay)
          if (wechat.has(id)) pays.push({ path: '/sandbox/wechat/pay', body: { pay_info: wechat.get(id) } }, { path: '/sandbox/wechat/pay', body: { pay_info: wechat.get(id) } })
          if (rng.int(4) === 0) pays.push({ path: '/api/task/cancel', body: { id }, token: publisher.token })
        }
        await net.burst(rng.shuffle(pays))
        checkTasks()

        // More submissions than places; then each enrolment is approved twice and refused once at once,
        // while some tasks are paused or stopped.
        const live = db.prepare('SELECT id FROM tasks WHERE id >= ? AND status1 = 2').pluck().all(firstTask) as number[]
        await net.burst(rng.shuffle(live.flatMap((id) => tokens.flatMap((token) => [{ path: '/api/task/task_enroll_add', body: { id, steps: [] }, token }, { path: '/api/task/task_enroll_add', body: { id, steps: [] }, token }]))))
        checkTasks()
        const enrols = db.prepare('SELECT e.id, e.task_id FROM task_enrolls e JOIN tasks t ON t.id = e.task_id WHERE t.id >= ? AND e.status = 0').all(firstTask) as { id: number; task_id: number }[]
        const audits: Call[] = []
        for (const e of enrols) {
          const audit = (status: number): Call => ({ path: '/api/task/task_enroll_audit', body: { id: e.id, status, reason: '不符合要求' }, token: publisher.token })
          audits.push(audit(1), audit(1), audit(-1))
        }
        for (const id of live) {
          const move = rng.int(4)
          if (move < 2) audits.push({ path: '/api/task/cease', body: { id }, token: publisher.token }, { path: '/api/task/cease', body: { id }, token: publisher.token })
          else if (move === 2) audits.push({ path: '/api/task/pause', body: { id }, token: publisher.token })
        }
        await net.burst(rng.shuffle(audits))
        checkTasks()
        // Money is topped up for the next round, so that its payments race again.
        changeBalance(s.app.tessivo, { userId: publisher.id, account: 'money', cents: 3000, memo: '测试充值' })
      }
      const raced = ['支付成功，任务已发布', '任务已支付', '余额不足', '该笔支付已完成', '名额不足，请更换其他任务', '审核通过，奖励已发放', '已拒绝', '该报名已审核', '任务已结束']
      expect(raced.filter((msg) => !net.answered.has(msg)), 'answers the races never produced').toEqual([])
      console.log(`task money: ${net.sent()} concurrent requests sent (seed ${SEED})`)
    } catch (err) {
      console.error(`task money: failing seed ${SEED} (run again with MONEY_SEED=${SEED})`)
      throw err
    }
  }, 60_000)
})

describe('article unlocks under concurrency', () => {
  test('balance payments and WeChat notifications of several orders of one article charge for it once', async () => {
    const rng = random(SEED)
    try {
      const s = await testService()
      const db = s.app.tessivo.db
      const net = await listening(s)
      // Little money, so that some payments are refused.
      const buyers = [await buyer(s, DEMO, 0), await buyer(s, OTHER, 700), await buyer(s, THIRD, 1500)]
      const firstOrder = ((db.prepare('SELECT MAX(id) FROM information_orders').pluck().get() as number) ?? 0) + 1
      const article = db.prepare(
        "INSERT INTO information_items (name, select_type, is_paid, price_cents, content, created_at) VALUES (?, '文章', 1, ?, '<p>付费内容</p>', ?)",
      )

      for (let round = 0; round < 3; round++) {
        const articles = Array.from({ length: 3 }, (_, i) => Number(article.run(`并发文章${round}-${i}`, 300 + rng.int(600), s.clock.now).lastInsertRowid))
        // Orders asked for twice at once, then again after a price change, so a buyer may hold two orders of one article.
        const ask = () => rng.shuffle(buyers.flatMap((b) => articles.flatMap((id) => [{ path: '/api/school_controller/preOrder', body: { id: String(id) }, token: b.token }, { path: '/api/school_controller/preOrder', body: { id }, token: b.token }])))
        const calls1 = ask()
        const first = await net.burst(calls1)
        for (const id of articles) db.prepare('UPDATE information_items SET price_cents = price_cents + 10 WHERE id = ?').run(id)
        const calls2 = ask()
        const second = await net.burst(calls2)
        const orders = new Map<number, Buyer>()
        ;[...first.map((a, i) => [a, calls1[i]!] as const), ...second.map((a, i) => [a, calls2[i]!] as const)].forEach(([answer, call]) => {
          if (answer.code === 1) orders.set(answer.data.order_id, buyers.find((b) => b.token === call.token)!)
        })

        const wechat = new Map<number, unknown>()
        for (const [id, b] of orders) {
          if (rng.int(3) !== 0) continue
          const answer = await net.one({ path: '/api/school_controller/payWithWechatApp', body: { order_id: id }, token: b.token })
          if (answer.code === 1) wechat.set(id, answer.data.pay_info)
        }
        const calls: Call[] = []
        for (const [id, b] of orders) {
          const pay: Call = { path: '/api/school_controller/payWithBalance', body: { order_id: id }, token: b.token }
          calls.push(pay, pay)
          if (wechat.has(id)) calls.push({ path: '/sandbox/wechat/pay', body: { pay_info: wechat.get(id) } }, { path: '/sandbox/wechat/pay', body: { pay_info: wechat.get(id) } })
        }
        await net.burst(rng.shuffle(calls))
        checkBooks(s, Number.MAX_SAFE_INTEGER, { specs: new Map(), deals: new Map() })

        const rows = db.prepare('SELECT * FROM information_orders WHERE id >= ?').all(firstOrder) as { id: number; user_id: number; item_id: number; total_cents: number; pay_status: number; payment_method: string | null }[]
        const moves = db.prepare("SELECT change_cents FROM money_log WHERE ref_type = 'information_order' AND ref_id = ? ORDER BY id").pluck()
        const prepaysPaid = db.prepare("SELECT COUNT(*) FROM wechat_prepays WHERE kind = 'information' AND order_id = ? AND paid_at IS NOT NULL").pluck()
        const unlocked = new Map<string, number>()
        for (const o of rows) {
          const ledger = moves.all(o.id) as number[]
          const wechatPaid = prepaysPaid.get(o.id) as number
          if (o.pay_status === 1) {
            const key = `${o.user_id}/${o.item_id}`
            unlocked.set(key, (unlocked.get(key) ?? 0) + 1)
            expect(o.payment_method === 'balance' ? [ledger, wechatPaid] : [ledger, wechatPaid, o.payment_method], `article order ${o.id}`).toEqual(
              o.payment_method === 'balance' ? [[-o.total_cents], 0] : [[], 1, 'wechat'],
            )
          } else {
            expect([ledger, wechatPaid, o.payment_method], `article order ${o.id} unpaid`).toEqual([[], 0, null])
          }
        }
        for (const [key, n] of unlocked) expect(n, `user/article ${key} paid ${n} times`).toBe(1)
      }
      const raced = ['支付成功', '订单已支付', '您已解锁该文章，无需重复支付', '余额不足', '该笔支付已完成']
      expect(raced.filter((msg) => !net.answered.has(msg)), 'answers the races never produced').toEqual([])
      console.log(`article money: ${net.sent()} concurrent requests sent (seed ${SEED})`)
    } catch (err) {
      console.error(`article money: failing seed ${SEED} (run again with MONEY_SEED=${SEED})`)
      throw err
    }
  }, 60_000)
})
