import type { KeyValueStorage } from '../platform/types'
import { areaRecord, type AreaRecord } from './request/area'
import { id, isObject, type Decoder } from './request/decode'
import { userRecord, type UserRecord } from './request/user'

export interface StoredPosition {
  latitude: number
  longitude: number
}

const position = (value: unknown): StoredPosition | undefined =>
  isObject(value) && typeof value.latitude === 'number' && typeof value.longitude === 'number'
    ? { latitude: value.latitude, longitude: value.longitude }
    : undefined

/** Every key the app keeps, with the type of its value. */
export interface StoreKeys {
  token: string
  userInfo: UserRecord
  address: AreaRecord
  location: StoredPosition
  add_id: number | string
}

export type StoreKey = keyof StoreKeys

// What storage holds may have been written by an older build or by something else: every value is
// read back through the shape of its key, and one of the wrong kind reads as absent.
const READERS: { [K in StoreKey]: Decoder<StoreKeys[K] | undefined> } = {
  token: (value) => (typeof value === 'string' && value !== '' ? value : undefined),
  userInfo: (value) => (isObject(value) ? { ...userRecord(value), ...(typeof value.token === 'string' ? { token: value.token } : {}) } : undefined),
  address: (value) => (isObject(value) ? areaRecord(value) : undefined),
  location: position,
  add_id: (value) => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? id(value) : undefined),
}

/**
 * Persistent key-value store. Values are kept as JSON text; text that does not parse
 * (written by something else, or cut short) reads as absent.
 */
export class LocalStore {
  constructor(private readonly storage: KeyValueStorage) {}

  read<K extends StoreKey>(key: K): StoreKeys[K] | undefined {
    const text = this.storage.getItem(key)
    if (text === null) return undefined
    try {
      const value: unknown = JSON.parse(text)
      return value === null ? undefined : READERS[key](value)
    } catch {
      return undefined
    }
  }

  write<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
    this.storage.setItem(key, JSON.stringify(value))
  }

  remove(key: StoreKey): void {
    this.storage.removeItem(key)
  }

  clear(): void {
    this.storage.clear()
  }

  /** Signed in exactly while a token is stored. */
  get signedIn(): boolean {
    return !!this.read('token')
  }

  /** Stores a sign-in answer's user record; the password field never reaches storage. */
  signIn(user: UserRecord & { hasPassword?: boolean }): void {
    const { hasPassword: _marker, ...record } = user
    if (record.token) this.write('token', record.token)
    this.write('userInfo', record)
  }
}
