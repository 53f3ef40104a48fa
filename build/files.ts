import { readdirSync } from 'node:fs'
import { join } from 'node:path'

/** the files below `dir` whose names match `pattern`; folders named ".something" and node_modules are left out */
export function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name.startsWith('.') ? [] : filesUnder(path, pattern)
    return pattern.test(entry.name) ? [path] : []
  })
}
