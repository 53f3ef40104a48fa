/*
 * Runs phoneNetwork against a fake plugin whose start status is given by the test and whose later
 * changes are sent with `emit`.
 */
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import { expect, test, vi } from 'vitest'
import { phoneNetwork } from './network'

function plugin(status: () => Promise<ConnectionStatus>) {
  let change: ((status: ConnectionStatus) => void) | undefined
  const fake = {
    getStatus: vi.fn(status),
    addListener: vi.fn(async (_event: string, listener: (status: ConnectionStatus) => void) => {
      // the listener that `emit` calls; until phoneNetwork registers it, `emit` does nothing
      change = listener
      return { remove: async () => undefined }
    }),
  }
  const emit = (connected: boolean) => change?.({ connected, connectionType: connected ? 'wifi' : 'none' })
  return { emit, network: fake as unknown as NetworkPlugin }
}

test('the status at start, then each change once to every listener until it stops', async () => {
  const { emit, network } = plugin(async () => ({ connected: false, connectionType: 'none' }))
  const status = await phoneNetwork(network)
  expect(status.online).toBe(false)
  const heard: boolean[] = []
  const stop = status.onChange((online) => heard.push(online))
  emit(true)
  // a change of kind (wifi to cellular) is no change of being online
  emit(true)
  emit(false)
  stop()
  emit(true)
  expect(heard).toEqual([true, false])
  // `stop` removes only the test's listener. The one phoneNetwork keeps on the plugin still runs,
  // so the last emit updates `online` while `heard` stays at two entries.
  expect(status.online).toBe(true)
})

test('a status the phone cannot give is taken as online', async () => {
  // The rejected status must not reject phoneNetwork itself.
  const { network } = plugin(() => Promise.reject(new Error('unavailable')))
  expect((await phoneNetwork(network)).online).toBe(true)
})
