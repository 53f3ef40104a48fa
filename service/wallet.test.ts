/*
 * Drives the wallet side of the service over its HTTP API and then reads the database directly, so
 * that an answer and the money it moved are checked separately. Each test starts its own service
 * through testService, signs in for a token, takes the balance, sends requests and compares the
 * new balance with the old one. The sandbox payment route and the operator routes play the outside
 * parties whose steps complete a payment, a withdrawal or an authentication. Amounts are decimal
 * strings in the answers and integer cents in the tables, so 19.90 in one is 1990 in the other.
 */
import jsQR from 'jsqr'
import { describe, expect, test } from 'vitest'
import { DEMO, OTHER, readPng, testService, type TestService } from './testing'

const LEVEL = '/api/level_controller'

const db = (s: TestService) => s.app.tessivo.db
/**
 * pluck makes get return the bare id instead of a row object. The cast hides the undefined that an
 * unknown mobile would give.
 */
const userId = (s: TestService, mobile: string) => db(s).prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
/**
 * Returns a snapshot, not a live row: a test has to call it again after a request to see the
 * change.
 */
const user = (s: TestService, mobile: string) =>
  db(s).prepare('SELECT money_cents, invite_reward_cents, level_id FROM users WHERE mobile = ?').get(mobile) as { money_cents: number; invite_reward_cents: number; level_id: number }
/**
 * Filters by the kind of entry and not by user, so an expected list also proves that no other
 * account got an entry of that kind. Ordering by id keeps the entries in the order they were
 * written.
 */
const ledger = (s: TestService, refType: string) =>
  db(s).prepare('SELECT account, change_cents FROM money_log WHERE ref_type = ? ORDER BY id').all(refType) as { account: string; change_cents: number }[]

/**
 * Runs both halves of a WeChat payment: the service issues pay_info for the order, then the
 * sandbox takes that pay_info as paid. Only the first half is asserted here; the caller has to
 * check the code of the returned body.
 */
async function wechatPay(s: TestService, token: string, orderId: number) {
  const answer = (await s.post(`${LEVEL}/payRechargeWithWechatApp`, { order_id: orderId }, token)).body
  expect(answer.code, answer.msg).toBe(1)
  return (await s.post('/sandbox/wechat/pay', { pay_info: answer.data.pay_info })).body
}

describe('membership and recharge', () => {
  test('levels carry both prices and the benefits; a membership paid from the balance sets the level once and lets the member post', async () => {
    const s = await testService()
    const levels = (await s.post(`${LEVEL}/getMemberLevels`)).body.data
    expect(levels.map((l: any) => [l.level_name, l.price, l.recharge_price])).toEqual([['白银会员', '9.90', '50.00'], ['黄金会员', '19.90', '100.00'], ['钻石会员', '39.90', '200.00']])
    expect(levels[0].benefits_description).toContain('<li>')
    const token = await s.signIn(DEMO)
    const before = user(s, DEMO.mobile)
    // Level 0 is the state without a membership. The later check of level_id proves a change only
    // because of this.
    expect(before.level_id).toBe(0)

    const order = (await s.post(`${LEVEL}/preRechargeOrder`, { level_id: levels[1].id }, token)).body
    expect(order).toMatchObject({ code: 1, data: { order_id: expect.any(Number), price: '19.90' } })
    expect((await s.post(`${LEVEL}/payRechargeWithBalance`, { order_id: order.data.order_id }, token)).body).toMatchObject({ code: 1, msg: '开通成功' })
    expect(user(s, DEMO.mobile)).toMatchObject({ level_id: levels[1].id, money_cents: before.money_cents - 1990 })
    expect(ledger(s, 'level_order')).toEqual([{ account: 'money', change_cents: -1990 }])
    // The order stays paid, so a second payment is refused. The ledger length checked further down
    // confirms that it charged nothing.
    expect((await s.post(`${LEVEL}/payRechargeWithBalance`, { order_id: order.data.order_id }, token)).body.msg).toBe('订单已支付')
    // the same or a lower level is not sold again; another user's order does not exist
    expect((await s.post(`${LEVEL}/preRechargeOrder`, { level_id: levels[0].id }, token)).body.msg).toBe('您已是该等级或更高等级的会员')
    const other = await s.signIn(OTHER)
    // Another user's order gets the answer of a missing one, so the message does not reveal that
    // the id exists.
    expect((await s.post(`${LEVEL}/payRechargeWithBalance`, { order_id: order.data.order_id }, other)).body.msg).toBe('订单不存在')
    expect(ledger(s, 'level_order')).toHaveLength(1)

    const post = { category_id: 1, name: '会员的第一帖', images: [], content: '开通会员之后发的帖子' }
    expect((await s.post('/api/student_controller/publishOrEdit', post, token)).body.code).toBe(1)
  })

  test('a recharge is paid by WeChat alone: it credits its amount and grants the level, once, and never lowers a level held', async () => {
    const s = await testService()
    const token = await s.signIn(DEMO)
    const before = user(s, DEMO.mobile).money_cents
    // is_recharge selects the level's recharge price, 50.00, in place of its membership price,
    // 9.90. The level id goes as text here and as a number in the second recharge; both forms have
    // to work.
    const order = (await s.post(`${LEVEL}/preRechargeOrder`, { level_id: '1', is_recharge: 1 }, token)).body.data
    expect(order.price).toBe('50.00')
    expect((await s.post(`${LEVEL}/payRechargeWithBalance`, { order_id: order.order_id }, token)).body.msg).toBe('充值订单仅支持微信支付')
    const answer = (await s.post(`${LEVEL}/payRechargeWithWechatApp`, { order_id: order.order_id }, token)).body
    // Every call sends the same pay_info, so calling it twice replays one payment instead of
    // starting another.
    const notify = () => s.post('/sandbox/wechat/pay', { pay_info: answer.data.pay_info }).then((r) => r.body)
    expect((await notify()).code).toBe(1)
    expect((await notify()).msg).toBe('该笔支付已完成')
    // One credit of 5000 although the payment was reported twice; a replay that counted would show
    // 10000.
    expect(user(s, DEMO.mobile)).toMatchObject({ money_cents: before + 5000, level_id: 1 })
    expect(ledger(s, 'level_order')).toEqual([{ account: 'money', change_cents: 5000 }])

    // a diamond member recharging the silver amount keeps the diamond level
    db(s).prepare('UPDATE users SET level_id = 3 WHERE mobile = ?').run(DEMO.mobile)
    const second = (await s.post(`${LEVEL}/preRechargeOrder`, { level_id: 1, is_recharge: 1 }, token)).body.data
    expect((await wechatPay(s, token, second.order_id)).code).toBe(1)
    // Two recharges of 5000 each give 10000 above the start, while the level stays at 3 and does
    // not fall to the 1 that was bought.
    expect(user(s, DEMO.mobile)).toMatchObject({ money_cents: before + 10000, level_id: 3 })
  })
})

describe('withdrawals', () => {
  // Signs in and returns a card the user owns, adding one only when the list is empty. The list is
  // read again after adding because the new id is taken from there.
  async function withCard(s: TestService, who = DEMO) {
    const token = await s.signIn(who)
    const cards = (await s.post('/api/bank_card_controller/bankCardList', { page: 1, limit: 100000 }, token)).body
    let card = cards.data.data[0]?.id as number | undefined
    if (card === undefined) {
      await s.post('/api/bank_card_controller/addBankCard', { username: '张哲', bank_account: '6222020200112233445', bank_name: '工商银行', bank_branch: '武昌支行' }, token)
      card = (await s.post('/api/bank_card_controller/bankCardList', { page: 1, limit: 100000 }, token)).body.data.data[0].id as number
    }
    return { token, card }
  }

  // Each row is the money sent, the cents expected to leave the balance, and either 1 for success
  // or the exact refusal message. The cents of a refused row are not used. Numbers and texts are
  // mixed because both may arrive: 12.5 and '12.0' pass, while 1e21, which JavaScript writes as
  // 1e+21, fails on its format.
  test.each([
    [10, 1000, 1], ['10', 1000, 1], ['12.', 1200, 1], ['12.0', 1200, 1], [12.5, 1250, 1], ['128.50', 12850, 1], [10.03, 1003, 1],
    [9.99, 0, '满10元可提现'], ['', 0, '请输入提现金额'], [0, 0, '满10元可提现'], ['abc', 0, '提现金额格式不正确'], [12.345, 0, '提现金额最多保留两位小数'],
    ['12.345', 0, '提现金额最多保留两位小数'], ['.5', 0, '提现金额格式不正确'], [-20, 0, '提现金额格式不正确'], [1e21, 0, '提现金额格式不正确'],
  ])('money %j holds %i cents or is refused with %s', async (money, cents, outcome) => {
    const s = await testService()
    const { token, card } = await withCard(s)
    const before = user(s, DEMO.mobile).money_cents
    const answer = (await s.post('/api/withdraw/bank', { money, account_id: card }, token)).body
    if (outcome === 1) {
      expect(answer).toMatchObject({ code: 1, msg: '提现申请已提交' })
      expect(user(s, DEMO.mobile).money_cents).toBe(before - cents)
    } else {
      // toEqual fixes the whole answer, and the balance check after it proves that a refused
      // request holds nothing.
      expect(answer).toEqual({ code: 0, msg: outcome, data: null })
      expect(user(s, DEMO.mobile).money_cents).toBe(before)
    }
  })

  test('the whole amount is held at once with its fee inside; more than the balance and another user\'s card are refused', async () => {
    const s = await testService()
    const { token, card } = await withCard(s)
    const balance = user(s, DEMO.mobile).money_cents
    // Asks for exactly one cent more than the balance, the smallest amount that has to fail. A
    // balance of 20000 cents would send 200.01.
    expect((await s.post('/api/withdraw/bank', { money: (balance + 1) / 100, account_id: card }, token)).body.msg).toBe('余额不足')
    const other = await withCard(s, OTHER)
    expect((await s.post('/api/withdraw/bank', { money: 10, account_id: other.card }, token)).body.msg).toBe('提现账户不存在')
    expect((await s.post('/api/withdraw/bank', { money: 100, account_id: card }, token)).body.code).toBe(1)
    const logs = (await s.post('/api/withdraw/logs', { status: null, lastPage: 1, page: 1, pagesize: 5 }, token)).body.data
    // The fee comes out of the requested sum: 100.00 is recorded as 98.00 to pay out plus 2.00
    // fee, while the ledger shows a single entry of the full 10000 cents.
    expect(logs.data[0]).toMatchObject({ money: '98.00', handingfee: '2.00', status: 'created', account: '6222020200112233445', bank_name: '工商银行', image: '' })
    expect(ledger(s, 'withdrawal')).toEqual([{ account: 'money', change_cents: -10000 }])
    expect(user(s, DEMO.mobile).money_cents).toBe(balance - 10000)
    // nobody else sees it
    expect((await s.post('/api/withdraw/detail', { id: String(logs.data[0].id) }, other.token)).body.msg).toBe('提现记录不存在')
  })

  test('records page by status with last_page; the operator settles one with a proof or rejects one and returns the money, each once', async () => {
    const s = await testService()
    const { token, card } = await withCard(s)
    // Sent one after another, so the records are created in the order 10, 11, 12 and the newest is
    // the 12.
    for (const money of [10, 11, 12]) expect((await s.post('/api/withdraw/bank', { money, account_id: card }, token)).body.code).toBe(1)
    const logs = async (status: string | null, page = 1) => (await s.post('/api/withdraw/logs', { status, lastPage: 1, page, pagesize: 2 }, token)).body.data
    const all = await logs(null)
    // two seeded records and three new ones
    expect(all).toMatchObject({ total: 5, last_page: 3 })
    // The list is newest first, so these are the withdrawals of 12 and 11. The newest shows 11.76,
    // which is 12.00 less its fee of 0.24.
    const [newest, middle] = all.data
    expect(newest.money).toBe('11.76')
    // Taken after the three amounts were held, so any later difference comes from the operator's
    // decisions alone.
    const before = user(s, DEMO.mobile).money_cents
    // A settlement with a missing proof has to leave the record open, or the valid one that
    // follows would be refused as already handled.
    expect((await s.operator('/operator/withdraw/settle', { id: newest.id, image: '/uploads/nothing.png' })).body.msg).toBe('凭证图片不存在')
    expect((await s.operator('/operator/withdraw/settle', { id: newest.id, image: '/uploads/seed/level-2.svg' })).body.code).toBe(1)
    expect((await s.operator('/operator/withdraw/reject', { id: newest.id, reason: '重复' })).body.msg).toBe('该提现已处理')
    expect((await s.operator('/operator/withdraw/reject', { id: middle.id, reason: '账户信息有误' })).body.code).toBe(1)
    expect((await s.operator('/operator/withdraw/settle', { id: middle.id, image: '/uploads/seed/level-2.svg' })).body.msg).toBe('该提现已处理')
    // Rejecting returns the full 11.00, fee included, and settling moves no more money because the
    // amount left the balance at the request.
    expect(user(s, DEMO.mobile).money_cents).toBe(before + 1100)
    // The second id in this list and in the rejected one belongs to a seeded record.
    expect((await logs('successed')).data.map((r: any) => r.id)).toEqual([newest.id, expect.any(Number)])
    expect((await logs('rejected')).data.map((r: any) => r.id)).toEqual([middle.id, expect.any(Number)])
    expect((await logs('created')).data).toHaveLength(1)
    const detail = (await s.post('/api/withdraw/detail', { id: String(newest.id) }, token)).body.data
    expect(detail).toMatchObject({ status: 'successed', image: '/uploads/seed/level-2.svg', orderid: expect.stringMatching(/^TX\d+$/), createtime: Math.floor(s.clock.now / 1000) })
  })
})

describe('invitations', () => {
  test('the QR code is a PNG of the user\'s invitation link', async () => {
    const s = await testService()
    const token = await s.signIn(DEMO)
    const data = (await s.post('/api/invite_controller/generateAppH5QRCode', {}, token)).body.data
    // The picture is decoded to pixels and scanned as a phone would do it, so the test covers the
    // readable code and not just the url field beside it.
    const png = readPng(Buffer.from(data.qrcode, 'base64'))
    const found = jsQR(png.data, png.width, png.height)
    expect(found?.data).toBe(`https://campus.test/h5/#/pages/login/index/register?scene=${userId(s, DEMO.mobile)}`)
    expect(found?.data).toBe(data.url)
  })

  test('an invitee passing the authentication earns the inviter one reward, however often it passes; partners need three friends', async () => {
    const s = await testService()
    const token = await s.signIn(DEMO)
    const summary = async () => (await s.post('/api/invite_controller/inviteReward', {}, token)).body.data
    expect(await summary()).toEqual({ people: 2, invite_reward: '12.00' })
    expect((await s.post('/api/partner_controller/becomePartner', {}, token)).body.msg).toBe('邀请满3人后才可申请成为合伙人，您当前已邀请2人')

    const inviter = userId(s, DEMO.mobile)
    // The friend is written straight to the table with the inviter's id as pid, the link that
    // invitations are counted by. Number covers a row id that comes back as a bigint.
    const friend = Number(db(s).prepare("INSERT INTO users (mobile, nickname, pid, created_at) VALUES ('13800000013', '小北', ?, ?)").run(inviter, s.clock.now).lastInsertRowid)
    db(s).prepare("INSERT INTO college_auth (user_id, college_id, name, student_number, image, created_at, updated_at) VALUES (?, 1, '小北', 'S1', '/uploads/seed/level-1.svg', ?, ?)").run(friend, s.clock.now, s.clock.now)
    const before = user(s, DEMO.mobile)
    // Pass, refuse, pass: the second pass is a real change of state again, yet the inviter's
    // balance and reward total may rise by 500 only once.
    expect((await s.operator('/operator/college/pass', { user_id: friend })).body.code).toBe(1)
    expect((await s.operator('/operator/college/refuse', { user_id: friend, reason: '照片模糊' })).body.code).toBe(1)
    expect((await s.operator('/operator/college/pass', { user_id: friend })).body.code).toBe(1)
    expect(user(s, DEMO.mobile)).toMatchObject({ money_cents: before.money_cents + 500, invite_reward_cents: before.invite_reward_cents + 500 })
    expect(await summary()).toEqual({ people: 3, invite_reward: '17.00' })

    const list = (await s.post('/api/invite_controller/inviteList', { lastPage: 1, page: 1, limit: 5 }, token)).body.data
    expect(list).toMatchObject({ total: 3, last_page: 1 })
    // Newest invitee first. The one with status 1 has earned nothing yet, while those with status
    // 2 show 5.00 each.
    expect(list.data.map((r: any) => [r.invitee.nickname, r.status, r.money])).toEqual([['小北', 2, '5.00'], ['阿杰', 1, '0.00'], ['小雨', 2, '5.00']])
    expect(list.data[0].invitee.avatar).toMatch(/^https:\/\/campus\.test\/uploads\//)

    // The same request was refused with two friends; the third now meets the threshold, and the
    // application can be made only once.
    expect((await s.post('/api/partner_controller/becomePartner', {}, token)).body).toMatchObject({ code: 1, msg: '申请已提交，请耐心等待审核' })
    expect((await s.post('/api/partner_controller/becomePartner', {}, token)).body.msg).toBe('您已提交过合伙人申请，请耐心等待审核')
  })
})

describe('prices the client sends', () => {
  // A client may send any field; what is charged, held or credited comes from the service's own records.
  const cheap = { price: '0.01', pay_price: '0.01', total_amount: '0.01', recharge_price: '0.01', fee: 0, handingfee: 0, fee_cents: 0, total_cents: 1 }
  const levelId = (s: TestService, name: string) => db(s).prepare('SELECT id FROM levels WHERE name = ?').pluck().get(name) as number
  // get returns the first row, so the query passed in has to sort by id descending to give the
  // newest record. The user id fills its one placeholder.
  const latest = (s: TestService, sql: string, who: number) => db(s).prepare(sql).get(who)

  // The requests are functions because the ids they look up exist only once the test has started
  // its service. Each row also names the query and the stored cents that must result.
  test.each([
    ['a membership', (s: TestService) => ({ path: `${LEVEL}/preRechargeOrder`, body: { level_id: levelId(s, '黄金会员') } }),
      'SELECT total_cents FROM level_orders WHERE user_id = ? ORDER BY id DESC', { total_cents: 1990 }],
    ['a recharge', (s: TestService) => ({ path: `${LEVEL}/preRechargeOrder`, body: { level_id: levelId(s, '黄金会员'), is_recharge: 1 } }),
      'SELECT total_cents FROM level_orders WHERE user_id = ? ORDER BY id DESC', { total_cents: 10000 }],
    ['a course', (s: TestService) => ({ path: '/api/classeszf/classes_zf_add', body: { id: String(db(s).prepare("SELECT id FROM classes WHERE name = '高等数学期末串讲'").pluck().get()), remark: '' } }),
      'SELECT total_cents FROM class_orders WHERE user_id = ? ORDER BY id DESC', { total_cents: 2990 }],
    ['a withdrawal fee', (s: TestService) => ({ path: '/api/withdraw/bank', body: { money: 100, account_id: db(s).prepare('SELECT MAX(id) FROM bank_cards WHERE user_id = ?').pluck().get(userId(s, DEMO.mobile)) } }),
      'SELECT amount_cents, fee_cents FROM withdrawals WHERE user_id = ? ORDER BY id DESC', { amount_cents: 9800, fee_cents: 200 }],
  ] as const)('%s is at the service\'s price', async (_name, request, sql, stored) => {
    const s = await testService()
    const token = await s.signIn(DEMO)
    await s.post('/api/bank_card_controller/addBankCard', { username: '张哲', bank_account: '6222020200112233445', bank_name: '工商银行', bank_branch: '武昌支行' }, token)
    // Has to come after the card is added: the withdrawal row looks up the user's highest card id
    // at this moment.
    const { path, body } = request(s)
    // The false prices are spread first, so a field the request really needs would win over one of
    // the same name.
    const answer = (await s.post(path, { ...cheap, ...body }, token)).body
    expect(answer.code, answer.msg).toBe(1)
    expect(latest(s, sql, userId(s, DEMO.mobile))).toEqual(stored)
  })
})
