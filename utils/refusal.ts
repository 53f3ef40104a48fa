import type { Feedback } from '../platform/types'
import type { ApiResponse } from './request/client'

/**
 * After an action the user asked for (a save, a cancel, a pause, a restart, a stop): a refusal
 * shows the service's reason, so that nothing fails in silence. No answer: the client has shown it.
 */
export function showRefusal(feedback: Feedback, answer: ApiResponse<unknown> | undefined): void {
  if (answer && answer.code !== 1 && answer.msg) feedback.toast(answer.msg)
}
