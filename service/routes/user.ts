/*
 * Registers the account endpoints on a Fastify instance, from text-message codes and password
 * sign-in to closing an account. A handler that takes fields runs check on the same field table
 * its body schema is built from, then applies its own rules before it writes. Codes made by the
 * send route are bound to a mobile and an event; register, resetpwd and changemobile consume them
 * under that same pair, so the send must come first. Expected refusals are either returned through
 * fail or thrown as Refusal.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { fail, ok, Refusal } from '../lib/envelope'
import { storedPicturePath } from '../lib/pictures'
import { hashPassword, verifyPassword } from '../lib/security'
import { addressOf, takeAttempt, takeAttempts } from '../lib/limits'
import { consumeSmsCode, createSmsCode, SMS_EVENTS } from '../lib/sms'
import {
  createUser,
  findActiveUserByMobile,
  inviterOf,
  isMerchant,
  revokeAllTokens,
  revokeToken,
  serializeUser,
  signInRecord,
  type UserRow,
} from '../lib/users'
import { bodySchema, check, mobile, oneOf, optional, text, type Field } from '../lib/validate'

export const PASSWORD_RULE = '密码长度应为6-16位'

/**
 * Spaces are kept (trim: false), so the password is checked exactly as typed and checkNewPassword
 * can notice outer spaces. The limit of 64 only bounds the input; the 6 to 16 rule is for new
 * passwords and does not apply at sign-in.
 */
const passwordField = (label: string): Field<string> => text({ label, required: `请输入${label}`, trim: false, max: 64 })
const smsCode = (label = '验证码'): Field<string> => text({ label, required: '请输入验证码', max: 10 })

/**
 * Throws on the first broken rule and returns nothing, so callers need no test of their own and
 * must call it before they hash.
 */
function checkNewPassword(password: string, confirm: string): void {
  if (password !== confirm) throw new Refusal('两次密码不一致')
  // Spreading counts code points, not UTF-16 units: an emoji followed by "abcde" counts as 6 here
  // and passes, while .length would give 7.
  const length = [...password].length
  // Only outer spaces are refused: "abc def" passes with length 7, " abcdef" does not.
  if (length < 6 || length > 16 || password.trim() !== password) throw new Refusal(PASSWORD_RULE)
}

const smsFields = {
  event: oneOf('短信类型', SMS_EVENTS, '短信类型不能为空'),
  mobile: mobile(),
  sms_type: optional(text({ label: '短信渠道', max: 20 })),
}
const signInFields = {
  account: text({ label: '账号', required: '请输入账号', max: 32 }),
  password: passwordField('密码'),
  is_group: oneOf('登录类型', [1, 2] as const, '登录类型不能为空'),
  pid: optional(text({ label: '邀请人', max: 20 })),
}
const registerFields = {
  mobile: mobile(),
  code: smsCode(),
  password: passwordField('密码'),
  confirm_password: passwordField('确认密码'),
  pid: optional(text({ label: '邀请人', max: 20 })),
}
const resetFields = {
  mobile: mobile(),
  captcha: smsCode(),
  newpassword: passwordField('新密码'),
  confirm_password: passwordField('重复密码'),
}
const changeMobileFields = {
  mobile: mobile('新手机号'),
  captcha: smsCode(),
  newpassword: optional(text({ label: '新密码', max: 64, trim: false })),
  confirm_password: optional(text({ label: '确认密码', max: 64, trim: false })),
}
const profileFields = {
  avatar: text({ label: '头像', max: 500 }),
  nickname: text({ label: '昵称', required: '请输入昵称', max: 20 }),
  bio: text({ label: '个人简介', max: 200 }),
}

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  app.post('/api/sms/send', { config: { access: 'guest' }, schema: { body: bodySchema(smsFields) } }, async (request) => {
    const body = check(request.body, smsFields)
    // Every request counts against the address, so that it cannot probe which numbers are registered;
    // a number counts only the codes it was sent.
    takeAttempt(ctx, 'smsPerAddress', addressOf(request))
    // The handle is kept because the catch below returns this attempt. None is kept for the
    // address, so a refused request still counts there.
    const forNumber = takeAttempt(ctx, 'smsPerMobile', body.mobile)
    let code: string
    try {
      const registered = findActiveUserByMobile(ctx, body.mobile)
      // register and changemobile need a number no active user holds, resetpwd needs one that is
      // held. These refusals are thrown inside the try so that they reach the catch.
      if ((body.event === 'register' || body.event === 'changemobile') && registered) throw new Refusal('该手机号已被注册')
      if (body.event === 'resetpwd' && !registered) throw new Refusal('该手机号未注册')
      code = createSmsCode(ctx, body.mobile, body.event)
    } catch (err) {
      // Runs for a failure in createSmsCode as well as for the refusals; the error is then passed
      // on unchanged.
      forNumber.giveBack()
      throw err
    }
    if (ctx.dev) {
      // Keyed by mobile alone, so a later code for the same number replaces the earlier one even
      // when the event differs.
      ctx.lastSmsCodes.set(body.mobile, code)
      request.log.info(`sms ${body.event} ${body.mobile}: ${code}`)
      // Without a logger option Fastify's request.log prints nothing, so the console is the one
      // place the code shows up.
      if (!ctx.options.logger) console.log(`[sms] ${body.event} ${body.mobile} 验证码 ${code}`)
      return ok(null, `验证码已发送：${code}`)
    }
    return ok(null, '验证码已发送')
  })

  app.post('/api/user/account_login', { config: { access: 'guest' }, schema: { body: bodySchema(signInFields) } }, async (request) => {
    const body = check(request.body, signInFields)
    // Only failures count; once either limit is reached even the right password waits for the window to pass.
    // The guess is counted before the password is checked, so guesses sent at once all count.
    const attempt = takeAttempts(ctx, [
      ['signInPerAddress', addressOf(request)],
      ['signInPerAccount', body.account],
    ])
    const user = findActiveUserByMobile(ctx, body.account)
    // Called for an unknown account too, with null as the hash, so that case and a wrong password
    // end in the same message.
    const valid = await verifyPassword(body.password, user?.password_hash ?? null)
    if (!user || !valid) return fail('账号或密码错误')
    // Comes before the merchant check: a right password on a non-merchant account is refused below
    // but does not count as a failed guess.
    attempt.giveBack()
    if (body.is_group === 2 && !isMerchant(user)) return fail('该账号不是商家账号')
    return ok({ userinfo: signInRecord(ctx, request, user) }, '登录成功')
  })

  app.post('/api/user/register', { config: { access: 'guest' }, schema: { body: bodySchema(registerFields) } }, async (request) => {
    const body = check(request.body, registerFields)
    checkNewPassword(body.password, body.confirm_password)
    if (findActiveUserByMobile(ctx, body.mobile)) return fail('该手机号已被注册')
    // Placed after the checks that need no code, so a mistyped confirmation or a taken number
    // returns before the code is touched. The result is not read; a bad code has to throw to stop
    // the handler.
    consumeSmsCode(ctx, body.mobile, 'register', body.code)
    const passwordHash = await hashPassword(body.password)
    // The hash is computed outside the transaction; the mobile is checked again by the unique index.
    let user: UserRow
    try {
      // The default nickname ends in the last four digits: 13900000009 becomes 同学0009.
      user = createUser(ctx, { mobile: body.mobile, passwordHash, nickname: `同学${body.mobile.slice(-4)}`, pid: inviterOf(ctx, body.pid) })
    } catch (err) {
      // Two registrations can both pass the lookup above while a hash is being awaited. The later
      // insert then hits the index and gets the same answer as the early check; other errors are
      // rethrown.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return fail('该手机号已被注册')
      throw err
    }
    return ok({ userinfo: serializeUser(ctx, request, user) }, '注册成功')
  })

  app.post('/api/user/resetpwd', { config: { access: 'guest' }, schema: { body: bodySchema(resetFields) } }, async (request) => {
    const body = check(request.body, resetFields)
    checkNewPassword(body.newpassword, body.confirm_password)
    const user = findActiveUserByMobile(ctx, body.mobile)
    if (!user) return fail('该手机号未注册')
    consumeSmsCode(ctx, body.mobile, 'resetpwd', body.captcha)
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(body.newpassword), user.id)
    return ok(null, '密码修改成功')
  })

  app.post('/api/user/changemobile', { config: { access: 'user' }, schema: { body: bodySchema(changeMobileFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, changeMobileFields)
    // Tested before the lookup, which would find the caller's own account and answer that the
    // number is taken.
    if (body.mobile === user.mobile) return fail('新手机号不能与原手机号相同')
    if (findActiveUserByMobile(ctx, body.mobile)) return fail('该手机号已被注册')
    // The code is bound to the new number, so it shows control of that one, not of the old one.
    consumeSmsCode(ctx, body.mobile, 'changemobile', body.captcha)
    // Nothing is awaited between the lookup and this update, so no other request in this process
    // can take the number in between.
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(body.mobile, user.id)
    return ok(null, '手机号修改成功')
  })

  // The "me" tab and product details ask it of guests too: they are told, and stay where they are.
  app.post('/api/user/index', { config: { access: 'userOrGuest' }, schema: { body: bodySchema({}) } }, async (request) =>
    request.user ? ok(serializeUser(ctx, request, request.user)) : fail('请先登录'),
  )

  // Sign-out always succeeds: an expired session is as good as ended.
  app.post('/api/user/logout', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async (request) => {
    if (request.user) revokeToken(ctx, request)
    return ok(null, '退出成功')
  })

  app.post('/api/user/profile', { config: { access: 'user' }, schema: { body: bodySchema(profileFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, profileFields)
    // An empty avatar keeps the stored picture; null from storedPicturePath stops the update.
    const avatar = body.avatar ? storedPicturePath(ctx, body.avatar) : user.avatar
    if (avatar === null) return fail('头像地址不正确')
    // The three columns are written together, so an empty bio replaces the stored one.
    db.prepare('UPDATE users SET avatar = ?, nickname = ?, bio = ? WHERE id = ?').run(avatar, body.nickname, body.bio, user.id)
    return ok(null, '保存成功')
  })

  app.post('/api/user/cancel', { config: { access: 'user' }, schema: { body: bodySchema({}) } }, async (request) => {
    const user = userOf(request)
    // The mobile is freed so the number can register again; the old one is kept for the records.
    db.transaction(() => {
      // SQLite reads the right-hand sides from the row as it was before the update, so
      // cancelled_mobile receives the old number although mobile becomes NULL in the same
      // statement. A unique index accepts many NULLs, so cancelled accounts do not collide.
      db.prepare('UPDATE users SET cancelled_at = ?, cancelled_mobile = mobile, mobile = NULL, wx_openid = NULL WHERE id = ?').run(ctx.now(), user.id)
      // Shares the transaction with the update: if either fails, the account is neither cancelled
      // nor signed out.
      revokeAllTokens(ctx, user.id)
    })()
    return ok(null, '账号已注销')
  })
}
