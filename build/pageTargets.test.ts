/*
 * Runs pageTargets twice: over a small made-up source tree, where the result can be written out in
 * full, and over the repository itself with the real route table, where a few expected targets and
 * an upper bound are checked. Each made-up tree lives in a temporary folder that is recorded in a
 * shared list, which the hook after each test empties.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, expect, test } from 'vitest'
import { ROUTES } from '../app/routes'
import { pageTargets } from './pageTargets'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const scratch: string[] = []
afterEach(() => scratch.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-targets-'))
  // Recorded before any file is written, so the folder is removed even when a write below throws.
  scratch.push(dir)
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  return dir
}

test('a page opens the routes its screen and the models and steps it imports name; not the router, the client or itself', () => {
  const dir = tree({
    'pages/a/index.ts': [
      "import { Screen } from '../../app/screen'",
      "import { attempt } from '../../utils/request/client'",
      "import type { Card } from '../../components/card/model'",
      "import { pay } from '../../utils/payment'",
      "const LIST = [{ url: 'pages/b/index' }, { url: 'pageA/pages/unknown' }]",
      "export default class A extends Screen { go() { return this.ctx.router.open(`pageA/pages/c?id=${1}`) } again() { return this.ctx.router.open('pages/a/index') } }",
    ].join('\n'),
    'utils/payment.ts': "import { later } from './later'\nexport const pay = () => 'pageA/pages/paid'",
    'utils/later.ts': "export const later = '/pages/b/index'",
    'components/card/model.ts': "export const card = 'pageA/pages/card'",
    'app/screen.ts': "export const every = ['pageA/pages/hidden']",
    'utils/request/client.ts': "export const signIn = 'pages/login'",
    'pages/b/index.ts': 'export default class B {}',
  })
  // 'pageA/pages/unknown' is left out here, so it is dropped as no known route. The card, hidden
  // and login paths are known, so their absence below comes from the import rules: type-only
  // imports, app/ and utils/request/ are not followed.
  const routes = ['pages/a/index', 'pages/b/index', 'pageA/pages/c', 'pageA/pages/paid', 'pageA/pages/card', 'pageA/pages/hidden', 'pages/login']
  // 'pages/b/index' is found in the screen and, with a leading slash, two imports away, yet is
  // listed once; the query after 'pageA/pages/c' is cut off. Page b names no route, so it gets no
  // key.
  expect(pageTargets(dir, routes).targets).toEqual({ 'pages/a/index': ['pages/b/index', 'pageA/pages/c', 'pageA/pages/paid'] })
})

test('from the home tab: its grid, the messages, a task and a product; never all pages', () => {
  const { targets } = pageTargets(root, ROUTES.map((row) => row.path))
  expect(targets['pages/home/index/index']).toEqual(
    expect.arrayContaining(['pages/shop/index/index', 'pageA/pages/home/information/index', 'pageA/pages/home/news/index', 'pageA/pages/shop/shopDetails']),
  )
  expect(Math.max(...Object.values(targets).map((paths) => paths.length))).toBeLessThan(ROUTES.length / 2)
})
