/*
 * Starts the service from environment variables. Settings are read first, then the app is built
 * from them, the stop signals are hooked up, and listening comes last. A bad number or a failed
 * build therefore ends the process before the port opens.
 */
import { randomBytes } from 'node:crypto'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { DEFAULT_LIMITS } from './lib/limits'

/**
 * The parent of this module's directory. Relative paths from the environment are resolved against
 * it, not against the working directory; absolute ones replace it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const env = process.env
const dev = env.NODE_ENV !== 'production'

/**
 * Unset and empty both give the fallback. "80a" and "1.5" stop the start-up, while "-1" and "1e3"
 * (1000) pass, as no range is checked.
 */
function intSetting(name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isSafeInteger(n)) throw new Error(`${name} must be a whole number`)
  return n
}

const port = intSetting('PORT', 8080)
const host = env.HOST || '127.0.0.1'
let operatorKey = env.OPERATOR_KEY ?? ''
let generatedKey = false
// A development key is new at each start, so it is printed at the end.
if (!operatorKey && dev) {
  operatorKey = randomBytes(16).toString('hex')
  generatedKey = true
}

const app = await buildApp({
  databasePath: resolve(root, env.DATABASE || 'var/tessivo.db'),
  uploadsDir: resolve(root, env.UPLOADS || 'var/uploads'),
  distDir: resolve(root, env.DIST || 'dist'),
  operatorKey,
  dev,
  publicBase: env.PUBLIC_BASE || undefined,
  wechatSandbox: env.WECHAT_SANDBOX ? env.WECHAT_SANDBOX === '1' : undefined,
  wechatSandboxKey: env.WECHAT_SANDBOX_KEY || undefined,
  appVersion: {
    name: env.APP_VERSION_NAME || '1.0.1',
    code: intSetting('APP_VERSION_CODE', 101),
    forcedUpgrade: intSetting('APP_FORCED_UPGRADE', 0),
    toExamine: intSetting('APP_TO_EXAMINE', 0),
    packageUrl: env.APP_PACKAGE_URL || undefined,
    packageSize: intSetting('APP_PACKAGE_SIZE', 17871064),
  },
  logger: env.LOG === '1',
  limits: {
    smsPerMobile: { max: intSetting('SMS_LIMIT_PER_MOBILE', DEFAULT_LIMITS.smsPerMobile.max) },
    smsPerAddress: { max: intSetting('SMS_LIMIT_PER_ADDRESS', DEFAULT_LIMITS.smsPerAddress.max) },
    signInPerAccount: { max: intSetting('LOGIN_LIMIT_PER_ACCOUNT', DEFAULT_LIMITS.signInPerAccount.max) },
    signInPerAddress: { max: intSetting('LOGIN_LIMIT_PER_ADDRESS', DEFAULT_LIMITS.signInPerAddress.max) },
  },
})

/**
 * Set by the first signal, so that a second one during a slow close does not call close again.
 */
let closing = false
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}

await app.listen({ port, host })
console.log(`Tessivo is running at http://${host}:${port}/h5/`)
if (generatedKey) console.log(`Operator key (development): ${operatorKey}`)
