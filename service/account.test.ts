/*
 * Exercises the account endpoints over HTTP, from SMS codes through registration, sign-in and
 * password reset to sign-out and cancellation. Each test builds its own service with
 * testService(), so accounts, codes and sessions made in one are not relied on in another. Flows
 * that need a code send it first, read it back through the operator route, then post it with the
 * request under test. Waiting and expiry are reached by moving s.clock.now forward in
 * milliseconds, not by real delays.
 */
import { describe, expect, test } from 'vitest'
import { DEMO, OPERATOR_KEY, OTHER, testService, type TestService } from './testing'

/**
 * Must not belong to a seeded account: the registration tests need it free, and the resetpwd case
 * needs it unknown.
 */
const NEW_MOBILE = '13712345678'

/**
 * Reads the code back through the operator route, so a code must have been sent to this mobile
 * first. It needs a service in development mode, because with dev: false the route answers 404.
 */
async function lastCode(s: TestService, mobile: string): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/operator/sms/last', headers: { 'x-operator-key': OPERATOR_KEY }, payload: { mobile } })
  return res.json().data.code
}

/**
 * Returns the envelope without asserting success, so the same helper serves the refusal cases,
 * where code is 0.
 */
async function sendCode(s: TestService, event: string, mobile: string) {
  return (await s.post('/api/sms/send', { event, mobile, sms_type: 'test' })).body
}

/**
 * A valid body apart from the code. extra is spread last, so a test can replace any field, even
 * the code passed as the first argument.
 */
const registration = (code: string, extra: object = {}) => ({
  mobile: NEW_MOBILE,
  code,
  password: 'secret12',
  confirm_password: 'secret12',
  pid: '',
  ...extra,
})

describe('SMS codes', () => {
  test('one code per mobile per minute; the answer tells the code in development only', async () => {
    const s = await testService()
    const first = await sendCode(s, 'register', NEW_MOBILE)
    expect(first.code).toBe(1)
    expect(first.msg).toMatch(/^验证码已发送：\d{6}$/)
    expect(first.msg.endsWith(await lastCode(s, NEW_MOBILE))).toBe(true)

    // 59 of the 60 seconds have passed, so the message counts 1 second left. The refused request
    // does not restart the wait: one more second makes 60,000 ms since the first send, and the
    // next send succeeds.
    s.clock.now += 59_000
    expect(await sendCode(s, 'register', NEW_MOBILE)).toEqual({ code: 0, msg: '发送太频繁，请1秒后再试', data: null })
    s.clock.now += 1_000
    expect((await sendCode(s, 'register', NEW_MOBILE)).code).toBe(1)

    // Outside development the message ends without the digits, and the operator route does not
    // exist even for the right key.
    const prod = await testService({ dev: false })
    expect(await sendCode(prod, 'register', NEW_MOBILE)).toMatchObject({ code: 1, msg: '验证码已发送' })
    const noOperatorRoute = await prod.app.inject({ method: 'POST', url: '/operator/sms/last', headers: { 'x-operator-key': OPERATOR_KEY }, payload: { mobile: NEW_MOBILE } })
    expect(noOperatorRoute.statusCode).toBe(404)
  })

  // register and changemobile need a number without an account, while resetpwd needs one that has
  // it. The login row is refused for its event, as its message about the type shows.
  test.each([
    ['register', DEMO.mobile, '该手机号已被注册'],
    ['changemobile', DEMO.mobile, '该手机号已被注册'],
    ['resetpwd', NEW_MOBILE, '该手机号未注册'],
    ['login', NEW_MOBILE, '短信类型格式不正确'],
  ])('%s to %s is refused', async (event, mobile, msg) => {
    const s = await testService()
    expect(await sendCode(s, event, mobile)).toEqual({ code: 0, msg, data: null })
  })

  test('a code is single use, expires after ten minutes and dies after five wrong tries', async () => {
    const s = await testService()
    await sendCode(s, 'register', NEW_MOBILE)
    const code = await lastCode(s, NEW_MOBILE)
    // Exactly ten minutes is already too late. The jump also clears the one-minute wait, so the
    // next send is allowed.
    s.clock.now += 10 * 60_000
    expect((await s.post('/api/user/register', registration(code))).body.msg).toBe('验证码错误或已过期')

    await sendCode(s, 'register', NEW_MOBILE)
    const fresh = await lastCode(s, NEW_MOBILE)
    // The fresh code could itself be 000000; the fallback keeps the guess wrong, otherwise the
    // loop would register the account on its first pass.
    const wrong = fresh === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await s.post('/api/user/register', registration(wrong))).body.msg).toBe('验证码错误或已过期')
    // The right code now gets the same answer as a wrong one. The clock has not moved since it was
    // sent, so the five tries are the cause, not expiry.
    expect((await s.post('/api/user/register', registration(fresh))).body.msg).toBe('验证码错误或已过期')
  })
})

describe('registration, sign-in and the user record', () => {
  test('register → sign in → user record, with an inviter; the code cannot be used twice', async () => {
    const s = await testService()
    await sendCode(s, 'register', NEW_MOBILE)
    const code = await lastCode(s, NEW_MOBILE)
    const reg = await s.post('/api/user/register', registration(code, { pid: '1' }))
    expect(reg.body).toMatchObject({ code: 1, msg: '注册成功', data: { userinfo: { id: expect.any(Number), mobile: NEW_MOBILE } } })
    // Registering does not sign the user in; the token comes from the separate sign-in below.
    expect(reg.body.data.userinfo).not.toHaveProperty('token')
    expect((await s.post('/api/user/register', registration(code))).body.msg).toBe('该手机号已被注册')

    const login = await s.post('/api/user/account_login', { account: NEW_MOBILE, password: 'secret12', is_group: 1, pid: null })
    const info = login.body.data.userinfo
    expect(info.token).toMatch(/^[0-9a-f]{64}$/)
    // The field holds a fixed '1', not the 'secret12' that was just sent.
    expect(info.password).toBe('1')
    // Searching the whole answer as text finds the word at any depth, not just in userinfo.
    expect(JSON.stringify(login.body)).not.toContain('scrypt')

    const me = await s.post('/api/user/index', {}, info.token)
    expect(me.body.data).toMatchObject({
      id: reg.body.data.userinfo.id,
      mobile: NEW_MOBILE,
      money: '0.00',
      task_money: '0.00',
      invite_reward: '0.00',
      level_id: 0,
      is_certification: 0,
      is_certification_text: '未认证',
      pid: 1,
      toExamine: 0,
      avatar: 'https://campus.test/uploads/seed/avatar-default.svg',
    })
    // Only a hash of the token is stored.
    const stored = s.app.tessivo.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[]
    // pluck() yields bare column values, so the token is compared with whole stored strings rather
    // than row objects.
    expect(stored).not.toContain(info.token)
  })

  // Each row spoils an otherwise valid body. No code was ever sent here, so these messages also
  // show that the named problem is reported ahead of the unknown code. Lengths 5 and 17 sit just
  // outside the 6-16 range.
  test.each([
    [{ password: 'secret12', confirm_password: 'secret13' }, '两次密码不一致'],
    [{ password: '12345', confirm_password: '12345' }, '密码长度应为6-16位'],
    [{ password: 'a'.repeat(17), confirm_password: 'a'.repeat(17) }, '密码长度应为6-16位'],
    [{ mobile: DEMO.mobile }, '该手机号已被注册'],
    [{ code: 12345 }, '验证码格式不正确'],
  ])('registration %o is refused: %s', async (extra, msg) => {
    const s = await testService()
    expect((await s.post('/api/user/register', registration('123456', extra))).body).toEqual({ code: 0, msg, data: null })
  })

  test('the demo accounts sign in as seeded; wrong passwords and the wrong group are refused', async () => {
    const s = await testService()
    const demo = await s.post('/api/user/account_login', { account: DEMO.mobile, password: DEMO.password, is_group: 1, pid: null })
    expect(demo.body.data.userinfo).toMatchObject({ nickname: '小维同学', money: '128.50', level_id: 0 })
    // A text is the expected refusal message, a number the expected envelope code. The first two
    // rows share one message, so the answer does not tell whether the account or the password was
    // wrong.
    const cases: [object, string | number][] = [
      [{ account: DEMO.mobile, password: 'tessivo123', is_group: 1 }, '账号或密码错误'],
      [{ account: '13700000000', password: DEMO.password, is_group: 1 }, '账号或密码错误'],
      [{ account: DEMO.mobile, password: DEMO.password, is_group: 2 }, '该账号不是商家账号'],
      [{ account: '13900000001', password: 'Merchant123', is_group: 2 }, 1],
    ]
    for (const [body, expected] of cases) {
      const res = await s.post('/api/user/account_login', { pid: null, ...body })
      if (typeof expected === 'number') expect(res.body.code).toBe(expected)
      else expect(res.body).toEqual({ code: 0, msg: expected, data: null })
    }
  })

  test('a token expires after thirty days', async () => {
    const s = await testService()
    const token = await s.signIn()
    // Exactly thirty days, 2,592,000,000 ms, already counts as expired. The answer is a real 401,
    // not a 200 with code 0.
    s.clock.now += 30 * 24 * 3600 * 1000
    expect((await s.post('/api/user/index', {}, token)).status).toBe(401)
  })

  test('reset password, then the old one no longer works', async () => {
    const s = await testService()
    await sendCode(s, 'resetpwd', DEMO.mobile)
    const captcha = await lastCode(s, DEMO.mobile)
    const res = await s.post('/api/user/resetpwd', { mobile: DEMO.mobile, captcha, newpassword: 'NewPass88', confirm_password: 'NewPass88' })
    expect(res.body).toMatchObject({ code: 1 })
    // signIn() without arguments uses the demo account's original password and throws with the
    // service's message when refused.
    await expect(s.signIn()).rejects.toThrow('账号或密码错误')
    expect(await s.signIn({ mobile: DEMO.mobile, password: 'NewPass88' })).toMatch(/^[0-9a-f]{64}$/)
  })

  test('change mobile with a code sent to the new number', async () => {
    const s = await testService()
    const token = await s.signIn()
    await sendCode(s, 'changemobile', NEW_MOBILE)
    const captcha = await lastCode(s, NEW_MOBILE)
    const body = { mobile: NEW_MOBILE, captcha, newpassword: '', confirm_password: '' }
    expect((await s.post('/api/user/changemobile', body, token)).body.code).toBe(1)
    // The session outlives the change: the same token now shows the new number.
    expect((await s.post('/api/user/index', {}, token)).body.data.mobile).toBe(NEW_MOBILE)
    // The captcha was sent to a different number, yet the answer names the taken mobile, so that
    // check is reported first.
    expect((await s.post('/api/user/changemobile', { ...body, mobile: OTHER.mobile }, token)).body.msg).toBe('该手机号已被注册')
  })

  test('profile: an empty avatar keeps the old one; only our own uploaded pictures are accepted', async () => {
    const s = await testService()
    const token = await s.signIn()
    expect((await s.post('/api/user/profile', { avatar: '', nickname: '维维', bio: '' }, token)).body.code).toBe(1)
    const me = (await s.post('/api/user/index', {}, token)).body.data
    expect(me).toMatchObject({ nickname: '维维', avatar: 'https://campus.test/uploads/seed/avatar-default.svg' })
    // In order: a foreign host, a path climbing out of the uploads, a script address, and a
    // well-formed upload path with no file behind it.
    for (const avatar of ['https://evil.test/x.png', '/uploads/../app.ts', 'javascript:alert(1)', '/uploads/missing.png']) {
      expect((await s.post('/api/user/profile', { avatar, nickname: '维维', bio: '' }, token)).body.msg).toBe('头像地址不正确')
    }
    // Empty means different things per field: an empty avatar keeps the old picture, an empty
    // nickname is refused.
    expect((await s.post('/api/user/profile', { avatar: '', nickname: '', bio: '' }, token)).body.msg).toBe('请输入昵称')
  })

  test('sign-out ends the session; cancellation ends every session and frees the mobile', async () => {
    const s = await testService()
    const a = await s.signIn()
    // Two sessions of one account, so that signing out of a can be shown to leave b working.
    const b = await s.signIn()
    expect((await s.post('/api/user/logout', {}, a)).body).toMatchObject({ code: 1 })
    expect((await s.post('/api/user/index', {}, a)).status).toBe(401)
    expect((await s.post('/api/user/index', {}, b)).status).toBe(200)

    expect((await s.post('/api/user/cancel', {}, b)).body.code).toBe(1)
    expect((await s.post('/api/user/index', {}, b)).status).toBe(401)
    await expect(s.signIn()).rejects.toThrow('账号或密码错误')
    // This same request is refused while the demo account exists, so success shows the number is
    // free again.
    expect((await sendCode(s, 'register', DEMO.mobile)).code).toBe(1)
  })
})

test('length limits count characters as a person sees them: an emoji is one', async () => {
  const s = await testService()
  const token = await s.signIn()
  const profile = (nickname: string) => s.post('/api/user/profile', { avatar: '', nickname, bio: '' }, token).then((r) => r.body)
  // Each of these emoji is two UTF-16 units, so 20 of them have a string length of 40 and would
  // fail a limit of 20 based on length.
  expect(await profile('😀'.repeat(20))).toMatchObject({ code: 1 })
  expect(await profile('😀'.repeat(21))).toEqual({ code: 0, msg: '昵称不能超过20个字符', data: null })
  // a text kept as sent is bounded by its schema, which counts the same way
  const signIn = await s.post('/api/user/account_login', { account: DEMO.mobile, password: '😀'.repeat(64), is_group: 1, pid: null })
  // The 64 emoji have a string length of 128. Getting the wrong-credentials message rather than a
  // format error shows that the schema let them through.
  expect(signIn.body.msg).toBe('账号或密码错误')
})
