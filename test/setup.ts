/*
 * Restores real timers after each test, before checkLiveApps can throw.
 */
import { afterEach, vi } from 'vitest'
import { checkLiveApps } from './harness'

afterEach(() => {
  vi.useRealTimers()
  checkLiveApps()
})
