/*
 * Drives the service's task routes with requests and checks both the answers and the rows read
 * straight from its database. The helpers build a valid publishing form, take a task through
 * review and payment, and read balances, ledger rows and open places. Each test starts its own
 * service, so tasks, balances and the clock are not shared between tests. Order matters
 * throughout: a task is added, accepted by the operator and paid before students can enrol, and an
 * enrolment is submitted before the publisher audits it. Amounts in the database are cents, while
 * prices in the answers are text with two decimals.
 */
import { describe, expect, test } from 'vitest'
import { DEMO, OTHER, testService, type TestService } from './testing'

/**
 * In milliseconds, the unit of the service clock. The form's endtime is in seconds, so sums with
 * DAY are divided by 1000 before they are sent.
 */
const DAY = 24 * 3600 * 1000
/**
 * PUBLISHER and CERTIFIED are expected in the seed data, the first with enough balance to pay for
 * tasks. CERTIFIED can enrol as it stands, whereas the tests run certify on OTHER first.
 */
const PUBLISHER = { mobile: '13900000002', password: 'Tessivo123' }
const CERTIFIED = { mobile: '13900000003', password: 'Tessivo123' }
const SAMPLE = '/uploads/seed/task-survey-done.svg'
const PROOF = '/uploads/seed/task-follow.svg'

/** The publishing form as the client sends it, valid unless a case changes it. */
function form(s: TestService, patch: Record<string, unknown> = {}) {
  // Reads the lowest category id instead of assuming one, so the form survives a renumbered seed.
  // With the defaults a task costs 2.5 × 3 = 7.50, the 750 cents met below, and limited 1 allows
  // one enrolment a person. The patch is spread last and one level deep, so passing steps or
  // address replaces the whole list.
  const category = s.app.tessivo.db.prepare('SELECT id FROM task_categories ORDER BY id LIMIT 1').pluck().get() as number
  return {
    name: '帮忙填问卷',
    task_category_id: category,
    tag: ['简单', '新人'],
    unit_price: '2.5',
    amount: '3',
    endtime: Math.floor((s.clock.now + 10 * DAY) / 1000),
    status: 0,
    is_suggest: 1,
    audit: '3',
    address: [{ province_id: 420000, city_id: 420100, area_id: 420111 }],
    limited: 1,
    illustrate: '三分钟填完一份问卷',
    auditask_text: '截图需带提交成功字样',
    auditask_images: [SAMPLE],
    steps: [
      { images: [SAMPLE], text: '打开问卷填写' },
      { images: [], text: '截图提交成功页面' },
    ],
    ...patch,
  }
}

/**
 * pluck() makes get() return the bare column instead of a row object. An unknown mobile gives
 * undefined despite the cast.
 */
const userId = (s: TestService, mobile: string) => s.app.tessivo.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
/**
 * Both figures are cents. Paying for a task draws on money; an approved enrolment raises money and
 * task by the same amount.
 */
const balances = (s: TestService, mobile: string) =>
  s.app.tessivo.db.prepare('SELECT money_cents AS money, task_money_cents AS task FROM users WHERE mobile = ?').get(mobile) as { money: number; task: number }
/**
 * Rows come in the order they were written, so comparing the whole list also checks the sequence
 * of bookings. ref_id holds the task id for 'task' rows and the enrolment id for 'task_enroll'
 * rows; callers filter on it because the account may have rows from other tasks.
 */
const ledger = (s: TestService, mobile: string, refType: string) =>
  s.app.tessivo.db
    .prepare('SELECT account, change_cents, ref_id FROM money_log WHERE user_id = ? AND ref_type = ? ORDER BY id')
    .all(userId(s, mobile), refType) as { account: string; change_cents: number; ref_id: number }[]
/**
 * surplus_amount is the number of open places and surplus_price_cents the money still held for the
 * task. The two move apart: a submission takes a place at once, but its money stays on the task
 * until the enrolment is approved or the sum is returned.
 */
const taskRow = (s: TestService, id: number) =>
  s.app.tessivo.db.prepare('SELECT status1, surplus_amount, surplus_price_cents, price_cents FROM tasks WHERE id = ?').get(id) as {
    status1: number
    surplus_amount: number
    surplus_price_cents: number
    price_cents: number
  }
/**
 * Writes the certified state directly, skipping the steps a user would go through. Enrolment
 * depends on it: DEMO, which is left as seeded, is turned away.
 */
const certify = (s: TestService, mobile: string) => s.app.tessivo.db.prepare('UPDATE users SET is_certification = 2 WHERE mobile = ?').run(mobile)
/**
 * proofs(2) gives two steps with the texts 已完成1 and 已完成2. The count must equal the number of steps
 * in the task, two in the default form, or the submission is refused.
 */
const proofs = (n: number, text = '已完成') => Array.from({ length: n }, (_, i) => ({ images: [PROOF], text: `${text}${i + 1}` }))

/** A task published by the seeded publisher, accepted and (unless asked not to) paid. */
async function liveTask(s: TestService, patch: Record<string, unknown> = {}, paid = true): Promise<{ id: number; token: string }> {
  // Signs in again on each call, while tests keep using the token of an earlier call. A new
  // sign-in must therefore leave older sessions of the same user valid.
  const token = await s.signIn(PUBLISHER)
  const added = await s.post('/api/task/task_add', form(s, patch), token)
  // The answer's msg doubles as the assertion label, so a form that is refused shows its reason in
  // the test output.
  expect(added.body, added.body.msg).toMatchObject({ code: 1 })
  const id = added.body.data.id as number
  expect((await s.operator('/operator/task/accept', { id })).body.code).toBe(1)
  // The price leaves the publisher's balance here, so a balance read before this call still
  // includes it. With paid false the task stays at status1 1, accepted but not published.
  if (paid) expect((await s.post('/api/taskzf/pay', { order_id: String(id) }, token)).body.code).toBe(1)
  return { id, token }
}

describe('the task loop', () => {
  test('publish → review → pay → enrol → submit → refuse one with a reason, approve another: balances, ledger and lists agree', async () => {
    const s = await testService()
    const pub = await s.signIn(PUBLISHER)
    const before = balances(s, PUBLISHER.mobile)

    const added = await s.post('/api/task/task_add', form(s), pub)
    expect(added.body).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    const id = added.body.data.id as number
    // Filters by status1, so finding the task in the result also proves which state it is in.
    const mine = async (status1: number) => (await s.post('/api/task/main_index', { page: 1, limit: 10, status1 }, pub)).body.data.data
    // The entered '2.5' comes back as '2.50', and the total is 2.50 × 3 = '7.50'. The form sends a
    // deadline at 10:00 China time, yet the text ends in 23:59, because a deadline is moved to the
    // end of its day.
    expect((await mine(0)).find((t: { id: number }) => t.id === id)).toMatchObject({
      status1: 0, status1_text: '待审核', price: '2.50', amount: 3, total_amount: '7.50', total_amount_pt: '7.50', tag: ['简单', '新人'],
      endtime_text: expect.stringMatching(/ 23:59$/),
    })
    // Not yet visible to students, and not payable before the review.
    const student = await s.signIn(CERTIFIED)
    expect((await s.post('/api/task/task_detail', { id: String(id) }, student)).body.msg).toBe('任务不存在或已下架')
    expect((await s.post('/api/taskzf/pay', { order_id: String(id) }, pub)).body.msg).toBe('任务审核中，请等待审核通过后再支付')

    const pending = (await s.operator('/operator/task/pending', {})).body.data
    expect(pending.data.map((t: { id: number }) => t.id)).toContain(id)
    expect((await s.operator('/operator/task/accept', { id })).body).toMatchObject({ code: 1, msg: '已通过' })
    // Accepting works only from the pending state, so a repeated click by the operator changes
    // nothing.
    expect((await s.operator('/operator/task/accept', { id })).body.msg).toBe('该任务不在待审核状态')
    expect((await mine(1))[0]).toMatchObject({ id, status1_text: '待发布' })

    expect((await s.post('/api/taskzf/pay', { order_id: String(id) }, pub)).body).toMatchObject({ code: 1, msg: '支付成功，任务已发布' })
    // The second payment is refused, and the two checks after it show that one charge of 750 cents
    // was made and booked once.
    expect((await s.post('/api/taskzf/pay', { order_id: String(id) }, pub)).body.msg).toBe('任务已支付')
    expect(balances(s, PUBLISHER.mobile).money).toBe(before.money - 750)
    expect(ledger(s, PUBLISHER.mobile, 'task').filter((r) => r.ref_id === id)).toEqual([{ account: 'money', change_cents: -750, ref_id: id }])

    // Students find it in its area, see its steps, and enrol.
    const listed = (await s.post('/api/task/index', { page: 1, limit: 50, status: 1, name: '', area_id: 420111, suggest_type: [3] })).body.data.data
    expect(listed.map((t: { id: number }) => t.id)).toContain(id)
    // The form offers the task in 420111 only, so the same query for another district must leave
    // it out. Both list calls go without a token, so the list has to work before sign-in.
    const elsewhere = (await s.post('/api/task/index', { page: 1, limit: 50, status: 1, name: '', area_id: 110108, suggest_type: [3] })).body.data.data
    expect(elsewhere.map((t: { id: number }) => t.id)).not.toContain(id)
    const detail = (await s.post('/api/task/task_detail', { id: String(id) }, student)).body.data
    // Pictures are posted as arrays but answered as a string: one picture is its bare path, and a
    // step without any gives ''.
    expect(detail).toMatchObject({ id, surplus_amount: 3, auditask_images: SAMPLE, steps: [{ text: '打开问卷填写', images: SAMPLE }, { text: '截图提交成功页面', images: '' }] })
    expect(detail.random_id).not.toBe(id)

    // Two refusals that take no place: a user who isn't certified, and the publisher enrolling in
    // their own task. surplus_amount further down would show it if either had counted.
    expect((await s.post('/api/task/task_enroll_add', { is_add: 1, id }, await s.signIn(DEMO))).body.msg).toBe('请先完成学院认证')
    expect((await s.post('/api/task/task_enroll_add', { is_add: 1, id }, pub)).body.msg).toBe('不能报名自己发布的任务')
    certify(s, OTHER.mobile)
    const other = await s.signIn(OTHER)
    for (const token of [student, other]) {
      // The is_add call only asks whether the student may enter; the call with steps is the one
      // that takes a place. Were both counted, two students would need four places and the task
      // has three.
      expect((await s.post('/api/task/task_enroll_add', { is_add: 1, id }, token)).body.code).toBe(1)
      expect((await s.post('/api/task/task_enroll_add', { id, steps: proofs(2) }, token)).body).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    }
    // Two submissions leave 3 - 2 = 1 place, while the full 750 cents remain because nothing has
    // been approved yet.
    expect(taskRow(s, id)).toMatchObject({ surplus_amount: 1, surplus_price_cents: 750 })

    const audit = (await s.post('/api/task/task_enroll_list', { page: 1, limit: 10, status: 0, task_id: String(id) }, pub)).body.data.data
    expect(audit).toHaveLength(2)
    // Sorting keeps the check independent of the list order. The publisher sees masked numbers,
    // and the masked forms differ for these two students, so they can serve as keys to pick each
    // enrolment.
    expect(audit.map((e: { mobile: string }) => e.mobile).sort()).toEqual(['138****0002', '139****0003'])
    expect(audit[0].steps).toEqual([{ text: '已完成1', images: PROOF }, { text: '已完成2', images: PROOF }])
    const byMobile = (m: string) => audit.find((e: { mobile: string }) => e.mobile === m).id as number
    const refused = byMobile('138****0002')
    const approved = byMobile('139****0003')

    // Taken just before the audits, so the differences below come from the approval alone.
    const studentBefore = balances(s, CERTIFIED.mobile)
    expect((await s.post('/api/task/task_enroll_audit', { id: refused, status: -1, reason: '截图不清晰' }, pub)).body).toMatchObject({ code: 1, msg: '已拒绝' })
    expect((await s.post('/api/task/task_enroll_audit', { id: approved, status: 1 }, pub)).body).toMatchObject({ code: 1 })
    // A second approval must not pay again. The balance and ledger checks that follow would show
    // 500 cents instead of 250 if it did.
    expect((await s.post('/api/task/task_enroll_audit', { id: approved, status: 1 }, pub)).body.msg).toBe('该报名已审核')

    expect(balances(s, CERTIFIED.mobile)).toEqual({ money: studentBefore.money + 250, task: studentBefore.task + 250 })
    expect(ledger(s, CERTIFIED.mobile, 'task_enroll').filter((r) => r.ref_id === approved)).toEqual([
      { account: 'money', change_cents: 250, ref_id: approved },
      { account: 'task_money', change_cents: 250, ref_id: approved },
    ])
    expect(balances(s, OTHER.mobile).money).toBe(500)
    // The refused place reopens; the money for it stays on the task.
    expect(taskRow(s, id)).toMatchObject({ surplus_amount: 2, surplus_price_cents: 500 })
    // task_enroll 0 means nobody is waiting for audit any more, and finish_number 1 counts the
    // approved enrolment. The remaining '5.00' is two open places at 2.50.
    expect((await mine(2))[0]).toMatchObject({ id, task_enroll: 0, finish_number: 1, surplus_amount: 2, surplus_price: '5.00' })

    const refusedList = (await s.post('/api/task/task_enroll_audit_list', { page: 1, limit: 10, status: -1 }, other)).body.data.data
    expect(refusedList).toEqual([expect.objectContaining({ name: '帮忙填问卷', status: -1, status_text: '已拒绝', reason: '截图不清晰', price: '2.50' })])
    expect((await s.post('/api/task/task_enroll_audit_list', { page: 1, limit: 10, status: 1 }, student)).body.data.data[0]).toMatchObject({ status_text: '已通过', reason: '' })
    // One prepared statement serves both students and picks the newest message by id, so it has to
    // run after the audits that send the notices.
    const notices = s.app.tessivo.db.prepare('SELECT content FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck()
    expect(notices.get(userId(s, OTHER.mobile))).toContain('原因：截图不清晰')
    expect(notices.get(userId(s, CERTIFIED.mobile))).toContain('￥2.50')
    // The tasks tab's commission is what the student has earned.
    expect((await s.post('/api/task/task_count', {}, student)).body.data).toBe((studentBefore.task + 250) / 100)
  })

  test('the operator refuses with a reason, which the publisher sees and cannot pay past', async () => {
    const s = await testService()
    const pub = await s.signIn(PUBLISHER)
    const id = (await s.post('/api/task/task_add', form(s, { name: '<b>代写</b>' }), pub)).body.data.id
    // An empty reason is rejected without touching the task. It is still pending afterwards, or
    // the refusal on the next line would fail.
    expect((await s.operator('/operator/task/refuse', { id, reason: '' })).body.msg).toBe('请填写拒绝原因')
    expect((await s.operator('/operator/task/refuse', { id, reason: '违反平台规则' })).body.code).toBe(1)
    const [card] = (await s.post('/api/task/main_index', { page: 1, limit: 10, status1: -1 }, pub)).body.data.data
    expect(card).toMatchObject({ id, status1_text: '已拒绝', reason: '违反平台规则' })
    expect((await s.post('/api/taskzf/pay', { order_id: String(id) }, pub)).body.msg).toBe('任务未通过审核')
    const notice = s.app.tessivo.db.prepare('SELECT content FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(userId(s, PUBLISHER.mobile))
    // The tags in the task name arrive in the notice as character entities, so a name can't bring
    // markup into a message.
    expect(notice).toContain('&#60;b&#62;代写&#60;/b&#62;')
  })

  test('WeChat Pay settles a task once; the balance is not touched and a later balance payment is refused', async () => {
    const s = await testService()
    // Left unpaid so that WeChat Pay settles it. The balance is read afterwards and must be the
    // same at the end of the test.
    const { id, token } = await liveTask(s, {}, false)
    const before = balances(s, PUBLISHER.mobile).money
    const info = (await s.post('/api/taskzf/payWithWechatApp', { order_id: String(id) }, token)).body.data.pay_info
    expect(info).toMatchObject({ prepayId: expect.any(String), sign: expect.any(String) })
    expect((await s.post('/sandbox/wechat/pay', { pay_info: info })).body.code).toBe(1)
    // The same pay_info sent twice settles once, as a payment notice may be repeated. The task is
    // then published with its full 750 cents held, although the publisher's balance paid nothing.
    expect((await s.post('/sandbox/wechat/pay', { pay_info: info })).body.msg).toBe('该笔支付已完成')
    expect(taskRow(s, id)).toMatchObject({ status1: 2, surplus_price_cents: 750 })
    expect((await s.post('/api/taskzf/pay', { order_id: String(id) }, token)).body.msg).toBe('任务已支付')
    expect(balances(s, PUBLISHER.mobile).money).toBe(before)
  })
})

describe('publishing form', () => {
  // Each entry is a label, the patch that spoils one part of a valid form, and the exact message
  // expected. The table is built before any service exists, so its deadlines use the calendar day
  // on which testService starts its clock. Changing that start date means changing these entries
  // too.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['a 13-character name', { name: '一二三四五六七八九十一二三' }, '任务名称不能超过12个字符'],
    ['no tag', { tag: '' }, '请添加任务标签'],
    ['a price of 0', { unit_price: '0' }, '任务单价需大于0'],
    ['a price with three decimals', { unit_price: '1.234' }, '任务单价最多保留两位小数'],
    ['a negative price', { unit_price: -5 }, '任务单价需大于0'],
    ['a price that is not a number', { unit_price: '5元' }, '请输入正确的任务单价'],
    ['no places', { amount: '0' }, '任务数量需大于0'],
    ['places as a fraction', { amount: 1.5 }, '任务数量需为正整数'],
    ['a deadline yesterday', { endtime: Math.floor((Date.UTC(2025, 2, 1) - DAY) / 1000) }, '截止时间需晚于当前时间'],
    ['a deadline in two years', { endtime: Math.floor((Date.UTC(2025, 2, 1) + 730 * DAY) / 1000) }, '截止时间不能超过一年'],
    ['a district outside its city', { address: [{ province_id: 420000, city_id: 420100, area_id: 110108 }] }, '请选择正确的地区'],
    ['a step with neither picture nor text', { steps: [{ images: [SAMPLE], text: 'a' }, { images: [], text: '  ' }] }, '请填写第2步的内容'],
    ['no audit requirement', { auditask_text: '', auditask_images: [] }, '请填写审核要求'],
    ['a picture that is not ours', { auditask_images: ['https://evil.test/x.png'] }, '图片无效，请重新上传'],
    ['an unknown category', { task_category_id: 9999 }, '请选择任务分类'],
    ['a device code that does not exist', { status: 5 }, '设备格式不正确'],
  ]

  test('refuses what a task must not hold, with a readable message, and stores nothing', async () => {
    const s = await testService()
    const token = await s.signIn(PUBLISHER)
    const count = () => s.app.tessivo.db.prepare('SELECT COUNT(*) FROM tasks').pluck().get()
    const before = count()
    // One service handles the whole table, and the label names the entry that failed. The exact
    // comparison also requires data to be null. A single count at the end is enough, since a row
    // stored by any of the entries would raise it.
    for (const [what, patch, msg] of refusals) {
      expect((await s.post('/api/task/task_add', form(s, patch), token)).body, what).toEqual({ code: 0, msg, data: null })
    }
    expect(count()).toBe(before)
  })

  test('a deadline picked for today runs to the end of the day; the same region twice counts once; no steps is allowed', async () => {
    const s = await testService()
    const token = await s.signIn(PUBLISHER)
    // the date picker's midnight of today, China time
    const midnight = Date.UTC(2025, 2, 1) - 8 * 3600 * 1000
    // The codes are strings here and numbers in the default form; both are accepted. Sending the
    // region twice must store one task_areas row.
    const region = { province_id: '420000', city_id: '420100', area_id: '420111' }
    const added = await s.post('/api/task/task_add', form(s, { endtime: midnight / 1000, address: [region, region], steps: [], unit_price: 3 }), token)
    expect(added.body.code).toBe(1)
    const id = added.body.data.id
    const row = s.app.tessivo.db.prepare('SELECT end_at, price_cents, steps FROM tasks WHERE id = ?').get(id) as { end_at: number; price_cents: number; steps: string }
    expect(row).toEqual({ end_at: midnight + DAY - 1000, price_cents: 300, steps: '[]' })
    expect(s.app.tessivo.db.prepare('SELECT COUNT(*) FROM task_areas WHERE task_id = ?').pluck().get(id)).toBe(1)
  })
})

describe('life cycle', () => {
  test('pause, restart, stop and cancel follow the statuses; stopping returns the open places to the balance', async () => {
    const s = await testService()
    // limited 0 sets none of the per-person limits, leaving the statuses to decide each answer.
    const { id, token } = await liveTask(s, { limited: 0 })
    const act = async (path: string) => (await s.post(`/api/task/${path}`, { id }, token)).body
    expect((await act('cancel')).msg).toBe('已支付的任务不能取消，可以终止任务')
    expect((await act('restart')).msg).toBe('任务已在进行中')
    expect((await act('pause')).code).toBe(1)
    certify(s, OTHER.mobile)
    const other = await s.signIn(OTHER)
    expect((await s.post('/api/task/task_enroll_add', { is_add: 1, id }, other)).body.msg).toBe('任务已暂停，请稍后再来')
    // A pause blocks new enrolments but keeps the detail page open.
    expect((await s.post('/api/task/task_detail', { id }, other)).body.code).toBe(1)
    expect((await act('restart')).code).toBe(1)

    // two enrolments wait for audit when the task is stopped
    const student = await s.signIn(CERTIFIED)
    for (const t of [other, student]) expect((await s.post('/api/task/task_enroll_add', { id, steps: proofs(2) }, t)).body.code).toBe(1)
    const money = balances(s, PUBLISHER.mobile).money
    // Three places were paid with 750 cents and two are awaiting audit, so stopping returns 750 -
    // 500 = 250. The 500 cents stay on the task until those two are decided, and no place remains
    // open.
    expect((await act('cease')).msg).toBe('任务已终止，剩余金额￥2.50已退回余额')
    expect(balances(s, PUBLISHER.mobile).money).toBe(money + 250)
    expect(taskRow(s, id)).toMatchObject({ status1: 3, surplus_amount: 0, surplus_price_cents: 500 })
    expect((await act('cease')).msg).toBe('任务已结束')
    expect((await act('restart')).msg).toBe('只有暂停的任务可以重启')
    expect((await s.post('/api/task/index', { page: 1, limit: 50 })).body.data.data.map((t: { id: number }) => t.id)).not.toContain(id)

    // after the stop, a refusal gives that enrolment's money back, an approval still pays the student
    const [second, first] = (await s.post('/api/task/task_enroll_list', { page: 1, limit: 10, status: 0, task_id: String(id) }, token)).body.data.data
    await s.post('/api/task/task_enroll_audit', { id: first.id, status: -1 }, token)
    expect(balances(s, PUBLISHER.mobile).money).toBe(money + 500)
    await s.post('/api/task/task_enroll_audit', { id: second.id, status: 1 }, token)
    expect(taskRow(s, id)).toMatchObject({ surplus_price_cents: 0 })
    // The publisher paid 750 and got back 250 for the open place and 250 for the refusal. The
    // missing 250 went to the approved student, so the money held for the task ends at 0.
    expect(ledger(s, PUBLISHER.mobile, 'task').filter((r) => r.ref_id === id).map((r) => r.change_cents)).toEqual([-750, 250, 250])

    // an unpaid task is withdrawn with nothing to give back
    const unpaid = await liveTask(s, {}, false)
    expect((await s.post('/api/task/cancel', { id: unpaid.id }, token)).body.code).toBe(1)
    const cancelled = (await s.post('/api/task/main_index', { page: 1, limit: 10, status1: 3 }, token)).body.data.data
    // A cancelled task shares status1 3 with the stopped one, and only the text tells them apart.
    expect(cancelled.find((t: { id: number }) => t.id === unpaid.id)).toMatchObject({ status1_text: '已取消' })
    expect((await s.post('/api/taskzf/pay', { order_id: String(unpaid.id) }, token)).body.msg).toBe('任务已取消')
  })

  test('an expired task cannot be restarted, paid or entered', async () => {
    const s = await testService()
    const paused = await liveTask(s)
    await s.post('/api/task/pause', { id: paused.id }, paused.token)
    const unpaid = await liveTask(s, {}, false)
    // The default deadline is the end of the tenth day from now, so eleven days pass it. The
    // tokens from before the jump are still used, so a session has to last at least that long.
    s.clock.now += 11 * DAY
    expect((await s.post('/api/task/restart', { id: paused.id }, paused.token)).body.msg).toBe('任务已过期，无法重启')
    expect((await s.post('/api/taskzf/pay', { order_id: String(unpaid.id) }, paused.token)).body.msg).toBe('任务已过期，请重新发布')
    // Published after the jump with a deadline of its own. That runs to the end of the next day,
    // and the following two-day step passes it while the task is still marked as running.
    const live = await liveTask(s, { endtime: Math.floor((s.clock.now + DAY) / 1000) })
    s.clock.now += 2 * DAY
    expect((await s.post('/api/task/task_enroll_add', { is_add: 1, id: live.id }, await s.signIn(CERTIFIED))).body.msg).toBe('任务已结束')
  })
})

describe('enrolment limits', () => {
  // Submits the proofs without the is_add call first, which the service allows, and returns just
  // the message.
  const submit = (s: TestService, id: number, token: string) => s.post('/api/task/task_enroll_add', { id, steps: proofs(2) }, token).then((r) => r.body.msg as string)

  // Each case lists the answers to successive submissions by one student, the last being the
  // refusal: 1 is once per person, 3 is three times, 2 is once a day. Ten places keep the task
  // from filling up before the limit applies.
  test.each([
    [1, ['提交成功，请等待审核', '该任务每人限报名一次']],
    [3, ['提交成功，请等待审核', '提交成功，请等待审核', '提交成功，请等待审核', '该任务每人限报名三次']],
    [2, ['提交成功，请等待审核', '该任务每天限报名一次，请明天再来']],
  ])('limited %i', async (limited, answers) => {
    const s = await testService()
    const { id, token } = await liveTask(s, { limited, amount: '10' })
    const student = await s.signIn(CERTIFIED)
    const got = []
    for (let i = 0; i < answers.length; i++) {
      got.push(await submit(s, id, student))
      // each one audited before the next: one enrolment awaits audit at a time
      for (const e of (await s.post('/api/task/task_enroll_list', { page: 1, limit: 10, status: 0, task_id: String(id) }, token)).body.data.data) {
        // Approving matters here, because an approved enrolment counts towards the limit and a
        // refused one does not.
        await s.post('/api/task/task_enroll_audit', { id: e.id, status: 1, reason: '' }, token)
      }
    }
    expect(got).toEqual(answers)
    if (limited === 2) {
      // Only the daily limit lifts with time. One day on is still well inside the ten-day
      // deadline.
      s.clock.now += DAY
      expect(await submit(s, id, student)).toBe('提交成功，请等待审核')
    }
  })

  test('one enrolment awaits audit per student and task: a second, sent after or at once, is refused; once refused, the student may enrol again', async () => {
    const s = await testService()
    const { id, token } = await liveTask(s, { limited: 0, amount: '10' })
    const student = await s.signIn(CERTIFIED)
    // Both requests are started before either is awaited, and either may win. The answers are
    // sorted, which puts 您 before 提 by character code, so the comparison holds whichever came
    // first.
    const answers = await Promise.all([submit(s, id, student), submit(s, id, student)])
    expect(answers.sort()).toEqual(['您已报名该任务，请等待审核', '提交成功，请等待审核'])
    expect(await submit(s, id, student)).toBe('您已报名该任务，请等待审核')
    expect((await s.post('/api/task/task_enroll_add', { is_add: 1, id }, student)).body.msg).toBe('您已报名该任务，请等待审核')
    // Four attempts were made and one was accepted, so one of the ten places is gone.
    expect(taskRow(s, id).surplus_amount).toBe(9)
    const [enrol] = (await s.post('/api/task/task_enroll_list', { page: 1, limit: 10, status: 0, task_id: String(id) }, token)).body.data.data
    await s.post('/api/task/task_enroll_audit', { id: enrol.id, status: -1, reason: '截图不清晰' }, token)
    expect(await submit(s, id, student)).toBe('提交成功，请等待审核')
  })

  test('a refused enrolment does not count against once-a-person; places run out; proofs must match the steps', async () => {
    const s = await testService()
    const { id, token } = await liveTask(s, { amount: '1' })
    const student = await s.signIn(CERTIFIED)
    const send = (steps: unknown) => s.post('/api/task/task_enroll_add', { id, steps }, student).then((r) => r.body.msg)
    // The count of steps is checked, then each step needs both a picture and a text. In the third
    // case step 1 lacks text and step 2 lacks everything, and the message names step 1, the first
    // at fault.
    expect(await send(proofs(1))).toBe('请按任务要求提交全部2个步骤')
    expect(await send([{ images: [PROOF], text: 'a' }, { images: [], text: 'b' }])).toBe('请上传第2步的图片')
    expect(await send([{ images: [PROOF], text: ' ' }, { images: [], text: '' }])).toBe('请输入第1步的内容')
    expect(await send([{ images: ['/uploads/../package.json'], text: 'a' }, { images: [PROOF], text: 'b' }])).toBe('图片无效，请重新上传')
    expect(await send(proofs(2))).toBe('提交成功，请等待审核')
    certify(s, OTHER.mobile)
    const other = await s.signIn(OTHER)
    expect(await submit(s, id, other)).toBe('名额不足，请更换其他任务')
    const [enrol] = (await s.post('/api/task/task_enroll_list', { page: 1, limit: 10, status: 0, task_id: String(id) }, token)).body.data.data
    await s.post('/api/task/task_enroll_audit', { id: enrol.id, status: -1, reason: '' }, token)
    // Works only if the refusal did two things: reopened the single place and left this student's
    // one allowed enrolment unused.
    expect(await send(proofs(2))).toBe('提交成功，请等待审核')
  })
})

describe('lists', () => {
  test('the seeded tasks fill the home block, the daily tab and every status of the publisher', async () => {
    const s = await testService()
    const index = (body: object) => s.post('/api/task/index', body).then((r) => r.body)
    const home = await index({ page: 1, limit: '10', is_recommend: '1', area_id: 420111 })
    // The minimum length keeps the loop below from passing on an empty list.
    expect(home.data.data.length).toBeGreaterThanOrEqual(3)
    for (const t of home.data.data) expect(t).toEqual(expect.objectContaining({ id: expect.any(Number), category_name: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), surplus_amount: expect.any(Number), endtime_text: expect.any(String) }))
    const daily = (await index({ page: 1, limit: 10, status: 1, name: '', suggest_type: [2] })).data.data
    expect(daily.length).toBeGreaterThan(0)
    for (const t of daily) expect(t.tag).toContain('每日任务')
    expect((await index({ page: 1, limit: 10, name: '图书馆' })).data.data.map((t: { name: string }) => t.name)).toEqual(['每日图书馆打卡'])
    // The list takes one type at a time, though the field is an array.
    expect((await index({ page: 1, limit: 10, suggest_type: [2, 3] })).msg).toBe('任务类型格式不正确')
    // Areas narrow the list to tasks offered there or everywhere.
    const wuhan = (await index({ page: 1, limit: 50, area_id: 420111 })).data.data.map((t: { name: string }) => t.name)
    expect(wuhan).toContain('每日图书馆打卡')
    expect(wuhan).not.toContain('社团招新海报张贴')

    const token = await s.signIn(PUBLISHER)
    for (const status1 of [0, 1, 2, 4, 3, -1]) {
      // 0 is waiting for review, 1 accepted but unpaid, 2 published, 3 stopped or cancelled and -1
      // refused. The seed has to hold at least one task of this publisher in each status of the
      // loop.
      const page = (await s.post('/api/task/main_index', { page: 1, limit: 10, status1 }, token)).body.data
      expect(page.data.length, `status1 ${status1}`).toBeGreaterThan(0)
    }
    const categories = (await s.post('/api/task/task_category')).body.data
    expect(categories.map((c: { name: string }) => c.name)).toContain('问卷调查')
  })
})
