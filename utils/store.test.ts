import { expect, test } from 'vitest'
import { MemoryStorage } from '../platform/fake'
import { LocalStore } from './store'

test('values survive as written; unparseable text reads as empty', () => {
  const storage = new MemoryStorage()
  const store = new LocalStore(storage)
  store.write('address', { area_id: 1, province: '广东省', city: '', district: '南山区' })
  store.write('add_id', 12)
  expect(store.read('address')).toEqual({ area_id: 1, province: '广东省', city: '', district: '南山区' })
  expect(store.read('add_id')).toBe(12)
  storage.setItem('userInfo', '{"id":')
  expect(store.read('userInfo')).toBeUndefined()
  expect(store.signedIn).toBe(false)
})

test('a sign-in stores token and record without the password and keeps the other keys', () => {
  const store = new LocalStore(new MemoryStorage())
  store.write('add_id', 5)
  store.signIn({ id: 9, token: 'tk', nickname: 'n', password: 'secret' })
  expect(store.read('token')).toBe('tk')
  expect(store.read('userInfo')).toEqual({ id: 9, token: 'tk', nickname: 'n' })
  expect(store.read('add_id')).toBe(5)
  expect(store.signedIn).toBe(true)
})
