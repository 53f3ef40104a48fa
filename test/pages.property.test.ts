// @vitest-environment jsdom
// (not happy-dom: its parser lets the sanitiser pass a <script> that a browser's would remove)
import { mount } from '@vue/test-utils'
import fc from 'fast-check'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, test, vi } from 'vitest'
import { markRaw, nextTick, reactive } from 'vue'
import App from '../app/App.vue'
import { loadPage } from '../app/pages'
import type { PageModule } from '../app/router'
import { ROUTES, type PagePath, type RouteRow, type TabPath } from '../app/routes'
import { CTX } from '../app/shell'
import navber from '../components/navber/index.vue'
import noMore from '../components/noMore/index.vue'
import richText from '../components/richText/index.vue'
import tabMenu from '../components/tabMenu/index.vue'
import uvModal from '../components/uvModal/index.vue'
import XuanFu from '../components/XuanFu/index.vue'
import type { HttpAnswer } from '../platform/types'
import { testApp } from './harness'

// Every built page, opened signed in and signed out with any route parameters, answered with any
// envelope: no error may escape, and nothing the JS engine writes for a missing value may show.

// fixed; PROPERTY_SEED and PROPERTY_RUNS let a developer search further by hand
const SEED = Number(process.env.PROPERTY_SEED ?? 20240611)
const RUNS_PER_PAGE = Number(process.env.PROPERTY_RUNS ?? 32)
const root = join(__dirname, '..')

const GARBAGE = /\b(?:undefined|NaN|null|Infinity)\b|\[object Object\]|Invalid Date/

// ---- what the app reads, taken from its source so that the test grows with it ----

function sources(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) sources(path, out)
    else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) out.push(readFileSync(join(root, path), 'utf8'))
  }
  return out
}

type Kind = 'text' | 'number' | 'amount' | 'id' | 'flag' | 'texts' | 'list' | 'record'

/** every field a decoder reads, with the kind of value it expects */
const FIELDS = (() => {
  const kinds = new Map<string, Kind>()
  const kindOf = (decoder: string, inner: string | undefined): Kind => {
    if (decoder === 'optional' || decoder === 'maybe') return inner ? kindOf(inner, undefined) : 'record'
    if (decoder === 'text' || decoder === 'maybeText' || decoder === 'shownOrZero' || decoder === 'value') return 'text'
    if (decoder === 'num' || decoder === 'maybeNum' || decoder === 'reviewSwitch' || decoder === 'orOne') return 'number'
    if (decoder === 'amount') return 'amount'
    if (decoder === 'id') return 'id'
    if (decoder === 'scalar' || decoder === 'flag') return 'flag'
    if (decoder === 'texts') return 'texts'
    if (decoder === 'list' || decoder === 'maybeList') return 'list'
    return 'record'
  }
  const DECODER = /\b([A-Za-z_]\w*)\s*:\s*\(?(text|maybeText|num|amount|id|scalar|flag|maybeNum|texts|opaque|shownOrZero|reviewSwitch|orOne|list|record|maybe|optional|maybeList|value)\b(?:\((\w+))?/g
  for (const source of [...sources('utils'), ...sources('pages'), ...sources('pageA/pages'), ...sources('components')]) {
    for (const [, name, decoder, inner] of source.matchAll(DECODER)) if (!kinds.has(name)) kinds.set(name, kindOf(decoder, inner))
    if (/record\(\{\s*id\b/.test(source)) kinds.set('id', 'id')
  }
  // read without a record shape: the paged lists, the version record, the sign-in answer
  for (const [name, kind] of [['data', 'list'], ['list', 'list'], ['total', 'number'], ['password', 'text'], ['children', 'list'],
    ['appVersionName', 'text'], ['appVersionCode', 'number'], ['forcedUpgrade', 'number'], ['size', 'number'], ['url', 'text']] as const) {
    kinds.set(name, kind)
  }
  return [...kinds]
})()

/** the route parameters the screens read, with the values they compare them to */
const QUERY = (() => {
  const names = new Set<string>()
  const values = new Set<string>()
  for (const source of [...sources('pages'), ...sources('pageA/pages')]) {
    for (const [, name] of source.matchAll(/\bquery\.(\w+)/g)) names.add(name)
    for (const [, value] of source.matchAll(/\bquery\.\w+\s*[!=]==\s*'([^']*)'/g)) values.add(value)
  }
  return { names: [...names], values: [...values] }
})()

// ---- the generated answers ----

// Letters that cannot spell a word the check looks for (no "u", "N", "I", "["): what a page shows
// of a generated text can never be taken for garbage of its own. '\ud83d' is half an emoji, as a
// text cut by a careless service ends.
const PIECES = ['学', '生', '价', '团', '购', '订', '单', 'a', 'b', 'x', 'Z', '0', '1', '9', '.', '-', ' ', ',', '/', '😀', '👨‍👩‍👧', '🇨🇳', '\ud83d',
  '<b>粗</b>', '<p>段落</p>', '<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '<a href="javascript:alert(1)">链</a>', '&amp;', '\n']
const piece = fc.constantFrom(...PIECES)
const shortText = fc.string({ unit: piece, maxLength: 12 })
const longText = shortText.map((start) => (start + '长文本😀').repeat(Math.ceil(10000 / (start.length + 5))).slice(0, 10000))
const anyText = fc.oneof({ weight: 60, arbitrary: shortText }, { weight: 1, arbitrary: longText })
const dateText = fc.constantFrom('2024-05-01 12:00:00', '2024-13-45', '0000-00-00', '1714521600', 'abc', '')

// JSON carries no NaN or Infinity; a number too large for a double parses to Infinity
const INFINITY = Symbol('Infinity')
const NEG_INFINITY = Symbol('-Infinity')
const anyNumber = fc.oneof(
  fc.integer({ min: -5, max: 5 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
  fc.constantFrom(1e21, -0.01, 0.1, 1714521600, INFINITY, NEG_INFINITY),
)
const numberText = fc.oneof(anyNumber.filter((n) => typeof n === 'number').map(String), fc.constantFrom('9.90', '-3', '1e309', ' 12 ', '0.00', '', 'abc'))

type Value = unknown
const scalarValue: fc.Arbitrary<Value> = fc.oneof(fc.constant(null), fc.boolean(), anyNumber, numberText, anyText, dateText)

function typed(kind: Kind, depth: number): fc.Arbitrary<Value> {
  switch (kind) {
    case 'text': return fc.oneof(anyText, dateText)
    case 'number': return fc.oneof(anyNumber, numberText)
    case 'amount': return fc.oneof(numberText, anyNumber)
    case 'id': return fc.oneof(fc.integer({ min: -1, max: 99 }), numberText, anyText)
    case 'flag': return fc.constantFrom(0, 1, 2, '0', '1', '2', '', -1)
    case 'texts': return fc.oneof(fc.array(anyText, { maxLength: 4 }), anyText)
    case 'list': return depth > 0 ? fc.array(recordValue(depth - 1), { maxLength: 2 }) : fc.constant([])
    case 'record': return depth > 0 ? recordValue(depth - 1) : fc.constant({})
  }
}

/** a value of the kind the field expects most of the time, of any other kind otherwise */
function fieldValue(kind: Kind, depth: number): fc.Arbitrary<Value> {
  const wrong = depth > 0 ? fc.oneof(scalarValue, fc.array(scalarValue, { maxLength: 3 }), fc.constant({})) : scalarValue
  return fc.oneof({ weight: 3, arbitrary: typed(kind, depth) }, { weight: 1, arbitrary: wrong })
}

const ABSENT = Symbol('absent')
const records = new Map<number, fc.Arbitrary<Record<string, Value>>>()
/** a record over every field the app knows, each one mostly missing, of the right kind or not */
function recordValue(depth: number): fc.Arbitrary<Record<string, Value>> {
  let found = records.get(depth)
  if (!found) {
    const fields = FIELDS.map(([name, kind]) => [name, fc.oneof({ weight: 2, arbitrary: fc.constant(ABSENT) }, { weight: 1, arbitrary: fieldValue(kind, depth) })])
    found = fc.record(Object.fromEntries(fields)).map((all) => Object.fromEntries(Object.entries(all).filter(([, value]) => value !== ABSENT)))
    records.set(depth, found)
  }
  return found
}

const data: fc.Arbitrary<Value> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: anyNumber },
  { weight: 1, arbitrary: anyText },
  { weight: 1, arbitrary: fc.constant([]) },
  { weight: 3, arbitrary: fc.array(recordValue(1), { maxLength: 4 }) },
  { weight: 1, arbitrary: recordValue(0).map((item) => Array.from({ length: 200 }, (_, i) => ({ ...clipped(item), id: i }))) },
  { weight: 3, arbitrary: recordValue(1) },
  { weight: 3, arbitrary: fc.record({ data: fc.array(recordValue(1), { maxLength: 4 }), list: fc.array(recordValue(1), { maxLength: 4 }), total: anyNumber }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: fc.record({ data: fc.array(recordValue(0)), list: fc.oneof(fc.constant({}), anyText), total: numberText }, { requiredKeys: [] }) },
)

/** the record with its texts cut short, for the huge lists */
function clipped(item: Record<string, Value>): Record<string, Value> {
  return Object.fromEntries(Object.entries(item).map(([name, value]) => [name, typeof value === 'string' ? value.slice(0, 40) : value]))
}

const envelope = fc.record(
  {
    code: fc.oneof({ weight: 8, arbitrary: fc.constant(1) }, { weight: 1, arbitrary: fc.constantFrom(0, -1, 2, '1', null) }),
    msg: fc.oneof(anyText, anyNumber, fc.constant(null), fc.constant({})),
    data,
    total: anyNumber,
  },
  { requiredKeys: ['code', 'data'] },
)

function json(value: Value): string {
  return JSON.stringify(value, (_key, v: unknown) => (v === INFINITY ? '\u0000+inf' : v === NEG_INFINITY ? '\u0000-inf' : v))
    .replaceAll('"\\u0000+inf"', '1e309')
    .replaceAll('"\\u0000-inf"', '-1e309')
}

type Answer = HttpAnswer | 'no answer'
const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 16, arbitrary: envelope.map((e) => ({ status: 200, body: json(e) })) },
  { weight: 1, arbitrary: fc.oneof(envelope.map(json), fc.constant('<html>Server Error</html>')).map((body) => ({ status: 500, body })) },
  { weight: 1, arbitrary: fc.constant('no answer' as const) },
  { weight: 1, arbitrary: fc.constantFrom('', '{"code":401,"msg":"请先登录","data":null}').map((body) => ({ status: 401, body })) },
  { weight: 1, arbitrary: fc.constantFrom('', 'not json', '<html><body>出错</body></html>', '{"code":1,"data":', '[1,2]', '"text"', '1').map((body) => ({ status: 200, body })) },
)

const queryValue = fc.oneof(
  fc.constantFrom('', 'abc', '-1', '0', '1', '2', '7', '1e309', '{"a":1}', '[]', '长文\ud83d', 'javascript:alert(1)', 'https://web.test/page', ...QUERY.values),
  shortText,
  longText,
  // every "null" in this JSON is JSON's own (the generated texts cannot spell it): a page may show its parameter as given
  recordValue(0).map((record) => json(record).replaceAll('null', '0')),
)
const query = fc.record(Object.fromEntries(QUERY.names.map((name) => [name, queryValue])), { requiredKeys: [] })

const input = fc.record({
  query,
  answers: fc.array(answer, { minLength: 1, maxLength: 4 }),
  // what a signed-in phone has stored, written by any build before
  stored: fc.record({ userInfo: recordValue(0), address: recordValue(0), add_id: queryValue }),
})
type Input = typeof input extends fc.Arbitrary<infer T> ? T : never

// ---- the pages ----

/** as the browser shell finds a page: its screen and the view beside it, or nothing when not built */
async function pageModule(path: string): Promise<PageModule | undefined> {
  const page = await loadPage(path)
  return page && { screen: page.screen, view: markRaw(page.view) }
}

const built: RouteRow[] = []
for (const row of ROUTES) if (await pageModule(row.path)) built.push(row)

// ---- one run ----

const unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => void unhandled.push(reason)
beforeAll(() => void process.on('unhandledRejection', onUnhandled))

let answersRun = 0
let runs = 0
const started = Date.now()

async function settle() {
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1000)
}

/** every text a user can read: the page, the fields, the pictures' addresses, the toasts and dialogs */
function shownTexts(app: ReturnType<typeof testApp>): string[] {
  const texts = [document.body.textContent ?? '']
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) texts.push(field.value, field.placeholder)
  for (const element of document.querySelectorAll('img, iframe, a')) texts.push(element.getAttribute('src') ?? '', element.getAttribute('href') ?? '', element.getAttribute('alt') ?? '')
  for (const toast of app.platform.toasts) texts.push(toast.title)
  for (const dialog of app.platform.dialogs) texts.push(dialog.title ?? '', dialog.content ?? '')
  return texts
}

/** markup from an answer must never run: no script, no handler attribute, no script address */
function unsafeMarkup(): string | undefined {
  for (const element of document.body.querySelectorAll('*')) {
    if (element.tagName === 'SCRIPT') return element.outerHTML
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name) || /^\s*javascript:/i.test(attribute.value)) return element.outerHTML.slice(0, 200)
    }
  }
  return undefined
}

/** opens the page as the browser shell would, answers everything it asks, and checks what it shows */
async function run(row: RouteRow, signedIn: boolean, { query, answers, stored }: Input): Promise<void> {
  vi.useFakeTimers()
  const app = testApp({ shell: { load: pageModule, adopt: (screen) => reactive(screen) as typeof screen, rendered: () => nextTick(), raw: markRaw } })
  if (signedIn) {
    app.platform.storageArea.setItem('token', JSON.stringify('tk-property'))
    for (const [key, value] of Object.entries(stored)) app.platform.storageArea.setItem(key, json(value))
  }
  let served = 0
  app.service.answerAll(() => {
    const next = answers[served++ % answers.length]
    if (next === 'no answer') throw new Error('time-out')
    return next
  })
  const viewErrors: unknown[] = []
  unhandled.length = 0
  const host = document.createElement('div')
  document.body.append(host)
  const wrapper = mount(App, {
    attachTo: host,
    global: {
      provide: { [CTX as symbol]: app.ctx },
      components: { navber, uvModal, noMore, tabMenu, XuanFu, richText },
      config: { errorHandler: (error) => void viewErrors.push(error) },
    },
  })
  try {
    // as another page opens it: the parameters reach the page as given, and the address bar gets them too
    if (row.tab === null) void app.router.open(row.path as PagePath, query)
    else void app.router.selectTab(row.path as TabPath)
    await settle()
    const top = app.router.top
    if (top) {
      app.router.reachBottom(top)
      if (top.row.refresh) app.router.pullDownRefresh(top)
      await settle()
      app.router.appHidden(true)
      app.router.appHidden(false)
      await settle()
    }
    await nextTick()
    const escaped = [...app.errors, ...viewErrors, ...unhandled]
    if (escaped.length) throw escaped[0]
    for (const shown of shownTexts(app)) {
      const found = GARBAGE.exec(shown)
      if (found) throw new Error(`"${found[0]}" shown: …${shown.slice(Math.max(0, found.index - 60), found.index + 60)}…`)
    }
    const unsafe = unsafeMarkup()
    if (unsafe) throw new Error('markup from an answer reached the page: ' + unsafe)
  } finally {
    wrapper.unmount()
    host.remove()
    // already reported above; the harness's check after the test would only repeat it
    app.errors.length = 0
    vi.clearAllTimers()
    vi.useRealTimers()
    answersRun += served
    runs += 1
  }
}

/** a fixed seed of its own for each page, that stays when pages are added */
function seedOf(name: string): number {
  let hash = SEED
  for (const char of name) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0
  return hash
}

describe('every built page survives any answer', () => {
  test.each(built.map((row) => [row.path, row] as const))('%s', async (_path, row) => {
    for (const signedIn of [true, false]) {
      const seed = seedOf(row.path + (signedIn ? ' signed in' : ''))
      await fc.assert(fc.asyncProperty(input, (generated) => run(row, signedIn, generated)), { seed, numRuns: RUNS_PER_PAGE / 2 })
    }
  }, 120_000)
})

afterAll(() => {
  process.off('unhandledRejection', onUnhandled)
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  console.log(`property test: ${built.length} pages × ${RUNS_PER_PAGE} runs (half signed in) = ${runs} runs, ${answersRun} answers, ${seconds} s`)
})
