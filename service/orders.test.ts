/*
 * Drives shop, group-buy and course orders through their HTTP routes, from creation to payment,
 * shipping, refund and evaluation, and checks the replies together with the rows left behind. Each
 * test builds its own service, so stock, balance and clock changes don't leak between tests. A
 * typical path signs a user in, creates an order with an address and a product spec, pays it, then
 * compares three views: the order detail, the user's balance and the money log. Steps inside a
 * test depend on each other, because later assertions rely on the balance, status or clock that
 * earlier ones left. Refusals usually come back as code 0 with an exact message, so the wording is
 * part of what is tested.
 */
import { describe, expect, test } from 'vitest'
import { DEMO, OTHER, testService, type TestService } from './testing'

/**
 * Milliseconds, the unit of s.clock.now; tests add multiples of it to move the service's time
 * without waiting.
 */
const HOUR = 3600 * 1000
/**
 * Province, city, district and detail are joined without separators in the order's
 * shipping_address, so changing a part here also breaks the literal expected in the first test.
 */
const ADDRESS = { contact: '林小维', phone: '13800000001', province: '湖北省', city: '武汉市', district: '洪山区', detail: '珞喻路1037号', type: 1 }
/**
 * No leading slash here, while other calls in these tests write '/api/...'; s.post is used with
 * both forms.
 */
const SHOP = 'api/pay_order_controller'
const GROUP = 'api/group_buy_pay_controller'
/**
 * Eight header bytes plus 64 filler bytes, 72 in total and no real picture data; it is enough for
 * the upload route to accept it and return a url.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

interface Buyer {
  token: string
  addressId: number
}

/**
 * Signs in and makes sure the user has at least one address, since createOrder needs an
 * address_id. The id comes from the first row of the address list, not from the reply to
 * add_address.
 */
async function buyer(s: TestService, who = DEMO): Promise<Buyer> {
  const token = await s.signIn(who)
  await s.post('/api/user/add_address', ADDRESS, token)
  const addressId = (await s.post('/api/user/address_list', { page: 1, pagesize: 10 }, token)).body.data.data[0].id
  return { token, addressId }
}

/**
 * Looks ids up by display name so the tests don't depend on seeded numbers. The cast hides a miss:
 * a misspelt name gives undefined, and the destructuring in the callers then throws.
 */
function spec(s: TestService, productName: string, specName: string) {
  return s.app.tessivo.db
    .prepare('SELECT p.id AS product_id, s.id AS spec_id FROM shop_products p JOIN shop_product_specs s ON s.product_id = p.id WHERE p.product_name = ? AND s.name = ?')
    .get(productName, specName) as { product_id: number; spec_id: number }
}

/**
 * Reads the column directly from the database, because pluck returns the bare value instead of a
 * row object.
 */
const stock = (s: TestService, specId: number) => s.app.tessivo.db.prepare('SELECT stock FROM shop_product_specs WHERE id = ?').pluck().get(specId)
/**
 * The balance as the API formats it, a string with two decimals such as '128.50', whereas the
 * money log holds whole cents.
 */
const money = async (s: TestService, token: string) => (await s.post('/api/user/index', {}, token)).body.data.money
/**
 * Signed amounts in the order they were logged: a payment is negative and a refund positive, so
 * 84.00 paid reads as [-8400]. An empty array means the balance was never touched for this order.
 */
const ledger = (s: TestService, orderId: number) =>
  s.app.tessivo.db.prepare("SELECT change_cents FROM money_log WHERE ref_type = 'order' AND ref_id = ? ORDER BY id").pluck().all(orderId)

/**
 * Creates a shop order that must succeed and returns its id. Tests that expect a refusal post to
 * createOrder themselves, because this helper asserts code 1.
 */
async function order(s: TestService, b: Buyer, productName: string, specName: string, num = 1): Promise<number> {
  const { product_id, spec_id } = spec(s, productName, specName)
  const res = await s.post(`${SHOP}/createOrder`, { product_id, spec_id, num, address_id: b.addressId, remark: '放快递柜', is_xx: 2, xxId: '' }, b.token)
  // The second argument puts the whole reply in the failure message; without it a refusal would
  // show only a mismatch in code.
  expect(res.body, JSON.stringify(res.body)).toMatchObject({ code: 1, data: { order_id: expect.any(Number) } })
  return res.body.data.order_id
}

/**
 * Sends the id as a string, while most payment calls send a number, so both forms get covered.
 * Pass GROUP as base for a group order, since the shop route doesn't find those.
 */
const detail = async (s: TestService, token: string, orderId: number, base = SHOP) =>
  (await s.post(`${base}/getOrderDetail`, { order_id: String(orderId) }, token)).body

/**
 * Picks the lowest id that has this status at the moment of the call. Fetch the ids before
 * changing any order, or the same arguments may select a different row.
 */
const seededOrder = (s: TestService, kind: string, status: number, mobile = DEMO.mobile) =>
  s.app.tessivo.db
    .prepare('SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND o.kind = ? AND o.status = ? ORDER BY o.id LIMIT 1')
    .pluck()
    .get(mobile, kind, status) as number

describe('shop orders', () => {
  test('create → pay by balance: the original price without membership, one ledger row, stock and sales move; a second payment is refused', async () => {
    const s = await testService()
    const b = await buyer(s)
    const { spec_id, product_id } = spec(s, '《高等数学》同济第七版', '上册')
    // A function rather than a value, so the count is read again after the payment.
    const sales = () => s.app.tessivo.db.prepare('SELECT sales FROM shop_products WHERE id = ?').pluck().get(product_id) as number
    const salesBefore = sales()
    const id = await order(s, b, '《高等数学》同济第七版', '上册', 2)

    const unpaid = (await detail(s, b.token, id)).data
    expect(unpaid).toMatchObject({ status: 1, status_text: '待付款', price: '42.00', num: 2, total_price: '84.00', remark: '放快递柜', username: '林小维' })
    // While unpaid, the payment fields are left out of the reply altogether; a null value would
    // fail here.
    expect(unpaid).not.toHaveProperty('payment_method')
    expect(unpaid).not.toHaveProperty('payment_time_text')
    expect(unpaid.shipping_address).toBe('湖北省武汉市洪山区珞喻路1037号')
    // Creating the order reserves nothing: stock is still 120 with 2 pieces ordered, and drops to
    // 118 only once the payment succeeds.
    expect(stock(s, spec_id)).toBe(120)

    expect((await s.post(`${SHOP}/pay`, { order_id: id }, b.token)).body).toEqual({ code: 1, msg: '支付成功', data: null })
    // 128.50 to start with, minus 2 × 42.00, leaves 44.50.
    expect(await money(s, b.token)).toBe('44.50')
    expect(ledger(s, id)).toEqual([-8400])
    expect(stock(s, spec_id)).toBe(118)
    expect(sales()).toBe(salesBefore + 2)
    expect((await detail(s, b.token, id)).data).toMatchObject({ status: 2, status_text: '待发货', payment_method: '余额支付', payment_time_text: '2025-03-01 10:00' })

    expect((await s.post(`${SHOP}/pay`, { order_id: String(id) }, b.token)).body).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(await money(s, b.token)).toBe('44.50')

    // a member pays the student price
    s.app.tessivo.db.prepare("UPDATE users SET level_id = 1 WHERE mobile = ?").run(DEMO.mobile)
    // The level is changed before this order is created. Its single piece costs 35.00, against the
    // 42.00 charged per piece without membership.
    expect((await detail(s, b.token, await order(s, b, '《高等数学》同济第七版', '上册'))).data.total_price).toBe('35.00')
  })

  test('payments sent at once: the same order settles once, and two orders never take the balance below zero', async () => {
    const s = await testService()
    const b = await buyer(s)
    const { spec_id } = spec(s, '《高等数学》同济第七版', '上下册套装')
    const first = await order(s, b, '《高等数学》同济第七版', '上下册套装')
    // Both requests start before either is awaited, so the second one can't rely on the first
    // having finished.
    const twice = await Promise.all([s.post(`${SHOP}/pay`, { order_id: first }, b.token), s.post(`${SHOP}/pay`, { order_id: first }, b.token)])
    // Either request may win, so the messages are sorted before comparing. The single ledger row
    // and the balance of 128.50 - 80.00 = 48.50 then show that only one of them charged.
    expect(twice.map((r) => r.body.msg).sort()).toEqual(['支付成功', '订单已支付'])
    expect(ledger(s, first)).toEqual([-8000])
    expect(await money(s, b.token)).toBe('48.50')

    // 48.50 left: of two 80.00 orders paid at once, neither can be paid
    const [x, y] = [await order(s, b, '《高等数学》同济第七版', '上下册套装'), await order(s, b, '《高等数学》同济第七版', '上下册套装')]
    // Both orders were created although the balance covers neither, so the balance check belongs
    // to payment and not to creation.
    const both = await Promise.all([x, y].map((order_id) => s.post(`${SHOP}/pay`, { order_id }, b.token)))
    expect(both.map((r) => r.body)).toEqual([
      { code: 0, msg: '余额不足', data: null },
      { code: 0, msg: '余额不足', data: null },
    ])
    expect(await money(s, b.token)).toBe('48.50')
    expect((await detail(s, b.token, x)).data.status).toBe(1)
    expect(ledger(s, x)).toEqual([])
    // One piece below the starting stock, taken by the first order; the two refused payments took
    // nothing.
    expect(stock(s, spec_id)).toBe(79)
  })

  test('a new-user gift costs 0, one piece once per user, and is paid without any money moving', async () => {
    const s = await testService()
    const b = await buyer(s)
    const { product_id, spec_id } = spec(s, '304不锈钢保温随行杯 480ml', '樱花粉')
    // Posts directly instead of using the order helper, because two of the calls below must be
    // refused.
    const create = (num: number) => s.post(`${SHOP}/createOrder`, { product_id, spec_id, num, address_id: b.addressId, remark: '', is_xx: 2, xxId: '' }, b.token)
    expect((await create(2)).body).toMatchObject({ code: 0, msg: '新人专享商品限购1件' })
    const id = (await create(1)).body.data.order_id
    expect((await detail(s, b.token, id)).data).toMatchObject({ price: '0.00', total_price: '0.00' })
    // A zero total can't go through WeChat; the balance route settles it, and no ledger row is
    // written for an amount of 0.
    expect((await s.post(`${SHOP}/paywithWechatApp`, { order_id: id }, b.token)).body.code).toBe(0)
    expect((await s.post(`${SHOP}/pay`, { order_id: id }, b.token)).body.code).toBe(1)
    expect(await money(s, b.token)).toBe('128.50')
    expect(ledger(s, id)).toEqual([])
    // The limit counts the user's existing order for the gift, which is why cancelling that order
    // below frees the slot again.
    expect((await create(1)).body).toMatchObject({ code: 0, msg: '新人专享商品每人限购1次' })
    // a cancelled gift may be ordered again
    expect((await s.post(`${SHOP}/cancelOrder`, { order_id: id }, b.token)).body).toMatchObject({ code: 1, msg: '取消成功' })
    expect((await create(1)).body.code).toBe(1)
  })

  test('an order is refused for a foreign spec, a text quantity, short stock, a foreign address, a hidden product or a guest', async () => {
    const s = await testService()
    const b = await buyer(s)
    // A second user with an address of their own, needed for the case that orders to somebody
    // else's address.
    const other = await buyer(s, OTHER)
    const math = spec(s, '《高等数学》同济第七版', '上册')
    const power = spec(s, '20000mAh 充电宝 双向快充', '白色')
    const racket = spec(s, '碳素羽毛球拍', '双拍')
    const hidden = s.app.tessivo.db.prepare('SELECT id FROM shop_products WHERE status = 0').pluck().get()
    // A valid request; each case overrides just the fields that should cause its refusal, so the
    // expected message points to one cause.
    const base = { ...math, num: 1, address_id: b.addressId, remark: '', is_xx: 2, xxId: '' }
    // The optional third item replaces the buyer's token. Only the guest case sets it, sending the
    // text 'token', which belongs to no session.
    const cases: [object, string, string?][] = [
      [{ spec_id: power.spec_id }, '请选择规格'],
      [{ num: '1' }, '购买数量格式不正确'],
      [{ num: 0 }, '购买数量超出范围'],
      [{ ...power, num: 4 }, '库存不足，仅剩3件'],
      [{ ...racket }, '该规格已售罄'],
      [{ address_id: other.addressId }, '请选择收货地址'],
      [{ product_id: hidden }, '商品不存在或已下架'],
      [{}, '请先登录', 'token'],
    ]
    const count = () => s.app.tessivo.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const before = count()
    // The destructuring default supplies b.token when a case has only two items. The overrides are
    // spread last so that they win over base.
    for (const [change, msg, token = b.token] of cases) {
      expect((await s.post(`${SHOP}/createOrder`, { ...base, ...change }, token)).body, msg).toEqual({ code: 0, msg, data: null })
    }
    // A refusal must leave no order row behind, which the replies alone wouldn't show.
    expect(count()).toBe(before)
  })

  test('a paid order cancelled before shipping gives the balance and the stock back', async () => {
    const s = await testService()
    const b = await buyer(s)
    const { spec_id } = spec(s, '静音无线鼠标', '月光白')
    const id = await order(s, b, '静音无线鼠标', '月光白', 2)
    await s.post(`${SHOP}/pay`, { order_id: id }, b.token)
    // 2 × 59.00 = 118.00 is paid, leaving 10.50 of 128.50. Cancelling adds a second ledger row of
    // +11800 and leaves the first one in place.
    expect(await money(s, b.token)).toBe('10.50')
    expect((await s.post(`${SHOP}/cancelOrder`, { order_id: id }, b.token)).body).toEqual({ code: 1, msg: '取消成功，款项已退回余额', data: null })
    expect(await money(s, b.token)).toBe('128.50')
    expect(ledger(s, id)).toEqual([-11800, 11800])
    expect(stock(s, spec_id)).toBe(150)
    expect((await s.post(`${SHOP}/cancelOrder`, { order_id: id }, b.token)).body.msg).toBe('订单已取消')
    expect((await s.post(`${SHOP}/pay`, { order_id: id }, b.token)).body.msg).toBe('订单已取消')
  })

  test('a shipped order: refund request, rejected back to shipped, asked again and approved with the money back', async () => {
    const s = await testService()
    const b = await buyer(s)
    const id = await order(s, b, '速干中性笔 0.5mm 12支装', '蓝色')
    await s.post(`${SHOP}/pay`, { order_id: id }, b.token)
    // The operator's decision on a pending refund: true approves it and returns the money, false
    // sends the order back to shipped.
    const settle = (approve: boolean) => s.operator('/operator/order/refund', { order_id: id, kind: 'shop', approve })
    // The order is paid but no refund has been requested, so there is nothing to approve yet.
    expect((await settle(true)).body).toMatchObject({ code: 0, msg: '该订单没有待审核的退款' })
    expect((await s.operator('/operator/order/ship', { order_id: id, kind: 'shop', com: '中通快递', nu: '7351990001' })).body.code).toBe(1)
    const status = async () => (await detail(s, b.token, id)).data.status

    // The same cancelOrder route behaves differently by status: before shipping it cancels at
    // once, while a shipped order (3) only moves to 7 and waits for the operator.
    expect((await s.post(`${SHOP}/cancelOrder`, { order_id: id }, b.token)).body.msg).toBe('已申请退款，请等待审核')
    expect(await status()).toBe(7)
    expect((await s.post(`${SHOP}/confirmOrder`, { order_id: id }, b.token)).body.msg).toBe('退款审核中，请耐心等待')
    expect((await settle(false)).body.msg).toBe('已拒绝退款')
    expect(await status()).toBe(3)
    // A rejected refund moves no money: 128.50 - 19.90 = 108.60 still stands.
    expect(await money(s, b.token)).toBe('108.60')

    await s.post(`${SHOP}/cancelOrder`, { order_id: id }, b.token)
    expect((await settle(true)).body.msg).toBe('已同意退款')
    expect(await status()).toBe(6)
    expect(await money(s, b.token)).toBe('128.50')
    // One payment and one refund. The rejected request left no row, so asking twice doesn't pay
    // back twice.
    expect(ledger(s, id)).toEqual([-1990, 1990])
  })

  test('each status allows only its own actions', async () => {
    const s = await testService()
    const me = await s.signIn()
    // Statuses as these tests show them: 1 unpaid, 2 paid and waiting to ship, 3 shipped, 4
    // received, 5 evaluated, 6 cancelled, 7 refund under review. All seven ids are collected
    // before any action changes a status.
    const ids = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((st) => [st, seededOrder(s, 'shop', st)]))
    // Each row is status, action, expected code and message. The order matters: the three
    // successes come last because they change their orders, and the refusals for statuses 1 and 2
    // need those orders untouched.
    const cases: [number, string, number, string][] = [
      [1, 'confirmOrder', 0, '订单尚未发货'],
      [1, 'evaluateOrder', 0, '确认收货后才能评价'],
      [2, 'confirmOrder', 0, '订单尚未发货'],
      [2, 'evaluateOrder', 0, '确认收货后才能评价'],
      [4, 'cancelOrder', 0, '订单已完成，不能取消'],
      [4, 'confirmOrder', 0, '订单已确认收货'],
      [5, 'evaluateOrder', 0, '订单已评价'],
      [5, 'cancelOrder', 0, '订单已完成，不能取消'],
      [6, 'cancelOrder', 0, '订单已取消'],
      [7, 'cancelOrder', 0, '退款审核中，请耐心等待'],
      [7, 'evaluateOrder', 0, '确认收货后才能评价'],
      [3, 'confirmOrder', 1, '确认收货成功'],
      [1, 'cancelOrder', 1, '取消成功'],
      // paid by WeChat: the refund goes back to WeChat, not to the balance
      [2, 'cancelOrder', 1, '取消成功，款项将原路退回'],
    ]
    const after: Record<string, number> = {}
    for (const [st, action, code, msg] of cases) {
      // The same body serves every action; content is there for evaluateOrder, so that a refusal
      // can't be blamed on a missing text.
      expect((await s.post(`${SHOP}/${action}`, { order_id: ids[st], content: '好' }, me)).body, `${st} ${action}`).toEqual({ code, msg, data: null })
      if (code === 1) after[st] = (await detail(s, me, ids[st]!)).data.status
    }
    // Receiving a shipped order takes 3 to 4, and cancelling takes both 1 and 2 to 6.
    expect(after).toEqual({ 3: 4, 1: 6, 2: 6 })
    expect(await money(s, me)).toBe('128.50')
  })

  test('an evaluation keeps the text and our own pictures, once, and shows on the product page', async () => {
    const s = await testService()
    const me = await s.signIn()
    const id = seededOrder(s, 'shop', 4)
    // In the body each delimiter is the boundary with two extra dashes in front, and the closing
    // one also has two behind. The content-type header must carry this same string or the parts
    // can't be split.
    const boundary = '----tessivo-test'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const uploaded = await s.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: me } })
    const url = uploaded.json().data.url as string
    // Images travel as one comma-separated string, not as an array.
    const evaluate = (content: string, images: string) => s.post(`${SHOP}/evaluateOrder`, { order_id: String(id), content, images }, me)

    // Another host, a path that climbs out of the uploads folder, a file that doesn't exist, and a
    // good url next to a bad one. The last shows that a single bad entry refuses the whole list.
    for (const images of ['https://evil.test/x.png', '/uploads/../package.json', '/uploads/missing.png', `${url},javascript:alert(1)`]) {
      expect((await evaluate('很好用', images)).body, images).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    }
    expect((await evaluate('', url)).body.msg).toBe('请填写评价内容')
    // Succeeds after five refusals, so none of them used up the single evaluation. Both a relative
    // upload path and a full url on our own host are accepted.
    expect((await evaluate('书写很顺滑，考试用着放心。', `${url},https://campus.test/uploads/seed/review-pens-1.svg`)).body).toEqual({ code: 1, msg: '评价成功', data: null })
    expect((await evaluate('再评一次', '')).body.msg).toBe('订单已评价')
    expect((await detail(s, me, id)).data.status).toBe(5)

    const productId = s.app.tessivo.db.prepare('SELECT product_id FROM orders WHERE id = ?').pluck().get(id)
    const reviews = (await s.post('api/shop_product_controller/commentList', { id: productId, page: 1, limit: 10 })).body.data
    // The stored pictures come back as an array of full urls, with the host added to the relative
    // upload path.
    expect(reviews.data[0]).toMatchObject({
      nickname: '小维同学',
      comment: '书写很顺滑，考试用着放心。',
      images: [`https://campus.test${url}`, 'https://campus.test/uploads/seed/review-pens-1.svg'],
    })
  })

  test('another user neither sees nor acts on my orders, whatever the route', async () => {
    const s = await testService()
    const other = await s.signIn(OTHER)
    // The shop order is shipped and the group order unpaid, so the routes below have real orders
    // to find if the owner check were dropped.
    const mine = { shop: seededOrder(s, 'shop', 3), group: seededOrder(s, 'group', 1) }
    // Parameter names and spelling differ by route: group pay takes group_order_id, and the WeChat
    // route is paywithWechatApp for the shop but payWithWechatApp for groups.
    const cases: [string, object][] = [
      [`${SHOP}/getOrderDetail`, { order_id: mine.shop }],
      [`${SHOP}/pay`, { order_id: mine.shop }],
      [`${SHOP}/paywithWechatApp`, { order_id: mine.shop }],
      [`${SHOP}/cancelOrder`, { order_id: mine.shop }],
      [`${SHOP}/confirmOrder`, { order_id: mine.shop }],
      [`${SHOP}/evaluateOrder`, { order_id: mine.shop, content: 'x', images: '' }],
      ['api/common/expressQuery', { type: '1', order_id: String(mine.shop) }],
      [`${GROUP}/getOrderDetail`, { order_id: mine.group }],
      [`${GROUP}/pay`, { group_order_id: mine.group }],
      [`${GROUP}/payWithWechatApp`, { order_id: mine.group }],
      [`${GROUP}/cancelOrder`, { order_id: mine.group }],
    ]
    // The reply is about a missing order, not a forbidden one, so it doesn't reveal that the id
    // exists.
    for (const [path, body] of cases) expect((await s.post(path, body, other)).body, path).toEqual({ code: 0, msg: '订单不存在', data: null })
    // a group order is not a shop order, even for its owner
    const me = await s.signIn()
    expect((await s.post(`${SHOP}/getOrderDetail`, { order_id: mine.group }, me)).body.msg).toBe('订单不存在')
    const theirs = (await s.post(`${SHOP}/getOrderList`, { status: 0, page: 1, limit: 50 }, other)).body.data.list.map((o: { id: number }) => o.id)
    expect(theirs).not.toContain(mine.shop)
  })

  test('the demo lists hold an order of every status, filtered by status, with the card fields', async () => {
    const s = await testService()
    const me = await s.signIn()
    const all = (await s.post(`${SHOP}/getOrderList`, { status: 0, page: 1, limit: 20 }, me)).body.data
    expect(new Set(all.list.map((o: { status: number }) => o.status))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    // Status 0 means no filter. The total equals the list length only while the demo orders fit in
    // one page of 20.
    expect(all.total).toBe(all.list.length)
    expect(Object.keys(all.list[0]).sort()).toEqual(['createtime', 'id', 'num', 'price', 'product_id', 'product_image', 'product_name', 'spec_name', 'status', 'total_price'])
    const refunds = (await s.post(`${SHOP}/getOrderList`, { status: 7, page: 1, limit: 10 }, me)).body.data
    expect(refunds.list.map((o: { status: number }) => o.status)).toEqual([7])
    // An empty string also means no filter here, where the shop list is given 0.
    const group = (await s.post(`${GROUP}/getOrderList`, { status: '', page: 1, limit: 10 }, me)).body.data
    expect(group.list.map((o: { status: number }) => o.status).sort()).toEqual([1, 3])
    // The total counts the filtered rows: 1 for status 3, out of the two group orders.
    expect((await s.post(`${GROUP}/getOrderList`, { status: 3, page: 1, limit: 10 }, me)).body.data.total).toBe(1)
  })
})

describe('WeChat Pay sandbox', () => {
  test('a signed pay_info pays its order once; a forged, replayed or stale one is refused', async () => {
    const s = await testService()
    const b = await buyer(s)
    const id = await order(s, b, '速溶咖啡 三合一', '美式黑咖 30条')
    // Asks for a new payment and returns its pay_info; calling it again for the same unpaid order
    // gives another prepayId and signature.
    const wechat = async (orderId: number) => (await s.post(`${SHOP}/paywithWechatApp`, { order_id: orderId }, b.token)).body.data.pay_info
    // Plays the part of the WeChat app by handing a pay_info to the sandbox, with no user token
    // attached.
    const notify = async (pay_info: unknown) => (await s.post('/sandbox/wechat/pay', { pay_info })).body
    // The timestamp is in seconds as text, while the clock runs in milliseconds, hence the
    // division and rounding down below.
    const info = await wechat(id)
    expect(info).toEqual({
      appid: expect.any(String),
      partnerId: expect.any(String),
      prepayId: expect.stringMatching(/^wx[0-9a-f]{32}$/),
      packageVal: 'Sign=WXPay',
      nonceStr: expect.any(String),
      timestamp: String(Math.floor(s.clock.now / 1000)),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    })
    const second = await wechat(id)
    // Each object changes one field of a genuine pay_info, and the last two aren't objects at all.
    // Swapping in values from second shows that pieces which are valid on their own don't pass in
    // a different combination.
    const forged = [
      { ...info, prepayId: second.prepayId },
      { ...info, sign: second.sign },
      { ...info, sign: undefined },
      { ...info, appid: 'wx0000000000000000' },
      'pay',
      null,
    ]
    for (const f of forged) expect(await notify(f), JSON.stringify(f)).toMatchObject({ code: 0, msg: '支付信息无效' })
    expect((await detail(s, b.token, id)).data.status).toBe(1)

    expect(await notify(info)).toMatchObject({ code: 1 })
    expect((await detail(s, b.token, id)).data).toMatchObject({ status: 2, payment_method: '微信支付' })
    expect(await money(s, b.token)).toBe('128.50')
    // Two different refusals: the same pay_info again is a payment already completed, while the
    // unused second one is stopped because its order is already paid.
    expect(await notify(info)).toMatchObject({ code: 0, msg: '该笔支付已完成' })
    expect(await notify(second)).toMatchObject({ code: 0, msg: '订单已支付' })
    expect((await s.post(`${SHOP}/pay`, { order_id: id }, b.token)).body.msg).toBe('订单已支付')
    expect((await s.post(`${SHOP}/paywithWechatApp`, { order_id: id }, b.token)).body).toMatchObject({ code: 0, msg: '订单已支付' })
    // paid by WeChat, refunded to WeChat
    await s.post(`${SHOP}/cancelOrder`, { order_id: id }, b.token)
    expect(await money(s, b.token)).toBe('128.50')

    const cancelled = await order(s, b, '速溶咖啡 三合一', '美式黑咖 30条')
    // The pay_info is issued while the order is still open, so the refusal comes from the order's
    // status when the payment arrives.
    const late = await wechat(cancelled)
    await s.post(`${SHOP}/cancelOrder`, { order_id: cancelled }, b.token)
    expect(await notify(late)).toMatchObject({ code: 0, msg: '订单已取消' })

    const stale = await wechat(await order(s, b, '速溶咖啡 三合一', '美式黑咖 30条'))
    // One millisecond past two hours. Keep this step last, as the clock stays moved for whatever
    // follows.
    s.clock.now += 2 * HOUR + 1
    expect(await notify(stale)).toMatchObject({ code: 0, msg: '支付已超时，请重新发起支付' })
  })

  test('a group order pays through WeChat by its order_id', async () => {
    const s = await testService()
    const b = await buyer(s)
    // This deal id is sent as text and others as numbers; prepay takes both.
    const id = (await s.post(`${GROUP}/prepay`, { group_buy_id: '3', address_id: b.addressId, remark: '' }, b.token)).body.data.id
    const info = (await s.post(`${GROUP}/payWithWechatApp`, { order_id: id }, b.token)).body.data.pay_info
    expect((await s.post('/sandbox/wechat/pay', { pay_info: info })).body.code).toBe(1)
    expect((await detail(s, b.token, id, GROUP)).data).toMatchObject({ status: 2, payment_method: '微信支付', total_price: '59.90' })
  })

  test('in production the sandbox is off unless asked for', async () => {
    const s = await testService({ dev: false })
    const b = await buyer(s)
    const id = await order(s, b, '速溶咖啡 三合一', '美式黑咖 30条')
    // Creating the order still works with dev off. The payment route answers with a normal
    // refusal, while the sandbox route itself doesn't exist and gives a 404.
    expect((await s.post(`${SHOP}/paywithWechatApp`, { order_id: id }, b.token)).body).toMatchObject({ code: 0, msg: '微信支付暂未开放' })
    expect((await s.post('/sandbox/wechat/pay', { pay_info: {} })).status).toBe(404)
  })
})

describe('group orders', () => {
  test('prepay inside the deal window and pay by balance; refused before, after, or without stock', async () => {
    const s = await testService()
    const b = await buyer(s)
    const prepay = (group_buy_id: number | string) => s.post(`${GROUP}/prepay`, { group_buy_id, address_id: b.addressId, remark: '周末送' }, b.token)
    const created = (await prepay('1')).body
    expect(created).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    expect((await s.post(`${GROUP}/pay`, { group_order_id: created.data.id }, b.token)).body).toMatchObject({ code: 1, msg: '支付成功' })
    // 128.50 - 15.90 = 112.60.
    expect(await money(s, b.token)).toBe('112.60')
    expect((await detail(s, b.token, created.data.id, GROUP)).data).toMatchObject({
      status: 2, product_name: '错题本活页套装 5本装', product_spec: 'B5 五本', price: '15.90', num: 1, total_price: '15.90', remark: '周末送',
    })
    expect((await s.post('api/group_buy_controller/detail', { id: 1 })).body.data.spec.stock).toBe(199)

    // Deal 5 hasn't started, deal 6 is over and 99 doesn't exist; each gets its own message.
    expect((await prepay(5)).body.msg).toBe('团购活动尚未开始')
    expect((await prepay(6)).body.msg).toBe('团购活动已结束')
    expect((await prepay(99)).body.msg).toBe('团购活动不存在')

    // the deal without spec sells from its own stock
    s.app.tessivo.db.prepare('UPDATE group_buys SET stock = 1 WHERE id = 4').run()
    // Both prepay calls succeed with one piece left, since prepay checks stock but doesn't reserve
    // it. The first payment takes the piece, so the second payment and any further prepay are
    // refused.
    const [x, y] = [(await prepay(4)).body.data.id, (await prepay(4)).body.data.id]
    expect((await s.post(`${GROUP}/pay`, { group_order_id: x }, b.token)).body.code).toBe(1)
    expect((await s.post(`${GROUP}/pay`, { group_order_id: y }, b.token)).body.msg).toBe('库存不足')
    expect((await prepay(4)).body.msg).toBe('库存不足')

    // an unpaid order of a deal that has ended can no longer be paid
    const waiting = (await prepay(2)).body.data.id
    // Five days take deal 2 past its end. The order was created inside the window, so this proves
    // that the window is checked again at payment.
    s.clock.now += 5 * 24 * HOUR
    expect((await s.post(`${GROUP}/pay`, { group_order_id: waiting }, b.token)).body.msg).toBe('团购活动已结束')
  })
})

describe('parcel tracking', () => {
  test('nothing before shipping; the operator ships and adds events; the parcel reads newest first', async () => {
    const s = await testService()
    const b = await buyer(s)
    const id = await order(s, b, 'USB-C 编织数据线', '2m')
    const query = (type: unknown, order_id: unknown) => s.post('api/common/expressQuery', { type, order_id }, b.token)
    const ship = { order_id: id, kind: 'shop', com: '圆通速递', nu: 'YT9000000001' }
    // The order is still unpaid; only status 2 can be shipped, and the same request succeeds after
    // the payment below.
    expect((await s.operator('/operator/order/ship', ship)).body.msg).toBe('只有待发货的订单可以发货')
    await s.post(`${SHOP}/pay`, { order_id: id }, b.token)
    expect((await query('1', String(id))).body).toEqual({ code: 0, msg: '暂无物流信息', data: null })
    // With null as the third argument the operator call is turned away by HTTP status 403, not by
    // a code 0 body.
    expect((await s.operator('/operator/order/ship', ship, null)).status).toBe(403)
    // Kind selects which sort of order the id refers to, so a shop order's id isn't found as
    // 'group'.
    expect((await s.operator('/operator/order/ship', { ...ship, kind: 'group' })).body.msg).toBe('订单不存在')
    expect((await s.operator('/operator/order/ship', ship)).body).toMatchObject({ code: 1 })
    expect((await detail(s, b.token, id)).data.status).toBe(3)

    // Moves the clock from 10:00 to 11:00, so the next event, sent without a time, is stamped one
    // hour after the shipping event.
    s.clock.now += HOUR
    expect((await s.operator('/operator/order/track', { order_id: id, kind: 'shop', context: '快件已到达【武汉转运中心】', state: 0 })).body.code).toBe(1)
    // An explicit time overrides the clock; given to the minute, it comes back with ':00' seconds.
    expect((await s.operator('/operator/order/track', { order_id: id, kind: 'shop', context: '派件中', state: 5, time: '2025-03-01 20:30' })).body.code).toBe(1)
    // State 9 is refused, and the parcel read below shows that this event wasn't stored.
    expect((await s.operator('/operator/order/track', { order_id: id, kind: 'shop', context: 'x', state: 9 })).body.code).toBe(0)
    // Type and id are numbers here and strings in the earlier query; both work. The parcel's state
    // is 5, taken from the newest event, and the last entry was written by shipping itself.
    const parcel = (await query(1, id)).body.data
    expect(parcel).toEqual({
      state: 5,
      com: '圆通速递',
      nu: 'YT9000000001',
      data: [
        { context: '派件中', time: '2025-03-01 20:30:00' },
        { context: '快件已到达【武汉转运中心】', time: '2025-03-01 11:00:00' },
        { context: '商家已发货，【圆通速递】已揽收，运单号 YT9000000001', time: '2025-03-01 10:00:00' },
      ],
    })
    expect((await s.post('api/message_controller/status', {}, b.token)).body.data.unread).toBe(4)

    // The buyer is the demo user, so this token also owns the seeded group order.
    const me = b.token
    const group = seededOrder(s, 'group', 3)
    expect((await s.post('api/common/expressQuery', { type: '2', order_id: String(group) }, me)).body.data.com).toBe('顺丰速运')
    // Type 1 looks up shop orders and type 2 group orders; 3 is refused even though the id exists.
    expect((await s.post('api/common/expressQuery', { type: '3', order_id: String(group) }, me)).body.code).toBe(0)
  })
})

describe('course orders', () => {
  test('list with the course, filter by payment, cancel only an unpaid one of my own', async () => {
    const s = await testService()
    const me = await s.signIn()
    const list = async (extra: object = {}) => (await s.post('api/classeszf/index', { page: 1, limit: 10, ...extra }, me)).body.data
    const all = await list()
    expect(all.total).toBe(3)
    // Here 0 is a real filter value for unpaid, so it must not be treated as missing: one row
    // comes back, not all three.
    const unpaid = (await list({ pay_status: 0 })).data
    expect(unpaid).toEqual([
      {
        id: expect.any(Number),
        classes_id: expect.any(Number),
        createtime_text: '2025-03-01 08:00',
        pay_status: 0,
        pay_status_text: '待付款',
        total_amount: '99.00',
        classes: { name: 'Python 零基础入门', price: '99.00', images: ['https://campus.test/uploads/seed/course-python.svg', 'https://campus.test/uploads/seed/course-python-2.svg'] },
      },
    ])
    const paid = (await list({ pay_status: 1 })).data[0]
    expect(paid.pay_status_text).toBe('已完成')

    // Uses the other user's token on an unpaid order, which could be cancelled by its owner, so
    // ownership alone causes the refusal.
    expect((await s.post('api/classeszf/cancel', { id: String(unpaid[0].id) }, await s.signIn(OTHER))).body.msg).toBe('订单不存在')
    expect((await s.post('api/classeszf/cancel', { id: paid.id }, me)).body.msg).toBe('已支付的课程订单不能取消')
    expect((await s.post('api/classeszf/cancel', { id: unpaid[0].id }, me)).body).toEqual({ code: 1, msg: '取消成功', data: null })
    expect((await s.post('api/classeszf/cancel', { id: unpaid[0].id }, me)).body.msg).toBe('订单已取消')
    // Cancelling keeps the row in the list and sets pay_status to -1.
    expect((await list()).data.find((o: { id: number }) => o.id === unpaid[0].id)).toMatchObject({ pay_status: -1, pay_status_text: '已取消' })
  })
})
