import type { Screen } from '../app/screen'

/** The window height below a named element of the screen's page, as "Npx"; undefined when it cannot be measured. */
export async function freeHeight(screen: Screen, name: string): Promise<string | undefined> {
  try {
    const height = await screen.ctx.platform.measureFree(screen.pageKey, name)
    return Number.isFinite(height) ? height + 'px' : undefined
  } catch {
    return undefined
  }
}
