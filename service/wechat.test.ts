/*
 * Takes the WeChat sign-in through the sandbox routes, which stand in for the app on the phone,
 * and the mini_wx routes, which the client calls. Consent yields an encrypted phone number, and a
 * login code is exchanged for an openid and a session key. get_phone needs the results of both to
 * sign the user in. The tests cover new and existing accounts, altered or reused data, and when
 * the sandbox is available.
 */
import { describe, expect, test } from 'vitest'
import { DEMO, testService, type TestService } from './testing'

async function consentAndSession(s: TestService, mobile: string) {
  const consent = (await s.post('/sandbox/wechat/consent', { mobile, allow: true })).body.data
  // The code is spent by the exchange on the next line. It is still returned, so a test can try it
  // a second time.
  const jsCode = (await s.post('/sandbox/wechat/login')).body.data.code
  const session = (await s.post('/api/mini_wx/get_openid', { js_code: jsCode })).body.data
  return { consent, session, jsCode }
}

describe('WeChat sandbox sign-in', () => {
  test('consent → login code → openid → phone signs in a new user without password, and the code is single use', async () => {
    const s = await testService()
    const { consent, session, jsCode } = await consentAndSession(s, '13655556666')
    expect(consent).toMatchObject({ errMsg: 'getPhoneNumber:ok', iv: expect.any(String), encryptedData: expect.any(String) })
    // The number must not be readable in what the client receives; it comes out only through
    // get_phone.
    expect(consent.encryptedData).not.toContain('13655556666')
    expect(session).toEqual({ openid: expect.any(String), session_key: expect.any(String) })
    expect((await s.post('/api/mini_wx/get_openid', { js_code: jsCode })).body.code).toBe(0)

    const res = await s.post('/api/mini_wx/get_phone', { ...session, iv: consent.iv, encryptedData: consent.encryptedData, pid: '1' })
    // For a new user the password field is empty, and the pid sent as the string 1 comes back as a
    // number.
    expect(res.body).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile: '13655556666', password: '', pid: 1 } } })
    expect((await s.post('/api/user/index', {}, res.body.data.userinfo.token)).body.data.mobile).toBe('13655556666')
  })

  test('an existing account signs in with its password marker set', async () => {
    const s = await testService()
    const { consent, session } = await consentAndSession(s, DEMO.mobile)
    const res = await s.post('/api/mini_wx/get_phone', { ...session, iv: consent.iv, encryptedData: consent.encryptedData })
    // The field holds the marker 1 and not the password itself; together with the id it shows that
    // the existing account was found, not a second one created.
    expect(res.body.data.userinfo).toMatchObject({ id: 1, password: '1' })
  })

  test('refused consent, tampered data, a replayed consent and a wrong session key are all refused', async () => {
    const s = await testService()
    // The exact comparison also rules out an iv or encryptedData being handed over after a
    // refusal.
    expect((await s.post('/sandbox/wechat/consent', { mobile: DEMO.mobile, allow: false })).body.data).toEqual({ errMsg: 'getPhoneNumber:fail user deny' })

    const { consent, session } = await consentAndSession(s, '13655556666')
    const bytes = Buffer.from(consent.encryptedData, 'base64')
    // Flips one bit and keeps the length, so a check of the size or of the base64 form alone would
    // not notice.
    bytes[20] = bytes[20]! ^ 1
    const ivBytes = Buffer.from(consent.iv, 'base64')
    ivBytes[0] = ivBytes[0]! ^ 1
    // Each attempt changes one of the three inputs and keeps the other two genuine, so each has to
    // be caught by itself.
    const attempts = [
      { ...session, iv: consent.iv, encryptedData: bytes.toString('base64') },
      { ...session, iv: ivBytes.toString('base64'), encryptedData: consent.encryptedData },
      { ...session, session_key: 'AAAAAAAAAAAAAAAAAAAAAA==', iv: consent.iv, encryptedData: consent.encryptedData },
    ]
    for (const body of attempts) expect((await s.post('/api/mini_wx/get_phone', body)).body.code).toBe(0)

    // The untouched data still works, so the failed attempts did not use the consent up and were
    // refused for their changes alone.
    const ok = await s.post('/api/mini_wx/get_phone', { ...session, iv: consent.iv, encryptedData: consent.encryptedData })
    expect(ok.body.code).toBe(1)
    const again = await consentAndSession(s, '13800000009')
    // Joins a new session with the consent already used above. The answer is the general
    // decryption message, which does not tell the client which part failed.
    const replay = await s.post('/api/mini_wx/get_phone', { ...again.session, iv: consent.iv, encryptedData: consent.encryptedData })
    expect(replay.body).toEqual({ code: 0, msg: '手机号解密失败，请重新授权', data: null })
  })

  test('in production the sandbox is off unless asked for', async () => {
    const s = await testService({ dev: false })
    expect((await s.post('/sandbox/wechat/login')).status).toBe(404)
    // The route itself still answers, with code 0, while the sandbox route above is absent and
    // gives a 404.
    expect((await s.post('/api/mini_wx/get_openid', { js_code: 'x' })).body.code).toBe(0)
    // The explicit option is enough to bring the sandbox back with dev off.
    const on = await testService({ dev: false, wechatSandbox: true })
    expect((await on.post('/sandbox/wechat/login')).body.code).toBe(1)
  })
})
