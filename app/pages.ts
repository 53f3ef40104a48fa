import type { ScreenClass } from './screen'

// Each page's screen and view live at its route path; every one is its own lazily loaded chunk.
const screens = import.meta.glob<{ default: ScreenClass }>([
  '/pages/**/*.ts',
  '/pageA/pages/**/*.ts',
  '!**/*.test.ts',
])
const views = import.meta.glob<{ default: object }>(['/pages/**/*.vue', '/pageA/pages/**/*.vue'])

export async function loadScreen(path: string): Promise<ScreenClass | undefined> {
  const load = screens['/' + path + '.ts']
  return load ? (await load()).default : undefined
}

/** A page's screen class and view; undefined for a page that is not built (either one missing). */
export async function loadPage(path: string): Promise<{ screen: ScreenClass; view: object } | undefined> {
  const view = views['/' + path + '.vue']
  if (!view || !screens['/' + path + '.ts']) return undefined
  const [screen, module] = await Promise.all([loadScreen(path), view()])
  return screen && { screen, view: module.default }
}
