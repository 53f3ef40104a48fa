import type { CheckoutLine } from '../utils/checkout'
import type { TaskDetail } from '../utils/request/task'
import type { UserRecord } from '../utils/request/user'

export interface RouteRow {
  /**
   * Written without a leading slash: findRoute strips slashes from what it is given, so a row
   * stored with one would never be found.
   */
  path: string
  title: string
  /** tab index for the five tab pages */
  tab: number | null
  /** supports the pull-down refresh gesture */
  refresh: boolean
  /** 'own': the page draws its own title bar; 'platform': the shell shows title and back */
  bar: 'own' | 'platform'
}

/** Every page of the app, in registration order; the first row is the entry page. */
export const ROUTES = [
  { path: 'pages/home/index/index', title: '首页', tab: 0, refresh: false, bar: 'own' },
  { path: 'pages/user/index/index', title: '我的', tab: 4, refresh: false, bar: 'own' },
  { path: 'pages/shop/index/index', title: '学生价', tab: 1, refresh: false, bar: 'own' },
  { path: 'pages/assignment/index/index', title: 'Tessivo', tab: 2, refresh: false, bar: 'own' },
  { path: 'pages/news/index/index', title: '学讯', tab: 3, refresh: true, bar: 'own' },
  { path: 'pages/login/index/index', title: '登录', tab: null, refresh: false, bar: 'own' },
  { path: 'pages/login/index/register', title: '注册', tab: null, refresh: false, bar: 'own' },
  { path: 'pages/login/index/forget', title: '忘记密码', tab: null, refresh: false, bar: 'own' },
  { path: 'pages/login/wxLogin/wxLogin', title: '微信授权登录', tab: null, refresh: false, bar: 'own' },
  { path: 'pages/user/index/web_view', title: '外部链接', tab: null, refresh: false, bar: 'platform' },
  { path: 'pageA/pages/home/news/index', title: '消息通知', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/agreement/index', title: '协议', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/home/group/index', title: '团购', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/home/group/details', title: '团购详情', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/payment/confirmOrder', title: '确认订单', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/home/lark/index', title: '玩乐', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/home/lark/coupon', title: '领取优惠券', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/home/information/index', title: '校讯', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/home/information/details', title: '校讯详情', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/home/information/payment', title: '校讯详情', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/news/fabu/fabu', title: '发布', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/shop/shopDetails', title: '学生价详情', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/shop/appraiseList', title: '评价列表', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/payment/succeed', title: '支付成功', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/assignment/issue/issue', title: '发布任务', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/assignment/issue/issueSucceed', title: '发布成功', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/assignment/taskList/taskMyList/index', title: '我发布的', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/assignment/taskList/taskMyList/payment', title: '发布支付', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/assignment/taskList/taskMyList/audit', title: '任务报名审核', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/assignment/taskList/taskMyList/details', title: '任务详情', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/assignment/taskList/attendList/index', title: '我报名的', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/assignment/taskList/attendList/details', title: '任务详情', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/assignment/apply/apply', title: '立即报名', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/assignment/job/details', title: '兼职详情', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/assignment/job/cooperation', title: '商务合作', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/assignment/network/details', title: '课程详情', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/assignment/network/course', title: '课程详情', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/payment/netWorkOrder', title: '报名课程', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/user/userInfo/userInfo', title: '个人信息', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/user/college/approve', title: '学院认证', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/user/mobile/mobile', title: '修改手机号', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/user/account/index', title: '账户管理', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/user/account/amend', title: '账户管理', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/user/member/member', title: '会员开通', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/user/coupon/index', title: '我的优惠券', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/user/address/index', title: '地址管理', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/user/address/amend', title: '地址管理', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/user/withdraw/recharge', title: '充值', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/user/withdraw/index', title: '提现', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/user/withdraw/list', title: '提现记录', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/user/withdraw/details', title: '提现凭证', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/user/invite/index', title: '邀请好友', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/user/invite/list', title: '邀请好友', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/orders/shopList', title: '商城订单', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/orders/appraise', title: '评价', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/orders/details', title: '订单详情', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/orders/groupList', title: '团购订单', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/orders/courseList', title: '课程订单', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/orders/logistics', title: '物流详情', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/merchant/login', title: '商家端登录', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/merchant/index', title: '商家端首页', tab: null, refresh: false, bar: 'own' },
  { path: 'pageA/pages/merchant/list', title: '已核销优惠券', tab: null, refresh: true, bar: 'own' },
  { path: 'pageA/pages/merchant/verify', title: '优惠券核销', tab: null, refresh: false, bar: 'platform' },
] as const satisfies readonly RouteRow[]

/**
 * `as const` keeps each path and tab as a literal type, and `satisfies` checks the rows without
 * widening them. Annotating the table as RouteRow[] instead would turn path into string and tab
 * into number | null, which leaves TabPath as never and lets PagePath accept any string.
 */
type Row = (typeof ROUTES)[number]
/** every page's path, written once, without a leading slash */
export type RoutePath = Row['path']
/** the five tab pages, reached with selectTab only */
export type TabPath = Extract<Row, { tab: number }>['path']
/** every page that is not a tab: open and redirect take these */
export type PagePath = Exclude<RoutePath, TabPath>

/**
 * Taken by position, so reordering the table changes it. The annotation stops the build if the
 * first row is not a tab page, which matters because backOrHome passes this path to selectTab.
 */
export const ENTRY_PAGE: TabPath = ROUTES[0].path

/**
 * Widened to string keys and RouteRow values so that paths known only at run time can be looked
 * up. Were two rows to share a path, the later one would win.
 */
const byPath = new Map<string, RouteRow>(ROUTES.map((row) => [row.path, row]))

/**
 * Expects a bare path: with a query still attached nothing matches, so split the route with
 * parseRoute first. An unknown path gives undefined, which the router treats as a page that is not
 * a tab and shows with UnavailableScreen.
 */
export function findRoute(path: string): RouteRow | undefined {
  // '/pages/news/index/index' and 'pages/news/index/index' both reach the row with tab 3.
  return byPath.get(path.replace(/^\/+/, ''))
}

export interface TabItem {
  label: string
  /**
   * Typed as TabPath, so an entry that points at an ordinary page does not compile.
   */
  path: TabPath
  icon: string
  selectedIcon: string
}

/**
 * Listed in the order of the tab indexes 0 to 4, which differs from the order of ROUTES, where the
 * page with tab 4 is the second row. Labels repeat the titles of those rows and no type ties the
 * two together, so a renamed tab has to be changed in both places.
 */
export const TAB_BAR: readonly TabItem[] = [
  { label: '首页', path: 'pages/home/index/index', icon: '/static/tabbar/icon1.png', selectedIcon: '/static/tabbar/icon-1.png' },
  { label: '学生价', path: 'pages/shop/index/index', icon: '/static/tabbar/icon2.png', selectedIcon: '/static/tabbar/icon-2.png' },
  { label: 'Tessivo', path: 'pages/assignment/index/index', icon: '/static/tabbar/icon3.png', selectedIcon: '/static/tabbar/icon-3.png' },
  { label: '学讯', path: 'pages/news/index/index', icon: '/static/tabbar/icon4.png', selectedIcon: '/static/tabbar/icon-4.png' },
  { label: '我的', path: 'pages/user/index/index', icon: '/static/tabbar/icon5.png', selectedIcon: '/static/tabbar/icon-5.png' },
]

export const TAB_COLOR = '#333333'
export const TAB_SELECTED_COLOR = '#4571ff'

/**
 * Holds unencoded text, one value per name; a repeated parameter cannot be represented.
 */
export type Query = Record<string, string>

/** A record handed to a page as JSON text in its route; made by `jsonText`, read back by `fromJson`. */
declare const json: unique symbol
export type JsonText<T> = string & { readonly [json]: T }

export const jsonText = <T>(value: T): JsonText<T> => JSON.stringify(value) as JsonText<T>

type Id = number | string

/**
 * What each page that takes a query is opened with, by path. `router.open(path, query)` checks the
 * query against its page's row; a page absent here takes none. The page receives each of these
 * fields as an optional text (`PageQuery`): a link from outside may leave any out or send any text.
 */
export interface RouteQueries {
  'pages/login/index/index': { scene?: string }
  'pages/login/index/register': { scene?: string }
  /** `type` present: setting a password rather than resetting a forgotten one */
  'pages/login/index/forget': { type?: 1; scene?: string }
  'pages/login/wxLogin/wxLogin': { scene?: string }
  'pages/user/index/web_view': { url: string; title?: string }
  /** 1: the user agreement, 2: the privacy policy */
  'pageA/pages/agreement/index': { type?: 1 | 2 }
  'pageA/pages/home/group/details': { id: Id }
  'pageA/pages/payment/confirmOrder': { type: 'shop' | 'group'; data: JsonText<CheckoutLine> }
  'pageA/pages/home/lark/coupon': { id: Id; avatar: string; nickname: string; address: string; category_name: string }
  'pageA/pages/home/information/details': { id: Id }
  'pageA/pages/home/information/payment': { id: Id; price: string }
  'pageA/pages/shop/shopDetails': { id: Id; newsId?: Id }
  'pageA/pages/shop/appraiseList': { id: Id; type?: 'group' }
  'pageA/pages/payment/succeed': { type: 'shop' | 'group' | 'network' | 'renwu'; id?: Id }
  'pageA/pages/assignment/taskList/taskMyList/payment': { id: Id; price?: string }
  'pageA/pages/assignment/taskList/taskMyList/audit': { id: Id }
  'pageA/pages/assignment/taskList/taskMyList/details': { id: Id }
  'pageA/pages/assignment/taskList/attendList/details': { id: Id }
  'pageA/pages/assignment/apply/apply': { info: JsonText<TaskDetail> }
  'pageA/pages/assignment/job/details': { id: Id }
  'pageA/pages/assignment/network/details': { id: Id }
  /** `num`: the chapter's position, from 1 */
  'pageA/pages/assignment/network/course': { id: Id; num: number }
  /** a new order for a course, or the payment of an order already made */
  'pageA/pages/payment/netWorkOrder': { network_id: Id; order_id?: undefined } | { order_id: Id; network_id?: undefined }
  /** without `id`: a new card */
  'pageA/pages/user/account/amend': { id?: Id }
  'pageA/pages/user/member/member': { userInfo: JsonText<UserRecord | Record<string, never>> }
  /** `type` present: opened from checkout, a tap picks the address */
  'pageA/pages/user/address/index': { type?: 'true' }
  'pageA/pages/user/address/amend': { id?: Id }
  'pageA/pages/user/withdraw/details': { id: Id }
  'pageA/pages/orders/appraise': { id: Id; type: 'shop' | 'group' }
  /** `type` 1: a shop order, 2: a group order */
  'pageA/pages/orders/details': { id: Id; type: 1 | 2 }
  'pageA/pages/orders/logistics': { type: string; order_id: Id }
  'pageA/pages/merchant/verify': { code: string }
}

// every key above is a page of the table
type Unknown = Exclude<keyof RouteQueries, RoutePath>
const everyQueryIsARoute: Unknown extends never ? true : Unknown = true
void everyQueryIsARoute

/** what `open(path, query)` accepts for a page: its row's query, or nothing for a page without one */
export type QueryFor<P extends RoutePath> = P extends keyof RouteQueries ? RouteQueries[P] : Record<string, never>

type Keys<T> = T extends unknown ? keyof T : never
/** what a page's `onLoad` receives: each field of its query as an optional text */
export type PageQuery<P extends RoutePath> = { readonly [K in Keys<QueryFor<P>>]?: string }

/** What a screen hands to the router: values are encoded by the router, absent ones left out. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

export function toQuery(input: QueryInput = {}): Query {
  const query: Query = {}
  // Without the null check, String would put the words 'null' and 'undefined' into the route.
  // Other falsy values stay: { id: 0, type: null, q: '' } becomes { id: '0', q: '' }.
  for (const [name, value] of Object.entries(input)) if (value !== undefined && value !== null) query[name] = String(value)
  return query
}

/**
 * Splits "/path?a=1&&b=2" into its path and query map. Values arrive percent-decoded;
 * empty pairs are ignored, and a value whose encoding is broken is kept as written.
 */
export function parseRoute(route: string): { path: string; query: Query } {
  // Splits at the first question mark; later ones remain part of the query text.
  const at = route.indexOf('?')
  // With no question mark `at` is -1, and slice(0, -1) would cut off the path's last character,
  // hence the test. The path itself is not percent-decoded.
  const path = (at < 0 ? route : route.slice(0, at)).replace(/^\/+/, '')
  const query: Query = {}
  if (at >= 0) {
    for (const pair of route.slice(at + 1).split('&')) {
      if (!pair) continue
      // Splits at the first equals sign, so 'a=b=c' gives the name 'a' and the value 'b=c'.
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      // A pair such as '=5' has no name and is dropped.
      if (!name) continue
      // A bare name such as 'flag' is kept with an empty value. When a name repeats, the last one
      // wins: 'a=1&a=2' leaves '2'.
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/**
 * decodeURIComponent throws on a malformed sequence, which would otherwise make parseRoute fail
 * for the whole route. The fallback covers the entire piece: 'a%20b%' comes back unchanged, with
 * its '%20' still encoded.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// Half of a surrogate pair (a service text cut inside an emoji) cannot be percent-encoded: it becomes
// the replacement character. Written without a lookbehind, which older iOS Safari cannot parse.
const SURROGATE_PAIR_OR_HALF = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g
/**
 * The pair alternative has to come first: it consumes a complete emoji as one match of length 2,
 * which is returned untouched, so that a match of length 1 can only be an unpaired half. Left in
 * place, such a half would make encodeURIComponent throw.
 */
const encode = (text: string) => encodeURIComponent(text.replace(SURROGATE_PAIR_OR_HALF, (found) => (found.length === 2 ? found : '\ufffd')))

/** The inverse of parseRoute, used for the address bar. */
export function formatRoute(path: string, query: Query): string {
  // Names and values are both encoded so that a '&' or '=' inside them does not split the pair
  // when parsed again: { q: 'a&b' } is written as 'q=a%26b'.
  const pairs = Object.entries(query).map(([name, value]) => encode(name) + '=' + encode(value))
  // The slash is added here, so `path` is expected without one. An empty query leaves out the
  // question mark as well.
  return '/' + path + (pairs.length ? '?' + pairs.join('&') : '')
}
