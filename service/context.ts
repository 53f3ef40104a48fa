import type { FastifyRequest } from 'fastify'
import type { DB } from './db/index'
import type { RateLimits } from './lib/limits'

export interface AppVersionSettings {
  name: string
  code: number
  forcedUpgrade: number
  toExamine: number
  /** Complete address, or a path on this service; default /static/download/apk/<name>.apk */
  packageUrl?: string
  packageSize: number
}

export interface ServiceOptions {
  /** A file path, or ':memory:' in tests. */
  databasePath: string
  uploadsDir: string
  operatorKey: string
  /** The built client, served at /h5/ when it holds an index.html. */
  distDir?: string
  dev: boolean
  /** Scheme and host the app reaches us at; else taken from each request. */
  publicBase?: string
  appVersion?: Partial<AppVersionSettings>
  /** The WeChat sandbox signs anyone in with any mobile, so it is on only in development unless asked for. */
  wechatSandbox?: boolean
  /** 32 hex characters; random per process when absent. */
  wechatSandboxKey?: string
  /** Fill an empty database with the demo data (default true). */
  seed?: boolean
  /** Milliseconds since the epoch; tests pass a fake clock. */
  now?: () => number
  /** Log requests; tests pass a stream to read the lines. */
  logger?: boolean | { stream: { write: (line: string) => void }; level?: string }
  /** Sign-in and SMS limits; each one given replaces the default's count. */
  limits?: { [K in keyof RateLimits]?: Partial<RateLimits[K]> }
}

export interface ServiceContext {
  db: DB
  options: ServiceOptions
  version: AppVersionSettings
  now: () => number
  dev: boolean
  /** Scheme and host for complete addresses. */
  base: (request: FastifyRequest) => string
  /** A stored picture path made complete; complete addresses stay as they are. */
  absolute: (request: FastifyRequest, path: string) => string
  /** The last code sent per mobile, kept only in development for the operator's browser tests. */
  lastSmsCodes: Map<string, string>
}

export function createContext(db: DB, options: ServiceOptions): ServiceContext {
  const now = options.now ?? Date.now
  const version: AppVersionSettings = {
    name: '1.0.1',
    code: 101,
    forcedUpgrade: 0,
    toExamine: 0,
    packageSize: 17871064,
    ...Object.fromEntries(Object.entries(options.appVersion ?? {}).filter(([, v]) => v !== undefined)),
  }
  const base = (request: FastifyRequest) => (options.publicBase ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '')
  return {
    db,
    options,
    version,
    now,
    dev: options.dev,
    base,
    absolute: (request, path) => {
      if (!path) return ''
      if (/^https?:\/\//i.test(path)) return path
      return base(request) + (path.startsWith('/') ? path : `/${path}`)
    },
    lastSmsCodes: new Map(),
  }
}
