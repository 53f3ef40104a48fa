/*
 * Reads source files as text and checks their import specifiers against forbidden ones; each test
 * expects an empty offender list, so a failure prints the offending paths.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, test } from 'vitest'

const root = join(__dirname, '..')

function files(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(join(root, dir))) {
    const path = join(dir, name)
    if (statSync(join(root, path)).isDirectory()) files(path, out)
    else if (/\.(ts|vue)$/.test(name)) out.push(path)
  }
  return out
}

/**
 * The lazy [^'"]*? also crosses line breaks, so a from clause below a multi-line name list is
 * still found.
 */
const imports = (path: string) => [...readFileSync(join(root, path), 'utf8').matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]/gm)].map((m) => m[1])

test('screens and models use no Vue, no Vant and no browser platform', () => {
  const logic = [...files('pages'), ...files('pageA/pages'), ...files('components')].filter(
    (path) => path.endsWith('.ts') && !path.endsWith('.test.ts') && !path.endsWith('.d.ts'),
  )
  // The (\/|$) ending catches vue and vue/x but lets vue-router through.
  const offenders = logic.flatMap((path) => imports(path).filter((from) => /^(vue|vant)(\/|$)|platform\/web/.test(from)).map((from) => `${path}: ${from}`))
  expect(offenders).toEqual([])
})

test('only the shell start-up reaches the browser platform', () => {
  const all = [...files('app'), ...files('utils'), ...files('components'), ...files('pages'), ...files('pageA/pages')]
  // join builds the exempt path with the running system's separator, as files does, so the two
  // compare equal.
  const offenders = all.filter((path) => relative(root, join(root, path)) !== join('app', 'main.ts') && imports(path).some((from) => from.includes('platform/web')))
  expect(offenders).toEqual([])
})
