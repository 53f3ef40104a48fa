import type { HttpAnswer } from '../platform/types'
import type { EarlyAnswerSource } from '../utils/request/client'

/**
 * The entry page's read-only requests, asked by a small script in index.html while the code is still
 * on its way: path, the exact body the home tab sends (its test holds the two together), and how many
 * requests of the start take the answer (the version is read by the home tab and by the version check).
 * A later request (the home tab shown again) asks the service. Only paths that change nothing belong here.
 * The version record is asked on every start, whatever the first page: the review switch in it decides
 * what the tabs show, and a page drawn before it came would be drawn again in another shape.
 */
export const EARLY_REQUESTS: readonly (readonly [path: string, fields: object, uses: number, everyStart?: boolean])[] = [
  ['api/index/appVersion', {}, 2, true],
  ['api/index/slide', { id: '1' }, 1],
  ['api/shop_product_controller/lists', { page: 1, limit: '10', suggest_type: '1' }, 1],
  ['api/message_controller/status', {}, 1],
]

/**
 * Read-only requests of another first page: page, path, the fields the page sends in the order it
 * writes them, and the route's query fields it needs (those null in the body are taken from the route: a
 * shared link of the product details asks its product at once). Asked only when all of them are in the
 * route; taken once.
 */
export const EARLY_PAGE_REQUESTS: readonly (readonly [page: string, path: string, fields: object, fromRoute: readonly string[]])[] = [
  ['pageA/pages/shop/shopDetails', 'api/shop_product_controller/detail', { id: null }, ['id']],
  ['pageA/pages/shop/shopDetails', 'api/shop_product_controller/commentList', { id: null, limit: 1, page: 1 }, ['id']],
  // the page asks nothing without a product
  ['pageA/pages/shop/shopDetails', 'api/user/index', {}, ['id']],
  ['pages/user/index/index', 'api/user/index', {}, []],
  ['pages/user/index/index', 'api/index/toolbar', {}, []],
  ['pages/news/index/index', 'api/student_controller/category', { page: 1, limit: 10, category: '', keyword: '' }, []],
  ['pages/assignment/index/index', 'api/task/task_count', {}, []],
  ['pages/shop/index/index', 'api/index/slide', { id: '3' }, []],
  ['pages/shop/index/index', 'api/shop_product_controller/category', {}, []],
]

/**
 * Read-only requests of a first page that need a value of another early answer: page, path, the
 * fields the page sends in its order, the field that takes the value, the other answer's path and
 * where the value is in it. Asked as soon as that answer is in, when the value is a number or a text.
 */
export const EARLY_FOLLOW_UPS: readonly (readonly [page: string, path: string, fields: object, field: string, from: string, at: readonly (string | number)[]])[] = [
  // the feed and the shop tab show the posts or goods of their first category
  ['pages/news/index/index', 'api/student_controller/lists', { page: 1, limit: 10, category: '', keyword: '' }, 'category', 'api/student_controller/category', ['data', 0, 'id']],
  [
    'pages/shop/index/index',
    'api/shop_product_controller/lists',
    { category: '', keyword: '', page: 1, is_recommend: 2, limit: 10 },
    'category',
    'api/shop_product_controller/category',
    ['data', 0, 'id'],
  ],
]

/**
 * The first pictures the entry page shows from those answers (path, where the list is in the answer,
 * the picture's field, how many): asked as soon as the answer is in, so that they do not wait for the
 * code either. The address is made as the page makes it (utils/picture.ts): http(s) as it stands, a
 * path at the service base, anything else not at all.
 */
export const EARLY_PICTURES: readonly (readonly [path: string, list: readonly string[], field: string, count: number, several?: true])[] = [
  ['api/index/slide', ['data'], 'image', 1],
  ['api/shop_product_controller/lists', ['data', 'data'], 'thumbnail_image', 2],
  // the list is of addresses themselves
  ['api/shop_product_controller/detail', ['data', 'product_images'], '', 1],
  // a post's pictures are a list, or one text joined by ","; its first is asked
  ['api/student_controller/lists', ['data', 'data'], 'images', 3, true],
]

/** how long an early answer may be taken, from the moment it was asked (ms) */
export const EARLY_MAX_AGE = 5000

/** where the browser platform keeps the token (its storage prefix and the store's key) */
const TOKEN_KEY = 'tessivo:token'
const GLOBAL = 'tessivoEarly'

/** what the script leaves on `window` */
export interface EarlyRecord {
  /** the token it sent ("token" when none was stored) */
  token: string
  /** performance.now() when it asked */
  asked: number
  /** by path: the body sent, and the answer (null when none came) */
  answers: Record<string, { body: string; answer: Promise<HttpAnswer | null> }>
}

/**
 * The script itself, as text: static for a build (no per-request content), so that a content
 * security policy can allow it by its hash. Written to run before any module: plain ES2020.
 */
export function earlyScript(serviceBase: string, entryRoute: RegExp): string {
  const requests = EARLY_REQUESTS.map(([path, fields, , everyStart]) => [path, JSON.stringify(fields), everyStart === true])
  return `(() => {
      if (typeof fetch !== 'function') return
      const entry = ${entryRoute}.test(location.hash)
      let token = 'token'
      try {
        const stored = JSON.parse(localStorage.getItem(${JSON.stringify(TOKEN_KEY)}))
        if (typeof stored === 'string' && stored !== '') token = stored
      } catch (error) {}
      const base = ${JSON.stringify(serviceBase)} || location.origin
      const answers = {}
      const ask = (path, body) =>
        fetch(base + '/' + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body, priority: 'high' })
          .then((response) => response.text().then((text) => ({ status: response.status, body: text })))
          .catch(() => null)
      for (const [path, body, everyStart] of ${JSON.stringify(requests)}) {
        if (!entry && !everyStart) continue
        answers[path] = { body, answer: ask(path, body) }
      }
      const at = location.hash.indexOf('?')
      const route = (at < 0 ? location.hash : location.hash.slice(0, at)).replace(/^#\\/*/, '')
      const query = {}
      const decode = (text) => {
        try {
          return decodeURIComponent(text)
        } catch (error) {
          return text
        }
      }
      for (const pair of at < 0 ? [] : location.hash.slice(at + 1).split('&')) {
        const eq = pair.indexOf('=')
        const name = decode(eq < 0 ? pair : pair.slice(0, eq))
        if (name) query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
      }
      for (const [page, path, fields, names] of ${JSON.stringify(EARLY_PAGE_REQUESTS)}) {
        if (page !== route || !names.every((name) => typeof query[name] === 'string' && query[name] !== '')) continue
        for (const name of names) if (name in fields) fields[name] = query[name]
        const body = JSON.stringify(fields)
        answers[path] = { body, answer: ask(path, body) }
      }
      const valueIn = (answer, at) => {
        let value = answer && answer.status === 200 ? JSON.parse(answer.body) : null
        if (!value || value.code !== 1) return undefined
        for (const key of at) value = value === null || typeof value !== 'object' ? undefined : value[key]
        return value
      }
      for (const [page, path, fields, field, from, at] of ${JSON.stringify(EARLY_FOLLOW_UPS)}) {
        if (page !== route || !answers[from]) continue
        answers[from].answer.then((answer) => {
          const value = valueIn(answer, at)
          if (typeof value !== 'number' && (typeof value !== 'string' || value === '')) return
          fields[field] = value
          const body = JSON.stringify(fields)
          answers[path] = { body, answer: ask(path, body) }
          pictures(path)
        }).catch(() => undefined)
      }
      window.${GLOBAL} = { token, asked: performance.now(), answers }
      const picture = (path) => {
        if (typeof path !== 'string' || path === '') return ''
        if (/^https?:\\/\\//i.test(path)) return path
        if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return ''
        return base + '/' + path.replace(/^\\/+/, '')
      }
      const pictures = (asked) => {
        for (const [path, at, field, count, several] of ${JSON.stringify(EARLY_PICTURES)}) {
          if (path === asked && answers[path]) answers[path].answer.then((answer) => preload(valueIn(answer, at), field, count, several)).catch(() => undefined)
        }
      }
      const preload = (items, field, count, several) => {
        if (!Array.isArray(items)) return
        for (const item of items.slice(0, count)) {
          let path = field === '' ? item : item && item[field]
          if (several) path = Array.isArray(path) ? path[0] : typeof path === 'string' ? path.split(',')[0] : undefined
          const href = picture(path)
          if (!href) continue
          const link = document.createElement('link')
          link.rel = 'preload'
          link.as = 'image'
          // the first screen's largest pictures: ahead of the pictures a page asks for beside them
          link.fetchPriority = 'high'
          link.href = href
          document.head.append(link)
        }
      }
      Object.keys(answers).forEach(pictures)
    })()`
}

/**
 * The client's source of early answers: one for a request of the same path, body and token, while
 * young enough and not yet taken as often as the table allows; a failed or refused (non-2xx) one is
 * not taken, so the caller asks the service itself.
 */
export function earlyAnswers(record: EarlyRecord | undefined, now: () => number): EarlyAnswerSource | undefined {
  if (!record) return undefined
  const left = new Map([...EARLY_REQUESTS.map(([path, , uses]) => [path, uses] as const), ...[...EARLY_PAGE_REQUESTS, ...EARLY_FOLLOW_UPS].map(([, path]) => [path, 1] as const)])
  return (path, body, token) => {
    const early = record.answers[path]
    const uses = left.get(path) ?? 0
    if (!early || uses <= 0 || early.body !== body || token !== record.token || now() - record.asked > EARLY_MAX_AGE) return undefined
    left.set(path, uses - 1)
    return early.answer.then((answer) => (answer && answer.status >= 200 && answer.status <= 299 ? answer : undefined))
  }
}

/** the record the script left in this document, if it ran */
export function earlyRecord(): EarlyRecord | undefined {
  return (window as unknown as Record<string, EarlyRecord | undefined>)[GLOBAL]
}
