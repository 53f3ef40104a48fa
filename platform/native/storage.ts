import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStorage } from '../types'

export interface PersistentStorage extends KeyValueStorage {
  /** resolves when every change so far is on the phone's storage */
  flushed(): Promise<void>
}

/**
 * The app's key-value store on the phone's own preferences (which the system does not clear as it may
 * clear a web view's storage). Reads are synchronous, as the store's callers expect: every key is read
 * once at start; a change takes effect in memory at once and is written behind, in order.
 */
export async function preferencesStorage(preferences: PreferencesPlugin, onError: (error: unknown) => void): Promise<PersistentStorage> {
  const values = new Map<string, string>()
  try {
    const { keys } = await preferences.keys()
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await preferences.get({ key })
        if (value !== null) values.set(key, value)
      }),
    )
  } catch (error) {
    // the app starts signed out rather than not at all
    onError(error)
  }
  let written: Promise<void> = Promise.resolve()
  const write = (change: () => Promise<void>) => {
    written = written.then(change).catch(onError)
  }
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      values.set(key, value)
      write(() => preferences.set({ key, value }))
    },
    removeItem(key) {
      values.delete(key)
      write(() => preferences.remove({ key }))
    },
    keys: () => [...values.keys()],
    clear() {
      values.clear()
      write(() => preferences.clear())
    },
    flushed: () => written,
  }
}
