// @vitest-environment happy-dom
import type { PreferencesPlugin } from '@capacitor/preferences'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web'
import { beforeEach, expect, test, vi } from 'vitest'
import { LocalStore } from '../../utils/store'
import { preferencesStorage } from './storage'

// `PreferencesWeb` keeps its values in `localStorage`, so entries left by one test would be read
// at the start of the next.
beforeEach(() => localStorage.clear())

test('what a run stored is there at the next start, and reads see a change at once', async () => {
  const errors: unknown[] = []
  const first = await preferencesStorage(new PreferencesWeb() as PreferencesPlugin, (error) => errors.push(error))
  const store = new LocalStore(first)
  store.write('token', 'abc')
  store.write('location', { latitude: 30.25, longitude: 120.16 })
  store.write('add_id', 3)
  // a screen that writes and then opens a page finds the value without waiting for the phone
  expect(store.read('token')).toBe('abc')
  store.remove('add_id')
  // Writes run behind the calls; without this wait the second start could read the keys before the
  // last change has landed.
  await first.flushed()

  // A new storage and a new store share no memory with the first pair, so what they read must have
  // come from the preferences.
  const again = new LocalStore(await preferencesStorage(new PreferencesWeb() as PreferencesPlugin, (error) => errors.push(error)))
  expect(again.read('token')).toBe('abc')
  expect(again.read('location')).toMatchObject({ latitude: 30.25, longitude: 120.16 })
  expect(again.read('add_id')).toBeFalsy()
  again.clear()
  // The storage behind `again` was not kept in a variable, so there is no `flushed` to wait for; a
  // turn of the event loop lets the queued clear run.
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect((await new PreferencesWeb().keys()).keys).toEqual([])
  expect(errors).toEqual([])
})

test('writes reach the phone in the order they were made, and a failed one does not stop the next', async () => {
  const sent: string[] = []
  const preferences = {
    // No keys at the start means no value is fetched, so the mock can do without `get`.
    keys: async () => ({ keys: [] }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // The first write is the slow one, 5 ms against 0. If the writes were sent side by side, the
      // later ones would overtake it and the order in `sent` would change.
      await new Promise((resolve) => setTimeout(resolve, key === 'token' ? 5 : 0))
      if (value === 'broken') throw new Error('disk full')
      sent.push(`set ${key}=${value}`)
    }),
    remove: async ({ key }: { key: string }) => void sent.push(`remove ${key}`),
    clear: async () => void sent.push('clear'),
  } as unknown as PreferencesPlugin
  const errors: unknown[] = []
  const storage = await preferencesStorage(preferences, (error) => errors.push(error))
  // None of these calls is awaited: they only queue up, and the wait for `flushed` covers all
  // five.
  storage.setItem('token', 'a')
  storage.setItem('address', 'broken')
  storage.removeItem('token')
  storage.clear()
  storage.setItem('location', '1')
  await storage.flushed()
  // Four of the five changes arrive. The broken one throws before it is recorded, goes to
  // `onError`, and the chain carries on with the removal.
  expect(sent).toEqual(['set token=a', 'remove token', 'clear', 'set location=1'])
  expect(errors).toHaveLength(1)
  // Memory does not wait for the phone: `address` was held there although its write failed, until
  // `clear` emptied the map, and `location` came after it.
  expect(storage.keys()).toEqual(['location'])
})

test('a store that cannot be read starts the app empty rather than not at all', async () => {
  const errors: unknown[] = []
  const preferences = { keys: async () => Promise.reject(new Error('unreadable')) } as unknown as PreferencesPlugin
  // The failure is reported through `onError` while the promise still resolves, so the caller gets
  // a usable, empty storage.
  const storage = await preferencesStorage(preferences, (error) => errors.push(error))
  expect(storage.keys()).toEqual([])
  expect(errors).toHaveLength(1)
})
