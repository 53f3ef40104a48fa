/*
 * Three shopping journeys drive the built app in a browser and check what each purchase leaves
 * behind in lists, details and balance. Each uses its own service from one shared world, so orders
 * and balances don't mix. The helpers follow the path of a purchase: a signed-in phone, a product
 * with its specification, the checkout, the payment and the result page. Each helper expects the
 * page where the one before it ended. Set-up that is not under test goes straight to the service
 * through a user session or the operator routes.
 */
import { join } from 'node:path'
import { expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { atRoute, journey } from './journey'
import { certifyStudent, newPhone, screenshot, signInByStorage, userSession, visiblePage, watchErrors, type UserSession } from './support'

// one service per journey: each starts from the demo data
const world = journey({}, {}, {})

const ADDRESS = { contact: '林小维', phone: '13800000001', province: '湖北省', city: '武汉市', district: '洪山区', detail: '珞喻路1037号 紫菘公寓7栋' }
/**
 * Province, city, district and detail of ADDRESS joined without separators, as the checkout prints
 * them; change both constants together.
 */
const ADDRESS_LINE = '湖北省武汉市洪山区珞喻路1037号 紫菘公寓7栋'
const PICTURE = join(__dirname, '..', 'static', 'user', 'user8.png')

/**
 * Polls for at least one match, since a toast appears some time after the action and others may be
 * showing beside it.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.getByRole('status').filter({ hasText: text }).count()).toBeGreaterThan(0)
/**
 * Without exact, the name would also match 返回首页 on the result page, and a click that finds two
 * buttons fails.
 */
const back = (page: Page) => visiblePage(page).getByRole('button', { name: '返回', exact: true }).click()
const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' })
/** the order cards of the visible list, newest first */
const cards = (page: Page) => visiblePage(page).getByRole('article')
/** waits until the card shows the status label */
const labelled = (card: Locator, label: string) => card.getByText(label, { exact: true }).waitFor()

/** a certified demo student with a default address, signed in on a new phone */
async function certifiedPhone(service: (typeof world.services)[number]) {
  // Certification and address are in place before the browser opens, so the app's first load
  // already finds them. The session is handed on to spare a second sign-in.
  const session = await userSession(service.base)
  await certifyStudent(service, session)
  expect((await session.post('api/user/add_address', ADDRESS)).code).toBe(1)
  return signedInPhone(service, session)
}

/**
 * Expects the demo user to exist at the service. Without a session it opens one itself, separate
 * from the sign-in that the browser holds.
 */
async function signedInPhone(service: (typeof world.services)[number], session?: UserSession) {
  const phone = await newPhone(world.browser)
  const page = await phone.newPage()
  // Listeners and the stored sign-in must come before goto: errors logged earlier would be missed,
  // and the init script only takes effect when a document loads.
  const errors = watchErrors(page)
  await signInByStorage(page, service.base)
  await page.goto(service.base + '/h5/')
  await atRoute(page, 'pages/home/index/index')
  return { phone, page, errors, session: session ?? (await userSession(service.base)) }
}

/** from the shop tab: a product's specification sheet, with a specification and a quantity chosen */
async function chooseProduct(page: Page, product: RegExp, spec: string, quantity: number) {
  // Needs the tab bar in view, so a caller on an order or result page has to go back to a tab
  // first.
  await tabBar(page).getByRole('link', { name: '学生价' }).click()
  await atRoute(page, 'pages/shop/index/index')
  await visiblePage(page).getByRole('button', { name: product }).click()
  await atRoute(page, 'pageA/pages/shop/shopDetails')
  await visiblePage(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await sheet.getByRole('radio', { name: spec }).click()
  // The choice must have taken effect before the quantity is set, so that the two changes don't
  // overlap.
  await expect.poll(() => sheet.getByRole('radio', { name: spec }).getAttribute('aria-checked')).toBe('true')
  if (quantity !== 1) await sheet.getByRole('spinbutton').fill(String(quantity))
  // Also checks the untouched case: for a quantity of 1 nothing is filled in, and the sheet must
  // offer 1 by itself.
  await expect.poll(() => sheet.getByRole('spinbutton').inputValue()).toBe(String(quantity))
  // The sheet is returned still open, so the caller can check its price or take a picture before
  // pressing 立即购买.
  return sheet
}

/** on checkout: the default address, the product line and both totals */
async function checkCheckout(page: Page, line: { spec: string; price: string; quantity: number; total: string }) {
  // Prices and totals are compared as text. The checkout drops a trailing zero from the total, so
  // callers pass 59.7 here although the order list later shows 59.70.
  await atRoute(page, 'pageA/pages/payment/confirmOrder')
  const checkout = visiblePage(page)
  await checkout.getByText(ADDRESS_LINE).waitFor()
  await checkout.getByText('林小维 13800000001').waitFor()
  await checkout.getByText('规格：' + line.spec).waitFor()
  await checkout.getByText('￥' + line.price, { exact: true }).waitFor()
  await checkout.getByText('x' + line.quantity, { exact: true }).waitFor()
  // the total line writes ¥, the bottom bar ￥
  await checkout.getByText('¥' + line.total, { exact: true }).waitFor()
  await checkout.getByText('合计：￥' + line.total, { exact: true }).waitFor()
  return checkout
}

/**
 * Stops once the confirmation is given. What follows depends on the method: the balance leads on
 * to the result page, WeChat first opens the sandbox dialog, which the caller has to answer.
 */
async function confirmPayment(page: Page, method: '微信' | '钱包余额') {
  const checkout = visiblePage(page)
  await checkout.getByRole('radio', { name: method }).click()
  await expect.poll(() => checkout.getByRole('radio', { name: method }).getAttribute('aria-checked')).toBe('true')
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '确认支付' }).getByRole('button', { name: '确认' }).click()
}

/**
 * Gives back the button to the order list without pressing it; the name differs between shop and
 * group orders.
 */
async function checkResult(page: Page, listButton: string) {
  await atRoute(page, 'pageA/pages/payment/succeed')
  const result = visiblePage(page)
  await result.getByRole('heading', { name: '支付成功', level: 2 }).waitFor()
  await result.getByText('您选购的商品已成功下单').waitFor()
  await result.getByRole('button', { name: '返回首页' }).waitFor()
  return result.getByRole('button', { name: listButton })
}

test('a certified student buys with the balance, pays a second order by WeChat and cancels a third', async () => {
  const service = world.services[0]
  const { phone, page, errors } = await certifiedPhone(service)

  // balance: 3 × 19.90 (no membership: the original price), a decimal total
  const sheet = await chooseProduct(page, /速干中性笔/, '蓝色', 3)
  // The sheet also shows the lower price of 13.90, but this student is charged 19.90. At the lower
  // price the total would be 41.70 instead of 59.70.
  await sheet.getByText('¥ 13.90').waitFor()
  await screenshot(page, 'shop-specification')
  await sheet.getByRole('button', { name: '立即购买' }).click()
  const checkout = await checkCheckout(page, { spec: '蓝色', price: '19.90', quantity: 3, total: '59.7' })
  await checkout.getByPlaceholder('请输入备注').fill('放紫菘公寓快递柜')
  await screenshot(page, 'shop-checkout')
  await confirmPayment(page, '钱包余额')
  await toast(page, '支付成功')
  // The inner await yields the button, the outer one its click.
  await (await checkResult(page, '查看商城订单')).click()
  await atRoute(page, 'pageA/pages/orders/shopList')
  // The newest order comes first. A locator is looked up again at each use, so it follows the list
  // when that reloads.
  let card = cards(page).first()
  await card.getByText('速干中性笔 0.5mm 12支装').waitFor()
  await card.getByText('应付￥59.70').waitFor()
  await labelled(card, '待发货')
  await screenshot(page, 'shop-orders')
  // the order took the default address and the remark
  await card.getByRole('button', { name: /^订单详情/ }).click()
  await atRoute(page, 'pageA/pages/orders/details')
  await visiblePage(page).getByText('放紫菘公寓快递柜').waitFor()
  // The details mask the number, keeping the first three and last four digits: 13800000001 becomes
  // 138****0001. The checkout showed it in full.
  await visiblePage(page).getByText('林小维 138****0001').waitFor()
  await visiblePage(page).getByText('¥59.70', { exact: true }).waitFor()
  await back(page)
  await atRoute(page, 'pageA/pages/orders/shopList')

  // WeChat Pay in the sandbox
  await back(page)
  // The result page still lies below the order list. Its home button brings back the tab bar that
  // chooseProduct needs.
  await atRoute(page, 'pageA/pages/payment/succeed')
  await visiblePage(page).getByRole('button', { name: '返回首页' }).click()
  await atRoute(page, 'pages/home/index/index')
  await (await chooseProduct(page, /速干中性笔/, '红色', 1)).getByRole('button', { name: '立即购买' }).click()
  await checkCheckout(page, { spec: '红色', price: '19.90', quantity: 1, total: '19.9' })
  await confirmPayment(page, '微信')
  let wechat = page.getByRole('dialog', { name: '微信支付（沙箱）' })
  await wechat.getByRole('button', { name: '确认支付' }).click()
  await (await checkResult(page, '查看商城订单')).click()
  await atRoute(page, 'pageA/pages/orders/shopList')
  card = cards(page).first()
  // The first order has the same product and the same status, so only the colour proves that the
  // new one is on top.
  await card.getByText('红色').waitFor()
  await labelled(card, '待发货')

  // a failed WeChat Pay leaves the order unpaid in the list, where it is cancelled
  await back(page)
  await visiblePage(page).getByRole('button', { name: '返回首页' }).click()
  await atRoute(page, 'pages/home/index/index')
  await (await chooseProduct(page, /速干中性笔/, '黑色', 2)).getByRole('button', { name: '立即购买' }).click()
  await checkCheckout(page, { spec: '黑色', price: '19.90', quantity: 2, total: '39.8' })
  await confirmPayment(page, '微信')
  wechat = page.getByRole('dialog', { name: '微信支付（沙箱）' })
  await wechat.getByRole('button', { name: '模拟支付失败' }).click()
  await toast(page, '微信支付失败（沙箱模拟）')
  // A failed payment goes straight to the list with no result page, which is why a single step
  // back from here reaches the home tab further down.
  await atRoute(page, 'pageA/pages/orders/shopList')
  card = cards(page).first()
  await card.getByText('黑色').waitFor()
  await labelled(card, '待付款')
  await card.getByRole('button', { name: '取消订单' }).click()
  const dialog = page.getByRole('dialog', { name: '确认取消订单' })
  await dialog.getByRole('button', { name: '确认' }).click()
  // The dialog has to be gone before the card and the final picture are checked.
  await dialog.waitFor({ state: 'hidden' })
  await toast(page, '取消成功')
  await labelled(card, '已取消')
  await card.getByRole('button', { name: '重新购买' }).waitFor()
  await screenshot(page, 'shop-cancelled')

  // only the balance order was paid from the balance: 128.50 − 59.70
  await back(page)
  await atRoute(page, 'pages/home/index/index')
  await tabBar(page).getByRole('link', { name: '我的' }).click()
  // Had the WeChat order of 19.90 also been taken from the balance, this would read 48.90; a
  // refund of 39.80 for the cancelled, unpaid order would make it 108.60.
  await visiblePage(page).getByText('￥68.80').waitFor()
  expect(errors).toEqual([])
  await phone.close()
})

test('the operator ships an order; the student tracks it, confirms receipt, evaluates it with a picture and finds the review', async () => {
  const service = world.services[1]
  const { phone, page, errors, session } = await signedInPhone(service)
  // The order is part of the service's starting data, not bought here. The list is asked before
  // shipping, and if no product name matches, reading order.id throws and ends the journey.
  const waiting = await session.post('api/pay_order_controller/getOrderList', { status: 2, page: 1, limit: 10 })
  const order = (waiting.data.list as Array<{ id: number; product_name: string }>).find((o) => o.product_name.startsWith('20000mAh'))!
  expect((await service.operator('/operator/order/ship', { order_id: order.id, kind: 'shop', com: '中通快递', nu: '73519920990001' })).code).toBe(1)
  const onTheWay = '快件已到达【武汉洪山区营业部】，快递员正在派件'
  // Shipping and tracking are both done before the app opens the list, so the pages load the final
  // state and need no refresh. The state given here appears below as 派件.
  expect((await service.operator('/operator/order/track', { order_id: order.id, kind: 'shop', context: onTheWay, state: 5 })).code).toBe(1)

  await tabBar(page).getByRole('link', { name: '我的' }).click()
  await visiblePage(page).getByRole('button', { name: '商城订单' }).click()
  await atRoute(page, 'pageA/pages/orders/shopList')
  await visiblePage(page).getByRole('tab', { name: '待收货' }).click()
  // Found by product name rather than by position. The same locator serves again after the trip to
  // the details, because it always searches the page in view.
  const card = cards(page).filter({ hasText: '20000mAh' })
  await labelled(card, '待收货')

  // tracking, from the order details
  await card.getByRole('button', { name: /^订单详情/ }).click()
  await atRoute(page, 'pageA/pages/orders/details')
  await visiblePage(page).getByText('待收货', { exact: true }).waitFor()
  await visiblePage(page).getByRole('button', { name: '物流详情' }).click()
  await atRoute(page, 'pageA/pages/orders/logistics')
  const logistics = visiblePage(page)
  await logistics.getByText('快递状态：派件').waitFor()
  await logistics.getByText('快递公司：中通快递').waitFor()
  await logistics.getByText('快递单号：73519920990001').waitFor()
  const entries = logistics.getByRole('listitem')
  // Two entries, the newest first: the tracking note on top, and below it the one made by
  // shipping, with the company and number passed to the ship call. The count is awaited because
  // the texts are then read only once.
  await expect.poll(() => entries.count()).toBe(2)
  expect(await entries.nth(0).innerText()).toContain(onTheWay)
  expect(await entries.nth(1).innerText()).toContain('商家已发货，【中通快递】已揽收，运单号 73519920990001')
  await screenshot(page, 'shop-logistics')
  await back(page)
  await atRoute(page, 'pageA/pages/orders/details')
  await back(page)
  await atRoute(page, 'pageA/pages/orders/shopList')

  // receipt
  await card.getByRole('button', { name: '确认收货' }).click()
  await page.getByRole('dialog', { name: '确认收货' }).getByRole('button', { name: '确认' }).click()
  await toast(page, '确认收货成功')
  // The card changes its label in place, and the button for the evaluation is looked for on the
  // same card.
  await labelled(card, '待评价')

  // evaluation with a picture
  await card.getByRole('button', { name: '去评价' }).click()
  await atRoute(page, 'pageA/pages/orders/appraise')
  const appraise = visiblePage(page)
  await appraise.getByText('20000mAh 充电宝 双向快充').waitFor()
  const review = '充电很快，宿舍断电时救了急，体积也不大。'
  await appraise.getByPlaceholder('请输入内容').fill(review)
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await appraise.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PICTURE)
  // Submitting waits until the form shows the picture, so the review is not sent without it.
  await appraise.getByRole('button', { name: '查看图片 1' }).waitFor()
  await screenshot(page, 'shop-evaluation')
  await appraise.getByRole('button', { name: '提交' }).click()
  await toast(page, '评价成功')
  await atRoute(page, 'pageA/pages/orders/shopList')
  await labelled(cards(page).filter({ hasText: '20000mAh' }), '已评价')

  // the review in the product's review list
  // the evaluation was replaced by a fresh list; the list it came from lies below
  await back(page)
  await atRoute(page, 'pageA/pages/orders/shopList')
  // Both lists have the same route, so the route alone can't tell whether the step back happened.
  // The old label does: the lower list was kept as it stood before the evaluation.
  await labelled(cards(page).filter({ hasText: '20000mAh' }), '待评价')
  await back(page)
  await atRoute(page, 'pages/user/index/index')
  await tabBar(page).getByRole('link', { name: '学生价' }).click()
  await atRoute(page, 'pages/shop/index/index')
  await visiblePage(page).getByRole('button', { name: '数码配件' }).click()
  await visiblePage(page).getByRole('button', { name: /20000mAh/ }).click()
  await atRoute(page, 'pageA/pages/shop/shopDetails')
  // Two reviews: the one just written and the one from the starting data, whose text is checked at
  // the end of the list.
  await visiblePage(page).getByText('用户评价（2）').waitFor()
  await visiblePage(page).getByRole('button', { name: '查看全部' }).click()
  await atRoute(page, 'pageA/pages/shop/appraiseList')
  // Narrowed to the card with this review's text, so that the name and the picture found in it
  // can't belong to the other review.
  const mine = visiblePage(page).getByRole('article').filter({ hasText: review })
  await mine.getByText('小维同学').waitFor()
  await mine.getByRole('button', { name: '查看图片 1' }).waitFor()
  await visiblePage(page).getByText('体积比想象中小，给手机充三次没问题。').waitFor()
  await screenshot(page, 'shop-reviews')
  expect(errors).toEqual([])
  await phone.close()
})

test('a group deal paid from the balance shows its result page above the checkout', async () => {
  const service = world.services[2]
  const { phone, page, errors } = await certifiedPhone(service)
  await tabBar(page).getByRole('link', { name: '我的' }).click()
  // Without exact, any button whose name merely contains 团购 would match as well.
  await visiblePage(page).getByRole('button', { name: '团购', exact: true }).click()
  await atRoute(page, 'pageA/pages/home/group/index')
  await visiblePage(page).getByRole('button', { name: /错题本活页套装/ }).click()
  await atRoute(page, 'pageA/pages/home/group/details')
  await visiblePage(page).getByText('规格：B5 五本').waitFor()
  await visiblePage(page).getByRole('button', { name: /参团/ }).click()
  // A group deal skips the specification sheet: specification and quantity are fixed, and one
  // piece at 15.90 gives the total 15.9.
  await checkCheckout(page, { spec: 'B5 五本', price: '15.90', quantity: 1, total: '15.9' })
  await confirmPayment(page, '钱包余额')
  await toast(page, '支付成功')
  await (await checkResult(page, '查看团购订单')).click()
  await atRoute(page, 'pageA/pages/orders/groupList')
  const card = cards(page).first()
  await card.getByText('错题本活页套装 5本装').waitFor()
  await labelled(card, '待发货')
  // Steps back one page at a time to prove the order of the stack: the list on the result page,
  // and the result page on the checkout.
  await back(page)
  await atRoute(page, 'pageA/pages/payment/succeed')
  await screenshot(page, 'shop-group-result')
  await back(page)
  await atRoute(page, 'pageA/pages/payment/confirmOrder')
  // The uncovered checkout must still hold its product line, not just have the right route.
  await visiblePage(page).getByText('规格：B5 五本').waitFor()
  expect(errors).toEqual([])
  await phone.close()
})
