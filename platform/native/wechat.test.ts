/*
 * Checks how answers of the native WeChat bridge become the results the app works with. Each test
 * builds a bridge that answers the methods it is about, wraps it in `nativeWeChat` and compares
 * the result; a rejected call must come out as an ordinary failure value and never as a thrown
 * error.
 */
import { expect, test, vi } from 'vitest'
import type { PayResult } from '../types'
import { nativeWeChat, type WeChatBridge } from './wechat'

const PAY_INFO = { appid: 'wx1', partnerId: '1900', prepayId: 'wx20', packageVal: 'Sign=WXPay', nonceStr: 'n', timestamp: '1700000000', sign: 'S' }
/**
 * The wrapper looks at neither the text nor the code: any rejection is treated alike.
 */
const unimplemented = Object.assign(new Error('"WeChat" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' })

/**
 * A method without an answer rejects as unimplemented, so `bridge({})` acts as a shell without the
 * plugin.
 */
function bridge(answers: Partial<{ [K in keyof WeChatBridge]: () => ReturnType<WeChatBridge[K]> }>) {
  return {
    pay: vi.fn(answers.pay ?? (() => Promise.reject(unimplemented))),
    login: vi.fn(answers.login ?? (() => Promise.reject(unimplemented))),
    phoneConsent: vi.fn(answers.phoneConsent ?? (() => Promise.reject(unimplemented))),
  }
}

// Just 0 is paid and -2 cancelled; other codes and rejections fail. A message is passed on if the
// text is not empty, so the third row expects the outcome alone.
test.each<{ name: string; answer: () => Promise<{ errCode: number; errStr?: string }>; result: PayResult }>([
  { name: 'paid', answer: async () => ({ errCode: 0 }), result: { outcome: 'paid' } },
  { name: 'cancelled by the user', answer: async () => ({ errCode: -2, errStr: '用户取消' }), result: { outcome: 'cancelled', message: '用户取消' } },
  { name: 'failed without a text', answer: async () => ({ errCode: -1, errStr: '' }), result: { outcome: 'failed' } },
  { name: 'no WeChat in this shell', answer: () => Promise.reject(unimplemented), result: { outcome: 'failed' } },
])('WeChat Pay hands the record over unchanged: $name', async ({ answer, result }) => {
  const native = bridge({ pay: answer })
  expect(await nativeWeChat(native, 'wxlogin').pay(PAY_INFO)).toEqual(result)
  expect(native.pay.mock.calls[0]).toEqual([{ payInfo: PAY_INFO }])
  // `toEqual` above would also accept a copy; this asks for the very same object, so the record
  // cannot have been rebuilt on the way.
  expect((native.pay.mock.calls[0] as unknown as [{ payInfo: unknown }])[0].payInfo).toBe(PAY_INFO)
})

test('sign-in: the login code with the login app id, and nothing when WeChat gives none or is absent', async () => {
  const native = bridge({ login: async () => ({ code: '081abc' }) })
  expect(await nativeWeChat(native, 'wxlogin').login()).toBe('081abc')
  expect(native.login).toHaveBeenCalledWith({ appId: 'wxlogin' })
  // An empty code counts as none, so callers need to test for undefined only.
  expect(await nativeWeChat(bridge({ login: async () => ({ code: '' }) }), 'wxlogin').login()).toBeUndefined()
  expect(await nativeWeChat(bridge({}), 'wxlogin').login()).toBeUndefined()
})

test('phone consent: passed on as WeChat gives it; a bridge that fails reads as a refusal', async () => {
  const consent = { errMsg: 'getPhoneNumber:ok', iv: 'iv==', encryptedData: 'data==' }
  // A consent is handed on whole as long as its `errMsg` is a string, which lets a refusal keep
  // WeChat's own text; the fixed `getPhoneNumber:fail` is for calls that give no such answer.
  expect(await nativeWeChat(bridge({ phoneConsent: async () => consent }), 'wxlogin').phoneConsent()).toEqual(consent)
  expect(await nativeWeChat(bridge({}), 'wxlogin').phoneConsent()).toEqual({ errMsg: 'getPhoneNumber:fail' })
})
