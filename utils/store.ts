import type { KeyValueStorage } from '../platform/types'

/** The user record as the service sends it; only the fields the app reads are named. */
export interface UserRecord {
  id?: number
  token?: string
  nickname?: string | null
  avatar?: string | null
  mobile?: string | null
  money?: number | string | null
  task_money?: number | string | null
  invite_reward?: number | string | null
  level_id?: number | string | null
  level_name?: string | null
  level_image?: string | null
  is_certification?: number | null
  is_certification_text?: string | null
  reject_reason?: string | null
  college?: string | null
  toExamine?: number | null
  [key: string]: unknown
}

export interface AreaRecord {
  area_id?: number | string
  province?: string
  city?: string
  district?: string
  [key: string]: unknown
}

export interface StoredPosition {
  latitude: number
  longitude: number
  [key: string]: unknown
}

/** Every key the app keeps, with the type of its value. */
export interface StoreKeys {
  token: string
  userInfo: UserRecord
  address: AreaRecord
  location: StoredPosition
  add_id: number | string
}

export type StoreKey = keyof StoreKeys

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
      return value === null ? undefined : (value as StoreKeys[K])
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
  signIn(user: UserRecord): void {
    const { password: _password, ...record } = user
    if (typeof record.token === 'string') this.write('token', record.token)
    this.write('userInfo', record)
  }
}
