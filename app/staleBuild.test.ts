/*
 * Drives startNewerBuild through a scripted environment instead of a browser. The fake worker
 * changes state when a test calls become(), and the fake environment hands back its clock control
 * and the controller-change listeners, so each test plays the browser's part step by step. The
 * outcome is read from the returned boolean, the messages posted and the calls to reload.
 */
import { describe, expect, test, vi } from 'vitest'
import { startNewerBuild, type BuildEnvironment } from './staleBuild'

function worker(state: string) {
  const listeners: Array<() => void> = []
  return {
    state,
    messages: [] as unknown[],
    postMessage(message: unknown) {
      this.messages.push(message)
    },
    addEventListener: (_type: 'statechange', listener: () => void) => void listeners.push(listener),
    become(next: string) {
      this.state = next
      listeners.forEach((listener) => listener())
    },
  }
}

function environment(options: { online?: boolean; registration?: { waiting?: ReturnType<typeof worker>; installing?: ReturnType<typeof worker> } } = {}) {
  const stored = new Map<string, string>()
  // Far enough from zero for a first try: a missing mark is read as 0, and 1,000,000 - 0 is past
  // the 60,000 ms limit.
  let clock = 1_000_000
  const changes: Array<() => void> = []
  const env = {
    online: options.online ?? true,
    // Without a registration option this resolves to undefined, the no-worker case; an empty
    // object still gives a registration, with both workers null.
    registration: async () =>
      options.registration && { waiting: options.registration.waiting ?? null, installing: options.registration.installing ?? null, update: vi.fn(async () => undefined) },
    onControllerChange: (listener: () => void) => void changes.push(listener),
    reload: vi.fn(),
    session: { getItem: (key: string) => stored.get(key) ?? null, setItem: (key: string, value: string) => void stored.set(key, value) },
    now: () => clock,
  } satisfies BuildEnvironment
  return { env, changes, advance: (ms: number) => (clock += ms) }
}

describe('a page chunk that fails to load', () => {
  test('with a newer worker waiting: it is told to take over, and the app starts again once it has', async () => {
    const waiting = worker('installed')
    const { env, changes } = environment({ registration: { waiting } })
    expect(await startNewerBuild(env)).toBe(true)
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(env.reload).not.toHaveBeenCalled()
    changes.forEach((change) => change())
    expect(env.reload).toHaveBeenCalledOnce()
  })

  test('a newer worker still installing is waited for', async () => {
    const installing = worker('installing')
    const { env } = environment({ registration: { installing } })
    // Not awaited yet: the call can resolve true only once become() has made the worker installed.
    const started = startNewerBuild(env)
    await Promise.resolve()
    installing.become('installed')
    expect(await started).toBe(true)
    expect(installing.messages).toEqual([{ type: 'SKIP_WAITING' }])
  })

  test.each([
    ['offline: the page is simply not there yet', { online: false, registration: { waiting: worker('installed') } }],
    ['a worker with no newer build: the failure is not a stale build', { registration: {} }],
  ])('%s', async (_case, options) => {
    const { env } = environment(options)
    expect(await startNewerBuild(env)).toBe(false)
    expect(env.reload).not.toHaveBeenCalled()
  })

  test('without a worker the page reloads from the network, once a minute at most', async () => {
    const { env, advance } = environment()
    expect(await startNewerBuild(env)).toBe(true)
    expect(await startNewerBuild(env)).toBe(false)
    // The refused call left the stored mark alone, so exactly 60,000 ms have now passed since the
    // first; the limit is a strict less-than, so that is enough.
    advance(60_000)
    expect(await startNewerBuild(env)).toBe(true)
    expect(env.reload).toHaveBeenCalledTimes(2)
  })
})
