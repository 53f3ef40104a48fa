import type { ScreenClass } from './screen'

// Each page's screen lives at its route path; every one is its own lazily loaded chunk.
const screens = import.meta.glob<{ default: ScreenClass }>([
  '/pages/**/*.ts',
  '/pageA/pages/**/*.ts',
  '!**/*.test.ts',
])

export async function loadScreen(path: string): Promise<ScreenClass | undefined> {
  const load = screens['/' + path + '.ts']
  return load ? (await load()).default : undefined
}
