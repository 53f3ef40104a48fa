import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { filesUnder } from './files'

/** Vant's icon style sheet: each icon's name and the code point of its glyph */
export function iconGlyphs(css: string): Map<string, number> {
  const glyphs = new Map<string, number>()
  for (const [, selectors, point] of css.matchAll(/([^{}]+)\{content:\s*"\\([0-9a-f]+)"\}/g)) {
    for (const [, name] of selectors.matchAll(/\.van-icon-([a-z0-9-]+):before/g)) glyphs.set(name, parseInt(point, 16))
  }
  return glyphs
}

/** the names of Vant's icons that the app's code or Vant's own may draw (a superset: every token of their sources) */
export function iconNamesUsed(root: string, names: readonly string[]): Set<string> {
  const sources = [
    ...['app', 'components', 'pages', 'pageA', 'platform', 'utils'].flatMap((dir) => filesUnder(join(root, dir), /(?<!\.test)\.(?:ts|vue)$/)),
    ...filesUnder(join(root, 'node_modules/vant/es'), /\.mjs$/),
  ]
  const tokens = new Set<string>()
  const prefixes = new Set<string>()
  for (const file of sources) {
    const text = readFileSync(file, 'utf8')
    for (const [token] of text.matchAll(/[a-z0-9]+(?:-[a-z0-9]+)*/g)) tokens.add(token)
    // a name put together at run time: `arrow-${direction}`, "arrow-" + direction
    for (const [, prefix] of text.matchAll(/([a-z0-9-]+-)(?:\$\{|["'`]\s*\+)/g)) prefixes.add(prefix)
  }
  return new Set(names.filter((name) => tokens.has(name) || [...prefixes].some((prefix) => name.startsWith(prefix))))
}
