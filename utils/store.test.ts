/*
 * Exercises the store over an in-memory storage: writes are read back through each key's reader,
 * and a decoded sign-in answer goes through signIn.
 */
import { expect, test } from 'vitest'
import { MemoryStorage } from '../platform/fake'
import { signInAnswer } from './request/user'
import { LocalStore } from './store'

test('values survive as written; unparseable text reads as empty', () => {
  const storage = new MemoryStorage()
  const store = new LocalStore(storage)
  store.write('address', { area_id: 1, province: '广东省', city: '', district: '南山区' })
  store.write('add_id', 12)
  expect(store.read('address')).toEqual({ area_id: 1, province: '广东省', city: '', district: '南山区' })
  expect(store.read('add_id')).toBe(12)
  // Written past the store, since write would always produce complete JSON.
  storage.setItem('userInfo', '{"id":')
  expect(store.read('userInfo')).toBeUndefined()
  expect(store.signedIn).toBe(false)
})

test('a sign-in stores token and record without the password and keeps the other keys', () => {
  const storage = new MemoryStorage()
  const store = new LocalStore(storage)
  store.write('add_id', 5)
  // Decoding reduces the password to a hasPassword flag, which signIn then drops before writing.
  const answer = signInAnswer({ userinfo: { id: 9, token: 'tk', nickname: 'n', password: 'secret' } })
  store.signIn(answer.userinfo!)
  expect(store.read('token')).toBe('tk')
  expect(store.read('userInfo')).toMatchObject({ id: 9, token: 'tk', nickname: 'n' })
  // Checks the raw stored text, because reading through the store would drop unknown fields and
  // hide a leak.
  expect(storage.getItem('userInfo')).not.toContain('secret')
  expect(store.read('add_id')).toBe(5)
  expect(store.signedIn).toBe(true)
})
