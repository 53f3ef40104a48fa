/*
 * Checks the time-out of timedTransport on a simulated clock, with an inner transport that answers
 * only when the test says so.
 */
import { expect, test, vi } from 'vitest'
import type { HttpAnswer, HttpRequest } from '../types'
import { timedTransport } from './http'

const request: HttpRequest = { url: 'https://service.test/api/user/index', method: 'POST', headers: {}, body: '{}', timeout: 60000 }

test('an answer in time passes through; one that never comes fails at the time-out', async () => {
  vi.useFakeTimers()
  const answers: Array<(answer: HttpAnswer) => void> = []
  const transport = timedTransport({ send: () => new Promise((resolve) => answers.push(resolve)) })
  const answered = transport.send(request)
  // `send` calls the inner transport synchronously, so its resolver is already there.
  answers[0]({ status: 200, body: '{"code":1}' })
  await expect(answered).resolves.toEqual({ status: 200, body: '{"code":1}' })
  const hanging = transport.send(request)
  let failure: unknown
  // attached before the clock moves, or the rejection would go unhandled
  hanging.catch((error: unknown) => (failure = error))
  // 59999 + 1 reaches the request's 60000 ms exactly.
  await vi.advanceTimersByTimeAsync(59999)
  expect(failure).toBeUndefined()
  await vi.advanceTimersByTimeAsync(1)
  expect(String(failure)).toContain('timed out')
})
