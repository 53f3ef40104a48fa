/*
 * Plays both sides of a WeChat sign-in for the sandbox. A client fetches a login code, trades it
 * for an openid and session key, obtains an encrypted phone number by consent, and sends all of it
 * to get_phone, which finds or creates the user. The steps are linked by three in-memory maps
 * holding codes, sessions and consents, each with an expiry time. The maps and a random key belong
 * to one call of wechatRoutes, so a restart invalidates sign-ins under way.
 */
import type { FastifyInstance } from 'fastify'
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { ServiceContext } from '../context'
import { fail, ok } from '../lib/envelope'
import { randomHex, sameText } from '../lib/security'
import { createUser, findActiveUserByMobile, inviterOf, signInRecord } from '../lib/users'
import { bodySchema, bool, check, mobile, optional, text } from '../lib/validate'

const SANDBOX_APPID = 'wxsandbox0tessivo'
const CODE_LIFETIME_MS = 5 * 60 * 1000
/**
 * Used for consents as well as sessions, so an encrypted phone number also expires after ten
 * minutes.
 */
const SESSION_LIFETIME_MS = 10 * 60 * 1000

interface Expiring {
  expiresAt: number
}

/**
 * The entry is removed even when it has expired, which makes each key usable once. Lookup and
 * removal happen without an await between them, so two requests cannot both take it. An entry
 * whose expiresAt equals now counts as expired.
 */
function takeLive<T extends Expiring>(map: Map<string, T>, key: string, now: number): T | undefined {
  const entry = map.get(key)
  if (!entry) return undefined
  map.delete(key)
  return entry.expiresAt > now ? entry : undefined
}

/**
 * Below 1000 entries nothing is removed, so readers must still test expiresAt themselves. Above
 * that, live entries stay, and the map may keep growing. Deleting from a Map while iterating over
 * it is allowed.
 */
function sweep(map: Map<string, Expiring>, now: number): void {
  if (map.size < 1000) return
  for (const [k, v] of map) if (v.expiresAt <= now) map.delete(k)
}

const consentFields = { mobile: mobile('手机号'), allow: bool('授权结果') }
const openidFields = { js_code: text({ label: '登录凭证', required: '缺少登录凭证', max: 64 }) }
const phoneFields = {
  openid: text({ label: 'openid', required: '缺少openid', max: 64 }),
  session_key: text({ label: 'session_key', required: '缺少session_key', max: 64 }),
  iv: text({ label: 'iv', required: '缺少iv', max: 64 }),
  encryptedData: text({ label: 'encryptedData', required: '缺少encryptedData', max: 4096 }),
  pid: optional(text({ label: '邀请人', max: 20 })),
}

/**
 * Stands in for WeChat's servers. The phone number travels AES-128-CBC encrypted as WeChat sends it; since
 * CBC alone is malleable, every consent also records a one-time nonce that the decrypted payload must carry.
 */
export function wechatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // An explicit false switches the sandbox off even in dev mode; just a missing setting falls back
  // to ctx.dev.
  const enabled = ctx.options.wechatSandbox ?? ctx.dev
  // AES-128 needs 16 bytes, hence exactly 32 hex digits. A missing or malformed setting gives a
  // random key instead of an error.
  const key = ctx.options.wechatSandboxKey && /^[0-9a-f]{32}$/i.test(ctx.options.wechatSandboxKey)
    ? Buffer.from(ctx.options.wechatSandboxKey, 'hex')
    : randomBytes(16)
  const jsCodes = new Map<string, Expiring>()
  const sessions = new Map<string, Expiring & { sessionKey: string }>()
  const consents = new Map<string, Expiring & { mobile: string }>()

  // The two sandbox routes do not exist when disabled, whereas the mini_wx routes stay registered
  // and answer with a refusal.
  if (enabled) {
    app.post('/sandbox/wechat/login', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async () => {
      const now = ctx.now()
      sweep(jsCodes, now)
      const code = randomHex(16)
      jsCodes.set(code, { expiresAt: now + CODE_LIFETIME_MS })
      return ok({ code })
    })

    app.post('/sandbox/wechat/consent', { config: { access: 'guest' }, schema: { body: bodySchema(consentFields) } }, async (request) => {
      const body = check(request.body, consentFields)
      // A denial is a normal outcome of the dialog, so it travels in a successful envelope and the
      // client has to look at errMsg.
      if (!body.allow) return ok({ errMsg: 'getPhoneNumber:fail user deny' })
      const now = ctx.now()
      sweep(consents, now)
      const nonce = randomHex(12)
      // The mobile is remembered beside the nonce so that get_phone can compare the decrypted
      // number with what was really consented to.
      consents.set(nonce, { mobile: body.mobile, expiresAt: now + SESSION_LIFETIME_MS })
      const payload = JSON.stringify({
        phoneNumber: body.mobile,
        purePhoneNumber: body.mobile,
        countryCode: '86',
        watermark: { appid: SANDBOX_APPID, timestamp: Math.floor(now / 1000), nonce },
      })
      const iv = randomBytes(16)
      const cipher = createCipheriv('aes-128-cbc', key, iv)
      const encryptedData = Buffer.concat([cipher.update(payload, 'utf8'), cipher.final()]).toString('base64')
      return ok({ errMsg: 'getPhoneNumber:ok', iv: iv.toString('base64'), encryptedData })
    })
  }

  app.post('/api/mini_wx/get_openid', { config: { access: 'guest' }, schema: { body: bodySchema(openidFields) } }, async (request) => {
    if (!enabled) return fail('微信登录暂未开放')
    const body = check(request.body, openidFields)
    const now = ctx.now()
    // The code is spent by this call, so a repeated request with it is refused and needs a new
    // login.
    if (!takeLive(jsCodes, body.js_code, now)) return fail('登录凭证无效，请重试')
    sweep(sessions, now)
    const openid = `o${randomHex(14)}`
    const sessionKey = randomBytes(16).toString('base64')
    sessions.set(openid, { sessionKey, expiresAt: now + SESSION_LIFETIME_MS })
    return ok({ openid, session_key: sessionKey })
  })

  app.post('/api/mini_wx/get_phone', { config: { access: 'guest' }, schema: { body: bodySchema(phoneFields) } }, async (request) => {
    if (!enabled) return fail('微信登录暂未开放')
    const body = check(request.body, phoneFields)
    const now = ctx.now()
    // Read with get rather than takeLive, so a failed decryption leaves the session usable for
    // another try with a new consent.
    const session = sessions.get(body.openid)
    if (!session || session.expiresAt <= now || !sameText(session.sessionKey, body.session_key)) return fail('登录已过期，请重试')
    let phone: string
    try {
      const iv = Buffer.from(body.iv, 'base64')
      // CBC needs a 16-byte iv. This error, like those from final and JSON.parse, ends in the
      // catch below, so the causes share one answer.
      if (iv.length !== 16) throw new Error('iv')
      const decipher = createDecipheriv('aes-128-cbc', key, iv)
      const plain = Buffer.concat([decipher.update(Buffer.from(body.encryptedData, 'base64')), decipher.final()]).toString('utf8')
      const data = JSON.parse(plain) as { purePhoneNumber?: unknown; watermark?: { appid?: unknown; nonce?: unknown } }
      const nonce = typeof data.watermark?.nonce === 'string' ? data.watermark.nonce : ''
      // The appid is compared first, so a payload with a different one does not use up a consent.
      // After that the nonce is spent, even if the number then fails to match.
      const consent = data.watermark?.appid === SANDBOX_APPID ? takeLive(consents, nonce, now) : undefined
      if (!consent || consent.mobile !== data.purePhoneNumber) throw new Error('consent')
      phone = consent.mobile
    } catch {
      return fail('手机号解密失败，请重新授权')
    }
    // Reached after a successful decryption, so one session signs in at most once.
    sessions.delete(body.openid)
    let user = findActiveUserByMobile(ctx, phone)
    if (user) {
      // An openid already stored is kept; the new one fills an empty column.
      if (!user.wx_openid) ctx.db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(body.openid, user.id)
    } else {
      // The account starts without a password hash; the reset route can set one later, as it finds
      // the user by mobile.
      user = createUser(ctx, { mobile: phone, passwordHash: null, nickname: `微信用户${phone.slice(-4)}`, pid: inviterOf(ctx, body.pid), openid: body.openid })
    }
    return ok({ userinfo: signInRecord(ctx, request, user) }, '登录成功')
  })
}
