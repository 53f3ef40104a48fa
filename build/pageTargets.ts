import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

/**
 * The pages each page can open, read from the code: every route path written in a screen, or in the
 * models and shared steps it imports, is a page that screen may open (a grid entry, a list item's
 * details, a redirect after paying). The route table, the router and the request client are left
 * out: they name every page, or the sign-in page on any refused token.
 */
export function pageTargets(root: string, routes: readonly string[]): { targets: Record<string, string[]>; files: string[] } {
  const known = new Set(routes)
  const read = new Set<string>()
  const found = new Map<string, string[]>()

  const pathsIn = (file: string, seen: Set<string>): string[] => {
    if (seen.has(file)) return []
    seen.add(file)
    read.add(file)
    const source = readFileSync(file, 'utf8')
    const paths = [...source.matchAll(/['"`]\/?((?:pages|pageA\/pages)\/[\w/]+)/g)].map((match) => match[1]).filter((path) => known.has(path))
    for (const match of source.matchAll(/^\s*import\s+(?!type\b)[^'"]*['"](\.{1,2}\/[^'"]+)['"]/gm)) {
      const imported = resolveModule(dirname(file), match[1])
      if (imported && followed(relative(root, imported))) paths.push(...pathsIn(imported, seen))
    }
    return paths
  }

  for (const route of routes) {
    const screen = join(root, route + '.ts')
    if (!existsSync(screen)) continue
    const targets = [...new Set(pathsIn(screen, new Set()))].filter((path) => path !== route)
    if (targets.length) found.set(route, targets)
  }
  return { targets: Object.fromEntries(found), files: [...read] }
}

const followed = (path: string) => !/^(?:app|utils\/request|node_modules)\//.test(path) && !path.startsWith('..') && path.endsWith('.ts')

function resolveModule(dir: string, specifier: string): string | undefined {
  const base = resolve(dir, specifier)
  return [base, base + '.ts', join(base, 'index.ts')].find((candidate) => candidate.endsWith('.ts') && existsSync(candidate))
}
