import type { AppContext } from '../app/context'
import { attempt, type ApiResponse } from './request/client'

/**
 * Sends a form's request once at a time; on success goes back at once (the page stays busy while
 * it leaves), and shows the service's message either way.
 */
export async function sendThenBack(screen: { busy: boolean; ctx: AppContext }, request: () => Promise<ApiResponse<unknown>>): Promise<void> {
  if (screen.busy) return
  screen.busy = true
  const answer = await attempt(request())
  if (!answer) {
    screen.busy = false
    return
  }
  if (answer.code === 1) void screen.ctx.router.back()
  else screen.busy = false
  if (answer.msg) screen.ctx.platform.feedback.toast(answer.msg)
}
