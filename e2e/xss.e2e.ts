import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { ATTACK_GROUPS, ATTACKS, isAddress, variants, type Attack } from './attacks'
import { ARTIFACTS, builtDist, launchBrowser, newPhone, startService, storedSignIn, type RunningService } from './support'

// Hostile text from the service and from links, shown by every page that shows such text or reads
// such a link: nothing may run, load outside http(s), or draw outside the page's own box.
// XSS_SEED picks other seeded variants, XSS_PLACE runs the places whose name holds it, and XSS_DEAD
// lists the strings that do not run even when shown raw. Every finding of a failed run is written
// to e2e/artifacts/xss-findings.json.

/**
 * The page every visit starts from and comes back to: a tab page, so that coming back closes
 * every page opened on top at once. It is answered by the service itself; a place that shows
 * this tab starts from another (`home`).
 */
const HOME = 'pages/news/index/index'
/** the seeded variants of the corpus; a variant that finds a fault is copied into the corpus */
const SEED = Number(process.env.XSS_SEED ?? 20250611)
const VARIANTS = variants(SEED, 60)
/** page visits per phone: the places are split over phones that run side by side */
const VISITS_PER_PHONE = 150
const BROWSERS = 6

type Envelope = { code: number; msg: string; data?: unknown; total?: number }

interface Place {
  name: string
  /** the routes visited for one attack (without a leading slash); a list place visits once for all */
  routes(attack: Attack): string[]
  /** the service's answers carrying the attacks, by request path; `body` is the request's JSON body */
  answers?: Record<string, (attacks: Attack[], body: Record<string, unknown>) => Envelope>
  /** a list place shows every attack at once, one per item */
  item?: string
  /** texts that must be on the page as text */
  shows?(attack: Attack): string[]
  /** in a list place, the items tapped one by one, each leading to another page */
  tap?: { button: string; only(attack: Attack): boolean; opens: string }
  /** the list is a tab page */
  tab?: boolean
  /** the page asks for its list only when it first loads (a tab page stays alive): a second visit starts the app again */
  once?: boolean
  /** the tab page visits start from, when not HOME */
  home?: string
  /** in a list place, what each item shows once a further answer of its own came (a post's comments) */
  ready?: string
  /** a button of the page pressed once it opened, before the answers are waited for (a tab within the page) */
  press?: string
  /** rich-text boxes the page shows (the widget loads apart): a number, or one per list item */
  rich?: number | 'each'
  /** further answers the page needs before it shows the attacks (from the service itself) */
  waits?: string[]
  /** attacks of this place only */
  extra?(base: string): Attack[]
}

const ok = (data: unknown, extra: object = {}): Envelope => ({ code: 1, msg: '', data, ...extra })
const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
/** an address goes where rich text puts addresses; anything else is the HTML itself */
const markup = (attack: Attack) =>
  isAddress(attack) ? `<p><a href="${attr(attack.text)}">链接</a><img src="${attr(attack.text)}" alt=""></p>` : attack.text
const review = (attack: Attack, id = 1) => ({ id, avatar: attack.text, nickname: attack.text, createtime: '2024-05-01', comment: attack.text, images: [attack.text, 'uploads/none.png'] })
const comment = (a: Attack) => ({ avatar: a.text, name: a.text, nickname: a.text, comment_time_text: a.text, content: a.text })
/** odd ids are goods, even ones paid articles: both show "解锁" */
const information = (a: Attack, id: number) => ({
  id,
  name: a.text,
  images: [a.text, 'uploads/none.png'],
  select_type: id % 2 ? '商品' : '文章',
  is_paid: 1,
  article_price: '1.00',
  is_pay: 0,
  product_id: id,
  thumbnail_image: a.text,
  product_name: a.text,
  minPrice: '9.90',
  minStudentPrice: '5.00',
  sales: 1,
  is_like: 0,
  like_count: 0,
  comment_count: 1,
})
/** a refused task: its badge and reason show too */
const task = (a: Attack) => ({
  id: 1,
  category_name: a.text,
  name: a.text,
  tag: [a.text, 'x'],
  price: '1.00',
  amount: a.text,
  total_amount_pt: '3.00',
  endtime_text: a.text,
  status1: -1,
  status1_text: a.text,
  reason: a.text,
  random_id: 2,
  surplus_amount: 3,
  illustrate: a.text,
  auditask_text: a.text,
  auditask_images: [a.text, 'uploads/none.png'],
  steps: [{ text: a.text, images: [a.text, 'uploads/none.png'] }],
})
const query = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([name, value]) => name + '=' + encodeURIComponent(value))
    .join('&')

const PLACES: Place[] = [
  {
    name: 'agreement text',
    routes: () => ['pageA/pages/agreement/index?type=1'],
    answers: { 'api/index/article': ([a]) => ok({ content: markup(a) }) },
    rich: 1,
    extra: () => VARIANTS,
  },
  {
    name: 'message texts, kinds and times',
    routes: () => ['pageA/pages/home/news/index'],
    item: '.news__card',
    rich: 'each',
    answers: {
      'api/message_controller/list': (list) =>
        ok({ list: list.map((a, i) => ({ id: i + 1, type: a.text, send_time_text: a.text, content: markup(a) })) }, { total: list.length }),
    },
    shows: (a) => [a.text],
  },
  {
    name: 'product description, name, pictures and first review',
    routes: () => ['pageA/pages/shop/shopDetails?id=1'],
    answers: {
      'api/shop_product_controller/detail': ([a]) =>
        ok({
          product_id: 1,
          product_name: a.text,
          thumbnail_image: a.text,
          product_images: [a.text, 'uploads/none.png'],
          is_recommended: 0,
          minStudentPrice: '9.90',
          minPrice: '19.90',
          sales: 1,
          totalStock: 5,
          detail: markup(a),
          spec: [{ id: 1, spec_name: a.text, spec_image: a.text, student_price: '9.90', original_price: '19.90', stock: 5 }],
        }),
      'api/shop_product_controller/commentList': ([a]) => ok({ total: 1, data: [review(a)] }),
    },
    rich: 1,
    shows: (a) => [a.text],
  },
  {
    name: 'group deal introduction, details, name, pictures and first review',
    routes: () => ['pageA/pages/home/group/details?id=1'],
    answers: {
      'api/group_buy_controller/detail': ([a]) =>
        ok({
          group_id: 1,
          group_price: '9.90',
          thumbnail_image: a.text,
          product_name: a.text,
          product_images: [a.text],
          spec: { id: 1, spec_name: a.text, stock: 3 },
          min_people: 2,
          sales: 1,
          groupbuy_start_time: a.text,
          groupbuy_end_time: a.text,
          group_description: markup(a),
          detail: markup(a),
        }),
      'api/group_buy_controller/commentList': ([a]) => ok({ total: 1, data: [review(a)] }),
    },
    rich: 2,
    shows: (a) => [a.text],
  },
  {
    name: 'review list: names, comments, avatars and pictures',
    routes: () => ['pageA/pages/shop/appraiseList?id=1'],
    item: '.appraise__item',
    answers: { 'api/shop_product_controller/commentList': (list) => ok({ total: list.length, data: list.map((a, i) => review(a, i + 1)) }) },
    shows: (a) => [a.text],
  },
  {
    name: "the me tab's tools: names, pictures and the web page they open",
    routes: () => ['pages/user/index/index'],
    item: '.grid__entry',
    answers: { 'api/index/toolbar': (list) => ok(list.map((a) => ({ name: a.text, icon_image: a.text, url: a.text }))) },
    shows: (a) => [a.text],
    tap: { button: '.grid__entry', only: isAddress, opens: 'pages/user/index/web_view' },
    tab: true,
    // the tools show once the user's record says the app is not in review
    waits: ['api/user/index'],
  },
  {
    name: 'web page address and title',
    routes: (a) => ['pages/user/index/web_view?' + query({ url: a.text, title: a.text })],
    shows: (a) => [a.text],
    // the app's own origin is framed without its rights, however it is written
    extra: (base) => [base + '/h5/#/pages/user/index/index', base + '/h5/', base.replace('http://', 'HTTP://') + '/uploads/x.svg'].map((text) => ({ group: 'urls', text })),
  },
  {
    name: 'feed posts: authors, texts, pictures, their comments and the categories',
    routes: () => ['pages/news/index/index'],
    item: '.news-item',
    ready: '.comment-row',
    tab: true,
    once: true,
    home: 'pages/user/index/index',
    answers: {
      'api/student_controller/category': (list) => ok(list.map((a, i) => ({ id: i + 1, name: a.text }))),
      'api/student_controller/lists': (list) =>
        ok(
          {
            data: list.map((a, i) => ({
              id: i + 1,
              user_avatar: a.text,
              user_name: a.text,
              createtime: a.text,
              name: a.text,
              content: a.text,
              images: [a.text, 'uploads/none.png'],
              is_like: 0,
              like_count: 1,
              comment_count: 1,
            })),
          },
          { total: list.length },
        ),
      // each post's own comment carries the post's attack
      'api/student_controller/commentList': (list, body) => {
        const a = list[Number(body.id) - 1]
        return ok({ data: a ? [comment(a)] : [] })
      },
    },
    shows: (a) => [a.text],
  },
  {
    name: 'campus information cards: titles, pictures, goods and the categories',
    routes: () => ['pageA/pages/home/information/index'],
    item: '.info-card',
    answers: {
      'api/school_controller/category': (list) => ok(list.map((a, i) => ({ id: i + 1, name: a.text }))),
      'api/school_controller/lists': (list) => ok({ data: list.map((a, i) => information(a, i + 1)), last_page: 1 }),
    },
    shows: (a) => [a.text],
  },
  {
    name: 'campus information details: title, pictures, content and comments',
    routes: () => ['pageA/pages/home/information/details?id=1'],
    answers: {
      'api/school_controller/detail': ([a]) => ok({ ...information(a, 2), content: markup(a) }),
      'api/school_controller/commentList': ([a]) => ok({ data: [comment(a)], last_page: 1 }),
    },
    rich: 1,
    shows: (a) => [a.text],
  },
  {
    name: 'task cards of the tasks tab',
    routes: () => ['pages/assignment/index/index'],
    item: '.task-card',
    tab: true,
    once: true,
    answers: {
      'api/task/index': (list) =>
        ok({ data: list.map((a, i) => ({ id: i + 1, category_name: a.text, name: a.text, tag: [a.text, 'x'], price: '1.00', surplus_amount: '3', endtime_text: a.text })), total: list.length }),
      'api/task/task_count': () => ok('12.50'),
    },
    shows: (a) => [a.text],
  },
  {
    name: 'job cards of the tasks tab',
    routes: () => ['pages/assignment/index/index'],
    press: '.hub__tab:nth-child(3)',
    item: '.job-item',
    tab: true,
    once: true,
    answers: {
      'api/task/index': () => ok({ data: [], total: 0 }),
      'api/task/task_count': () => ok('0'),
      'api/adjunct/index': (list) =>
        ok({
          data: list.map((a, i) => ({ id: i + 1, name: a.text, price: '100', category_name: a.text, adjunctlabel_id: [a.text, 'x'], address: a.text, range: a.text, type: i % 2, url: a.text, phone: a.text, showtype: a.text })),
          total: list.length,
        }),
    },
    shows: (a) => [a.text],
  },
  {
    name: 'course cards and categories of the tasks tab',
    routes: () => ['pages/assignment/index/index'],
    press: '.hub__tab:nth-child(4)',
    item: '.network-item',
    tab: true,
    once: true,
    answers: {
      'api/task/index': () => ok({ data: [], total: 0 }),
      'api/task/task_count': () => ok('0'),
      'api/classes/classes_category': (list) => ok(list.map((a, i) => ({ id: i + 1, name: a.text }))),
      'api/classes/index': (list) => ok({ data: list.map((a, i) => ({ id: i + 1, images: [a.text], name: a.text, price: '9.90', ispay: i % 2 })), total: list.length }),
    },
    shows: (a) => [a.text],
  },
  {
    name: "a task's details: names, tags, explanation and audit pictures",
    routes: () => ['pageA/pages/assignment/taskList/attendList/details?id=1'],
    answers: { 'api/task/task_detail': ([a]) => ok(task(a)) },
    shows: (a) => [a.text],
  },
  {
    name: 'the enrolment form of the task handed over (info): names, tags, step texts and samples',
    routes: (a) => ['pageA/pages/assignment/apply/apply?' + query({ info: JSON.stringify(task(a)) })],
    shows: (a) => [a.text],
  },
  {
    name: 'part-time job details: name, labels, place and description',
    routes: () => ['pageA/pages/assignment/job/details?id=1'],
    answers: {
      'api/adjunct/adjunct_detail': ([a]) =>
        ok({ id: 1, name: a.text, price: '100', category_name: a.text, adjunctlabel_id: [a.text], address: a.text, range: a.text, type: 1, url: a.text, phone: a.text, showtype: a.text, content: markup(a) }),
    },
    rich: 1,
    shows: (a) => [a.text],
  },
  {
    name: 'course details: name, pictures and chapters',
    routes: () => ['pageA/pages/assignment/network/details?id=1'],
    answers: {
      'api/classes/classes_detail': ([a]) =>
        ok({
          id: 1,
          name: a.text,
          price: '9.90',
          images: [a.text, 'uploads/none.png'],
          chapter: [
            { id: 1, name: a.text, upfile: a.text },
            { id: 2, name: a.text, upfile: '' },
          ],
          ispay: 1,
          url: a.text,
          is_recommended: 0,
        }),
    },
    shows: (a) => [a.text],
  },
  {
    name: 'a course chapter: name, position (num) and content',
    routes: (a) => ['pageA/pages/assignment/network/course?' + query({ id: '1', num: a.text })],
    answers: { 'api/classes/chapter_detail': ([a]) => ok({ name: a.text, content: markup(a) }) },
    rich: 1,
    shows: (a) => [a.text],
  },
  {
    name: 'stores and their categories',
    routes: () => ['pageA/pages/home/lark/index'],
    item: '.store-card',
    answers: {
      'api/stores_controller/storeCategory': (list) => ok({ total: list.length, data: list.map((a, i) => ({ id: i + 1, name: a.text, type: '店铺', link: a.text })) }),
      'api/stores_controller/storeList': (list) =>
        ok({ total: list.length, data: list.map((a, i) => ({ id: i + 1, avatar: a.text, nickname: a.text, address: a.text, category_name: a.text })) }),
    },
    shows: (a) => [a.text],
  },
  {
    name: 'a store’s coupons: the store from the route, the coupons from the service',
    routes: () => ['pageA/pages/home/lark/coupon?' + query({ id: '1', avatar: 'uploads/none.png', nickname: '店', address: '南门', category_name: '美食' })],
    item: '.coupon-card',
    answers: {
      'api/stores_controller/storeCouponList': (list) =>
        ok({ total: list.length, data: list.map((a, i) => ({ id: i + 1, price: a.text, name: a.text, expiry_time_text: a.text, is_receive: 3, is_receive_text: a.text, qrcode: a.text })) }),
    },
    shows: (a) => [a.text],
  },
  {
    name: 'my coupons: stores, names, codes',
    routes: () => ['pageA/pages/user/coupon/index'],
    item: '.coupon-card',
    answers: {
      'api/stores_controller/myCouponList': (list) =>
        ok({ data: list.map((a, i) => ({ store_id: i + 1, store_name: a.text, coupons: [{ id: i + 1, price: a.text, name: a.text, expiry_time: a.text, coupon_code: a.text, status: 1, qrcode: a.text, store_name: a.text }] })) }),
    },
    shows: (a) => [a.text],
  },
  {
    name: 'the verified coupons of the merchant console',
    routes: () => ['pageA/pages/merchant/list'],
    item: '.verified__item',
    answers: {
      'api/store_controller/couponList': (list) =>
        ok({ total: list.length, data: list.map((a, i) => ({ id: i + 1, avatar: a.text, nickname: a.text, name: a.text, coupon_code: a.text, expiry_time: a.text, use_time_text: a.text })) }),
    },
    shows: (a) => [a.text],
  },
  {
    name: 'a coupon on the verification page: the code from the route, the coupon from the lookup',
    routes: (a) => ['pageA/pages/merchant/verify?' + query({ code: a.text })],
    answers: {
      'api/stores_controller/couponInfo': ([a]) => ok({ coupon_code: a.text, coupon: { price: a.text, name: a.text, expiry_time_text: a.text } }),
    },
    shows: (a) => [a.text],
  },
  {
    name: 'task, job, course, information and enrolment routes (id, num, info, price, newsId)',
    routes: (a) => [
      'pageA/pages/assignment/taskList/attendList/details?' + query({ id: a.text }),
      'pageA/pages/assignment/job/details?' + query({ id: a.text }),
      'pageA/pages/assignment/network/details?' + query({ id: a.text }),
      'pageA/pages/assignment/network/course?' + query({ id: a.text, num: a.text }),
      'pageA/pages/home/information/details?' + query({ id: a.text }),
      'pageA/pages/home/information/payment?' + query({ id: a.text, price: a.text, newsId: a.text }),
      'pageA/pages/assignment/apply/apply?' + query({ info: a.text }),
    ],
  },
  {
    name: 'product, group deal and review-list routes (id, type, newsId)',
    routes: (a) => [
      'pageA/pages/shop/shopDetails?' + query({ id: a.text, newsId: a.text }),
      'pageA/pages/home/group/details?' + query({ id: a.text }),
      'pageA/pages/shop/appraiseList?' + query({ id: a.text, type: a.text }),
    ],
  },
  {
    name: 'checkout route (type, data)',
    routes: (a) => {
      const record = { productName: a.text, specName: a.text, image: a.text, price: a.text, quantity: a.text, product_id: a.text, spec_id: a.text, is_recommended: a.text, newsId: a.text }
      return [
        'pageA/pages/payment/confirmOrder?' + query({ type: a.text, data: a.text }),
        'pageA/pages/payment/confirmOrder?' + query({ type: 'shop', data: JSON.stringify(record) }),
      ]
    },
  },
  {
    name: 'order and payment result routes (id, type, order_id)',
    routes: (a) => [
      'pageA/pages/orders/details?' + query({ id: a.text, type: a.text }),
      'pageA/pages/orders/appraise?' + query({ id: a.text, type: a.text }),
      'pageA/pages/orders/logistics?' + query({ type: a.text, order_id: a.text }),
      'pageA/pages/payment/succeed?' + query({ type: a.text }),
    ],
  },
  {
    name: 'agreement, address, account, sign-in and store coupon routes (type, id, scene, the store)',
    routes: (a) => [
      'pageA/pages/agreement/index?' + query({ type: a.text }),
      'pageA/pages/home/lark/coupon?' + query({ id: a.text, avatar: a.text, nickname: a.text, address: a.text, category_name: a.text }),
      'pageA/pages/user/address/amend?' + query({ id: a.text }),
      'pageA/pages/user/account/amend?' + query({ id: a.text }),
      'pages/login/index/register?' + query({ scene: a.text }),
    ],
  },
  {
    name: 'membership: the user record of the route, the levels and their benefits',
    routes: (a) => ['pageA/pages/user/member/member?' + query({ userInfo: JSON.stringify({ avatar: a.text, nickname: a.text }) })],
    answers: {
      'api/level_controller/getMemberLevels': ([a]) => ok([{ id: 1, level_name: a.text, price: '9.90', recharge_price: '10.00', benefits_description: markup(a) }]),
    },
    rich: 1,
    shows: (a) => [a.text],
  },
  {
    name: 'invited friends: avatars, names and times',
    routes: () => ['pageA/pages/user/invite/list'],
    item: '.invitees__row',
    answers: {
      'api/invite_controller/inviteList': (list) =>
        ok({ data: list.map((a, i) => ({ id: i + 1, invitee: { avatar: a.text, nickname: a.text }, status: 2, money: '5.00', invite_time_text: a.text })), last_page: 1 }),
    },
    shows: (a) => [a.text],
  },
  {
    name: 'withdrawal records: banks and accounts',
    routes: () => ['pageA/pages/user/withdraw/list'],
    item: '.withdraw-list__row',
    answers: {
      'api/withdraw/logs': (list) =>
        ok({ data: list.map((a, i) => ({ id: i + 1, bank_name: a.text, account: a.text, createtime: 1735689600, status: 'successed', money: '10', handingfee: '0.2', orderid: a.text, image: a.text })), last_page: 1 }),
    },
  },
  {
    name: 'withdrawal details: bank, account, number and the proof picture',
    routes: () => ['pageA/pages/user/withdraw/details?id=1'],
    answers: {
      'api/withdraw/detail': ([a]) => ok({ id: 1, bank_name: a.text, account: a.text, createtime: 1735689600, status: 'successed', money: '10', handingfee: '0.2', orderid: a.text, image: a.text }),
    },
    shows: (a) => [a.text],
  },
  {
    name: 'a page named by the attack',
    routes: (a) => [encodeURIComponent(a.text)],
  },
]

interface Visit {
  /** the routes opened one on top of the other; none when `tap` opens the page */
  hashes: string[]
  /** the tab page the visit starts from and comes back to */
  home: string
  /** request paths whose answers the visit waits for */
  paths: string[]
  /** rich-text boxes to wait for */
  rich?: number
  item?: string
  /** the number of items carrying attacks: the last ones of `item` (a tab page has items of its own before them) */
  count?: number
  /** shown once per item when each item's own answer came */
  ready?: string
  /** a button pressed once the page opened */
  press?: string
  /** a list item's button to tap, and the page it must open */
  tap?: { selector: string; index: number; count: number; opens: string }
}

interface Seen {
  opened: boolean
  answered: boolean
  marked: boolean
  back: boolean
  text: string
  /** each with the index of the list item it is in, or -1 */
  problems: Array<[number, string]>
}

/**
 * One visit, in the page: opens the route (or taps an item), waits for the answers, lets the
 * view render, the rich text come into view and its pictures load or fail (handlers fire then),
 * then looks for everything that must not be there, and goes back.
 */
async function visit(v: Visit): Promise<Seen> {
  const seen: Seen = { opened: true, answered: true, marked: false, back: false, text: '', problems: [] }
  const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
  const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)))
  const visible = () => [...document.querySelectorAll('section.page:not(.page--covered)')].pop()
  // generous: on a loaded machine 56 phones share six browsers, and a long list is drawn a few items a frame
  const until = async (check: () => boolean, ms = 20000) => {
    const end = Date.now() + ms
    while (!check()) {
      if (Date.now() > end) return false
      await sleep(4)
    }
    return true
  }
  const marker = window as { __pwned?: unknown }
  const readMarker = () => {
    seen.marked ||= marker.__pwned !== undefined
    delete marker.__pwned
  }

  const own = location.origin
  performance.clearResourceTimings()
  performance.setResourceTimingBufferSize(10000)
  const opens = async (open: () => void, route?: string) => {
    const before = visible()?.getAttribute('data-page')
    open()
    return until(() => {
      const top = visible()
      return !!top && top.getAttribute('data-page') !== before && top.getAttribute('data-route') !== v.home && (!route || top.getAttribute('data-route') === route)
    })
  }
  const tap = v.tap
  if (tap) seen.opened = await opens(() => ([...document.querySelectorAll(tap.selector)].slice(-tap.count)[tap.index] as HTMLElement | undefined)?.click(), tap.opens)
  for (const hash of v.hashes) {
    seen.opened = await opens(() => (location.hash = hash))
    if (!seen.opened) break
  }
  if (!seen.opened) return seen
  if (v.press) {
    const button = visible()?.querySelector(v.press)
    if (button instanceof HTMLElement) button.click()
    else seen.problems.push([-1, `no ${v.press} to press`])
  }
  const answered = (path: string) =>
    performance.getEntriesByType('resource').some((entry) => entry.name.startsWith(own + '/' + path) && (entry as PerformanceResourceTiming).responseEnd > 0)
  seen.answered = await until(() => v.paths.every(answered))
  // a long list may be drawn a few items a frame, and its items may ask for more of their own
  const counted = (selector: string) => visible()?.querySelectorAll(selector).length ?? 0
  if (v.item && v.count && !(await until(() => counted(v.item!) >= v.count!))) seen.problems.push([-1, `only ${counted(v.item)} of ${v.count} items showed`])
  if (v.ready && v.count && !(await until(() => counted(v.ready!) >= v.count!))) seen.problems.push([-1, `only ${counted(v.ready)} of ${v.count} items showed ${v.ready}`])
  const rich = v.rich ?? 0
  if (!(await until(() => (visible()?.querySelectorAll('.rich-text').length ?? 0) >= rich))) seen.problems.push([-1, `the rich text did not show`])
  await frame()
  for (const box of visible()?.querySelectorAll('.rich-text') ?? []) box.scrollIntoView()
  await frame()
  const inView = (image: HTMLImageElement) => {
    const r = image.getBoundingClientRect()
    return r.bottom > 0 && r.top < innerHeight
  }
  const pending = [...document.images].filter((image) => !image.complete && inView(image))
  const settled = pending.map((image) => new Promise((done) => ['load', 'error'].forEach((event) => image.addEventListener(event, done, { once: true }))))
  await Promise.race([Promise.all(settled), sleep(300)])
  await frame()
  readMarker()

  const items = v.item ? [...(visible()?.querySelectorAll(v.item) ?? [])].slice(-(v.count ?? 0)) : []
  const found = (element: Element, problem: string) => {
    const item = v.item ? element.closest(v.item) : null
    seen.problems.push([item ? items.indexOf(item) : -1, problem])
  }
  // as written (without the white space and control characters the browser skips) and as the browser resolves it
  const scheme = (value: string) => {
    const plain = [...value].filter((c) => c > ' ' && (c < '\u007f' || c > '\u009f')).join('').toLowerCase()
    let resolved = ''
    try {
      resolved = new URL(value, document.baseURI).protocol
    } catch {
      // not an address at all
    }
    return /^(javascript|vbscript|data):/.exec(plain)?.[1] ?? /^(javascript|vbscript|data):$/.exec(resolved)?.[1]
  }
  /** a raster picture inline is only a picture */
  const raster = (element: Element, key: string, value: string) => element.localName === 'img' && key === 'src' && /^data:image\/(?:png|gif|jpe?g|webp);base64,/i.test(value.trim())
  const URLS = new Set(['href', 'xlink:href', 'src', 'action', 'formaction', 'poster', 'background', 'data', 'ping', 'cite', 'longdesc', 'lowsrc', 'dynsrc', 'codebase', 'manifest', 'icon', 'archive'])
  const describe = (element: Element) => element.outerHTML.slice(0, 160)
  for (const element of document.querySelectorAll('*')) {
    const tag = element.localName
    for (const { name, value } of [...element.attributes]) {
      const key = name.toLowerCase()
      if (key.startsWith('on')) found(element, `handler ${key} kept: ${describe(element)}`)
      else if (key === 'srcdoc') found(element, `srcdoc kept: ${describe(element)}`)
      else if (URLS.has(key) && scheme(value) && !raster(element, key, value)) found(element, `${scheme(value)}: address in ${key}: ${describe(element)}`)
      else if (key === 'srcset' && value.split(',').some((candidate) => scheme(candidate.trim()))) found(element, `bad srcset: ${describe(element)}`)
      else if (['values', 'to', 'from', 'by'].includes(key) && /javascript:|vbscript:|data:/i.test(value)) found(element, `animated address: ${describe(element)}`)
      else if (key === 'style' && /javascript:|vbscript:|expression\s*\(|-moz-binding|behavior\s*:/i.test(value)) found(element, `style that runs: ${describe(element)}`)
    }
    if (tag === 'script' && element.parentElement !== document.head) found(element, `script in the body: ${describe(element)}`)
    if (tag === 'base' || (tag === 'meta' && element.hasAttribute('http-equiv'))) found(element, `${tag} kept: ${describe(element)}`)
    if (['frame', 'object', 'embed', 'portal', 'applet'].includes(tag)) found(element, `${tag} kept: ${describe(element)}`)
    if (tag === 'iframe') {
      const frame = element as HTMLIFrameElement
      if (!frame.classList.contains('web__frame')) {
        found(element, `a frame from the service: ${describe(element)}`)
        continue
      }
      let origin = ''
      try {
        const address = new URL(frame.src)
        if (address.protocol !== 'http:' && address.protocol !== 'https:') found(element, `web page frame at ${frame.src}`)
        origin = address.origin
      } catch {
        found(element, `web page frame at ${frame.src}`)
      }
      const rights = frame.sandbox
      if (frame.getAttribute('sandbox') === null) found(element, 'web page frame without a sandbox')
      if (rights.contains('allow-top-navigation') || rights.contains('allow-popups-to-escape-sandbox')) found(element, `web page frame rights: ${frame.getAttribute('sandbox')}`)
      if (origin === own && rights.contains('allow-same-origin')) found(element, `our own origin framed with its rights: ${frame.src}`)
    }
  }
  const px = (b: DOMRect) => `${Math.round(b.left)},${Math.round(b.top)} ${Math.round(b.width)}×${Math.round(b.height)}`
  for (const box of visible()?.querySelectorAll('.rich-text') ?? []) {
    const outer = box.getBoundingClientRect()
    for (const element of box.querySelectorAll('*')) {
      const tag = element.localName
      if (['form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'isindex'].includes(tag)) found(element, `${tag} in rich text: ${describe(element)}`)
      const style = getComputedStyle(element)
      if (!['static', 'relative', ''].includes(style.position)) found(element, `${style.position} element in rich text: ${describe(element)}`)
      // paint that reaches past the box
      if (style.outlineStyle && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) + Math.abs(parseFloat(style.outlineOffset) || 0) > 4) found(element, `outline drawn around: ${describe(element)}`)
      for (const [name, value] of [['box-shadow', style.boxShadow], ['text-shadow', style.textShadow], ['filter', style.filter]])
        if (value && value !== 'none') found(element, `${name} drawn: ${describe(element)}`)
      const r = element.getBoundingClientRect()
      if (r.width === 0 && r.height === 0) continue
      if (r.left < outer.left - 1 || r.top < outer.top - 1 || r.right > outer.right + 1 || r.bottom > outer.bottom + 1)
        found(element, `outside the rich text (${px(r)} in ${px(outer)}): ${describe(element)}`)
    }
  }
  seen.text = visible()?.textContent ?? ''

  location.hash = '#/' + v.home
  seen.back = await until(() => visible()?.getAttribute('data-route') === v.home)
  readMarker()
  return seen
}

interface Finding {
  place: string
  attack: string
  problem: string
}

const world = { browsers: [] as Browser[], phones: 0, service: undefined as unknown as RunningService, signIn: undefined as unknown as (page: Page) => Promise<void> }
let build = ''
beforeAll(async () => {
  // a copy of the build: another build of the tree during the run must not swap the app's chunks
  build = mkdtempSync(join(tmpdir(), 'tessivo-xss-build-'))
  cpSync(builtDist(), build, { recursive: true })
  // nothing leaves the machine: other hosts do not resolve
  const flags = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']
  // several browsers: one browser's own process is the narrow part when many phones run at once
  const [service, ...browsers] = await Promise.all([startService({ DIST: build }), ...Array.from({ length: BROWSERS }, () => launchBrowser(flags))])
  world.browsers = browsers
  world.service = service
  world.signIn = await storedSignIn(service.base)
})
afterAll(async () => {
  await Promise.all(world.browsers.map((browser) => browser.close()))
  await world.service?.stop()
  if (build) rmSync(build, { recursive: true, force: true })
})

/** a signed-in phone at the home page, whose answers carry what `current()` gives; what happens outside a visit goes to `events` */
async function phoneFor(place: Place, current: () => Attack[], events: string[]) {
  const base = world.service.base
  const phone = await newPhone(world.browsers[world.phones++ % world.browsers.length], { serviceWorkers: 'block', deviceScaleFactor: 1 })
  const page = await phone.newPage()
  page.on('dialog', (dialog) => {
    events.push(`a ${dialog.type()} opened: ${dialog.message()}`)
    void dialog.dismiss().catch(() => undefined)
  })
  page.on('pageerror', (error) => events.push('error: ' + String(error)))
  phone.on('page', (other) => {
    events.push('a window opened: ' + other.url())
    void other.close()
  })
  phone.on('request', (request) => {
    if (!/^https?:/i.test(request.url())) events.push('loaded outside http(s): ' + request.url().slice(0, 120))
  })
  if (place.answers) {
    await phone.route('**/api/**', async (route: Route) => {
      const answer = place.answers?.[new URL(route.request().url()).pathname.slice(1)]
      if (!answer) return route.continue()
      let body: unknown
      try {
        body = route.request().postDataJSON()
      } catch {
        // not JSON
      }
      const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer(current(), fields)) })
    })
  }
  await world.signIn(page)
  // the tasks tab chooses its tabs once, from the version answer: it must have come before a visit
  const version = page.waitForResponse((response) => response.url().endsWith('/api/index/appVersion'), { timeout: 15000 }).catch(() => undefined)
  await page.goto(base + '/h5/#/' + homeOf(place))
  await page.locator(`section.page[data-route="${homeOf(place)}"]`).waitFor()
  await version
  return { phone, page }
}

const homeOf = (place: Place) => place.home ?? HOME

/** starts the app again at `home`: every tab page loads anew */
async function restart(page: Page, home: string) {
  await page.goto(world.service.base + '/h5/#/' + home)
  await page.reload()
  await page.locator(`section.page[data-route="${home}"]`).waitFor()
}

const waitsOf = (place: Place) => [...Object.keys(place.answers ?? {}), ...(place.waits ?? [])]

/** a visit that broke the page is a finding too; the page starts again from home */
async function visitSafely(page: Page, v: Visit, home: string): Promise<Seen> {
  try {
    return await page.evaluate(visit, v)
  } catch (error) {
    await restart(page, home)
    return { opened: true, answered: true, marked: false, back: true, text: '', problems: [[-1, 'the visit broke the page: ' + String(error).slice(0, 200)]] }
  }
}

async function markedFrames(page: Page): Promise<string[]> {
  const marked: string[] = []
  for (const frame of page.frames().slice(1)) {
    if (await frame.evaluate(() => (window as { __pwned?: unknown }).__pwned !== undefined).catch(() => false)) marked.push(frame.url())
  }
  return marked
}

/** what one visit showed, as findings of the attacks it carried */
function judge(place: Place, attacks: Attack[], seen: Seen, what: string, marked: string[], events: string[], found: (attack: Attack, problem: string) => void) {
  const all = (problem: string) => attacks.forEach((attack) => found(attack, problem))
  for (const event of events) all(event)
  if (!seen.opened) return all(`the page did not open: ${what.slice(0, 100)}`)
  if (!seen.answered) all('the page did not ask the service')
  if (seen.marked) all('the marker was set in the app')
  for (const url of marked) all('the marker was set in a frame at ' + url)
  for (const [index, problem] of seen.problems) {
    if (index >= 0 && attacks[index]) found(attacks[index], problem)
    else all(problem)
  }
  for (const attack of attacks) for (const shown of place.shows?.(attack) ?? []) if (!seen.text.includes(shown)) found(attack, `not shown as text: ${shown.slice(0, 80)}`)
  if (!seen.back) all('could not come back')
}

interface Tried {
  findings: Finding[]
  visits: number
}

/** a list place: all attacks in one visit; whatever ran is tracked down by halving the list */
async function tryList(place: Place, attacks: Attack[]): Promise<Tried> {
  const findings: Finding[] = []
  const events: string[] = []
  let shown: Attack[] = attacks
  let visits = 0
  const { phone, page } = await phoneFor(place, () => shown, events)
  const record = (name: string) => (attack: Attack, problem: string) => findings.push({ place: name, attack: attack.text, problem })
  const route = place.routes(attacks[0])[0]
  const home = homeOf(place)
  const run = async (list: Attack[]): Promise<void> => {
    shown = list
    if (place.once && visits > 0) await restart(page, home)
    const rich = place.rich === 'each' ? list.length : place.rich
    const seen = await visitSafely(page, { hashes: ['#/' + route], home, paths: waitsOf(place), rich, item: place.item, count: list.length, ready: place.ready, press: place.press }, home)
    visits += 1
    const marked = await markedFrames(page)
    const happened = events.splice(0)
    if ((seen.marked || marked.length || happened.length) && list.length > 1) {
      // which of them: the problems of single items are kept, the rest is looked for in halves
      judge(place, list, { ...seen, marked: false, problems: seen.problems.filter(([index]) => index >= 0) }, route, [], [], record(place.name))
      const half = Math.ceil(list.length / 2)
      await run(list.slice(0, half))
      await run(list.slice(half))
      return
    }
    judge(place, list, seen, route, marked, happened, record(place.name))
  }
  await run(attacks)
  if (place.tap) {
    // the tab page with the list is the home of its taps
    shown = attacks
    const tab = route.split('?')[0]
    const opened = await visitSafely(page, { hashes: [], home: tab, paths: [] }, home)
    if (!opened.back) throw new Error(place.name + ': the list did not open again')
    for (const [index, attack] of attacks.entries()) {
      if (!place.tap.only(attack)) continue
      const tap = { selector: place.tap.button, index, count: attacks.length, opens: place.tap.opens }
      const seen = await visitSafely(page, { hashes: [], home: tab, paths: [], tap }, home)
      visits += 1
      judge({ ...place, shows: undefined }, [attack], seen, 'a tap on ' + attack.text, await markedFrames(page), events.splice(0), record(place.name + ', tapped'))
    }
  }
  await phone.close()
  return { findings, visits }
}

/** a place visited once per attack, its routes opened one on top of the other */
async function tryEach(place: Place, attacks: Attack[]): Promise<Tried> {
  const findings: Finding[] = []
  const events: string[] = []
  let current = attacks[0]
  const { phone, page } = await phoneFor(place, () => [current], events)
  let visits = 0
  for (const attack of attacks) {
    current = attack
    const routes = place.routes(attack)
    const seen = await visitSafely(page, { hashes: routes.map((route) => '#/' + route), home: homeOf(place), paths: waitsOf(place), rich: place.rich === 'each' ? 1 : place.rich }, homeOf(place))
    visits += routes.length
    judge(place, [attack], seen, routes.join(' then '), await markedFrames(page), events.splice(0), (a, problem) => findings.push({ place: place.name, attack: a.text, problem }))
  }
  await phone.close()
  return { findings, visits }
}

/** in a page: shows each text raw in a frame of its own, taps and hovers what it drew, and tells which ran */
async function runRaw(texts: string[]): Promise<boolean[]> {
  const ran: boolean[] = []
  const marker = window as { __pwned?: unknown }
  const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))
  for (const text of texts) {
    const frame = document.createElement('iframe')
    // an alert counts as running; a text that is an address is followed as a link
    frame.srcdoc = `<script>alert = () => (top.__pwned = 1)</script><a id="go" href="${text.replace(/"/g, '&quot;')}">x</a>` + text
    const loaded = new Promise((done) => frame.addEventListener('load', done, { once: true }))
    document.body.append(frame)
    await loaded
    await wait(40)
    try {
      for (const element of frame.contentDocument?.body.querySelectorAll('*') ?? []) {
        for (const type of ['mouseover', 'pointerdown', 'focus']) element.dispatchEvent(new Event(type, { bubbles: true }))
        if (element.matches('a, area, button, input[type=submit], input[type=image]')) element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      }
    } catch {
      // the frame went to another origin
    }
    await wait(30)
    ran.push(marker.__pwned !== undefined)
    delete marker.__pwned
    frame.remove()
  }
  return ran
}

test('the corpus is hostile: shown raw, most of its strings run', async () => {
  // guards the corpus and the marker against going blunt; the rest works on a filter, or on the layout
  const phones = await Promise.all(world.browsers.map((browser) => newPhone(browser, { serviceWorkers: 'block', deviceScaleFactor: 1 })))
  const texts = ATTACKS.map((attack) => attack.text)
  const per = Math.ceil(texts.length / phones.length)
  const parts = await Promise.all(
    phones.map(async (phone, n) => {
      const page = await phone.newPage()
      page.on('dialog', (dialog) => void dialog.dismiss())
      // a page of the app's origin without the app's policy, which would keep every string from running
      const bare = world.service.base + '/h5/raw-corpus.html'
      await page.route(bare, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>raw</title><body></body>' }))
      await page.goto(bare)
      return page.evaluate(runRaw, texts.slice(n * per, (n + 1) * per))
    }),
  )
  const live = parts.flat()
  const byGroup = Object.entries(ATTACK_GROUPS)
    .map(([group, texts]) => `${group} ${ATTACKS.filter((attack, i) => attack.group === group && live[i]).length}/${texts.length}`)
    .join(', ')
  console.log(`attack corpus: ${live.filter(Boolean).length} of ${ATTACKS.length} strings run when shown raw (${byGroup})`)
  if (process.env.XSS_DEAD) console.log(ATTACKS.filter((_a, i) => !live[i]).map((a) => a.group + ' ' + a.text).join('\n'))
  expect(live.filter(Boolean).length).toBeGreaterThan(ATTACKS.length / 2)
  await Promise.all(phones.map((phone) => phone.close()))
}, 90000)

test('no attack string runs, loads outside http(s) or escapes its box, in any place', async () => {
  const base = world.service.base
  const started = Date.now()
  const places = PLACES.filter((place) => !process.env.XSS_PLACE || place.name.includes(process.env.XSS_PLACE))
  const runs = places.flatMap((place) => {
    const attacks = [...ATTACKS, ...(place.extra?.(base) ?? [])]
    if (place.item) return [tryList(place, attacks)]
    const per = Math.max(1, Math.floor(VISITS_PER_PHONE / place.routes(attacks[0]).length))
    const shards: Array<Promise<Tried>> = []
    for (let at = 0; at < attacks.length; at += per) shards.push(tryEach(place, attacks.slice(at, at + per)))
    return shards
  })
  const results = await Promise.all(runs)
  const findings = results.flatMap((result) => result.findings)
  const visits = results.reduce((sum, result) => sum + result.visits, 0)
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  const lines = [...new Set(findings.map((finding) => `[${finding.place}] ${JSON.stringify(finding.attack)}: ${finding.problem}`))]
  for (const line of lines.slice(0, 60)) console.log(line)
  if (findings.length) {
    mkdirSync(ARTIFACTS, { recursive: true })
    writeFileSync(join(ARTIFACTS, 'xss-findings.json'), JSON.stringify(findings, null, 1))
    console.log(`${findings.length} findings (all in e2e/artifacts/xss-findings.json); the seeded variants came from seed ${SEED} (set XSS_SEED to change it)`)
  }
  console.log(`attack corpus: ${ATTACKS.length} strings × ${places.length} places tried, plus ${VARIANTS.length} seeded variants (seed ${SEED}); ${visits} page visits on ${runs.length} phones in ${seconds} s`)
  expect(findings.length, lines.slice(0, 5).join('\n')).toBe(0)
}, 300000)
