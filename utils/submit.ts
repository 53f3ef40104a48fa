import type { AppContext } from '../app/context'
import type { OneAtATime } from './oneAtATime'
import { attempt, type ApiResponse } from './request/client'

/**
 * Sends a form's request under its guard; on success goes back at once (the guard stays held while the
 * page leaves), and shows the service's message either way.
 */
export function sendThenBack(screen: { ctx: AppContext }, guard: OneAtATime, request: () => Promise<ApiResponse<unknown>>): Promise<void> {
  return guard.run(async () => {
    const answer = await attempt(request())
    if (!answer) return
    if (answer.code === 1) {
      guard.finish()
      void screen.ctx.router.back()
    }
    if (answer.msg) screen.ctx.platform.feedback.toast(answer.msg)
  })
}
