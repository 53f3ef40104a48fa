import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { basename, join, relative, resolve, sep } from 'node:path'
import { createContext, type ServiceContext, type ServiceOptions } from './context'
import { migrate, openDatabase } from './db/index'
import { seedDatabase } from './db/seed'
import { keepHandoutsPrivate } from './lib/courses'
import { writeSeedAssets } from './db/seed-assets'
import { installGate, openToEveryone, type RouteModule } from './lib/access'
import { fail, Refusal } from './lib/envelope'
import { appPolicy, installSecurityHeaders } from './lib/headers'
import { loggerOptions } from './lib/logging'
import { MAX_UPLOAD_BYTES } from './lib/pictures'
import { refusalOf } from './lib/validate'
import { operatorRoutes, routeModules } from './routes/index'

export type { ServiceOptions } from './context'

declare module 'fastify' {
  interface FastifyInstance {
    tessivo: ServiceContext
  }
}

class BadBody extends Error {}

function parseJsonBody(raw: string): unknown {
  if (raw.trim() === '') return {}
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw new BadBody('请求数据格式错误')
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BadBody('请求数据格式错误')
  return value
}

// The build names its chunks and pictures under assets/ after their content (name-1a2B3c4D.js).
const HASHED = /^assets\/[^/]+-[\w-]{8,}\.\w+$/
// what the browser runs as a page or a worker: the app's policy goes with these
const RUNS_UNDER_POLICY = /(?:\.html|[\\/]sw\.js)(?:\.br|\.gz)?$/

/**
 * A content-hashed file never changes, so it is kept for good; everything else (index.html, the
 * service worker, the web manifest, the icons) is checked with the service on every use.
 */
const UPLOADED = /^[0-9a-f]{32}\.[a-z]+$/

function cacheControlOf(pathInDist: string): string {
  const file = pathInDist.split(sep).join('/').replace(/\.(?:br|gz)$/, '')
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** For tests: watch the routes as they are registered, or add routes of their own. */
export interface BuildExtras {
  onRoute?: (route: RouteOptions) => void
  routes?: RouteModule[]
}

export async function buildApp(opts: ServiceOptions, extras: BuildExtras = {}): Promise<FastifyInstance> {
  mkdirSync(opts.uploadsDir, { recursive: true })
  const db = openDatabase(opts.databasePath)
  migrate(db)
  const ctx = createContext(db, opts)
  writeSeedAssets(opts.uploadsDir)
  if (opts.seed !== false) seedDatabase(ctx)
  keepHandoutsPrivate(ctx)

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    // Bodies are checked as the client sends them: "1" stays a text, and nothing is added or dropped.
    ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allowUnionTypes: true } },
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    // A path that cannot be decoded names no route.
    frameworkErrors: (_error, _request, reply) => void (reply as FastifyReply).status(404).send(fail('接口不存在')),
  })
  app.decorate('tessivo', ctx)
  app.addHook('onClose', async () => {
    db.close()
  })
  if (extras.onRoute) app.addHook('onRoute', extras.onRoute)

  // The client always sends a JSON object, but an empty body or a missing content type counts as {}.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string))
    } catch (err) {
      done(err as Error, undefined)
    }
  })
  // An empty body counts as {} before its schema is checked.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && (request.body === undefined || request.body === null) && !request.isMultipart()) {
      request.body = {}
    }
  })

  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 20 } })

  // Statuses follow one rule. Every answer is HTTP 200 with the envelope, refusals and validation
  // failures included. Only these differ: 401 for an unknown or expired token on a route that needs a
  // user, 403 for a missing or wrong operator key, 413 for an oversized upload or body, 404 "接口不存在"
  // for a path no route serves, and 500 for a fault of our own.
  app.setErrorHandler((error: FastifyError | Refusal | BadBody, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(error.status).send(fail(error.message))
    }
    if (error instanceof BadBody) return reply.status(200).send(fail(error.message))
    if ((error as FastifyError).validation && (error as FastifyError).validationContext === 'body') {
      const refusal = refusalOf(request.routeOptions.schema?.body, request.body, (error as FastifyError).validation)
      if (refusal.mismatch) request.log.warn({ route: request.routeOptions.url }, 'the body schema refused a body its readers accept')
      return reply.status(200).send(fail(refusal.msg))
    }
    const status = (error as FastifyError).statusCode ?? 500
    if (status === 413) return reply.status(413).send(fail('上传内容过大'))
    // Static files answer 403 for paths they will not serve; to the caller that is no file at all.
    if (status === 404 || status === 403) return reply.status(404).send(fail('接口不存在'))
    if (status >= 400 && status < 500) return reply.status(200).send(fail(status === 415 ? '不支持的请求格式' : '请求数据格式错误'))
    request.log.error({ err: error }, 'request failed')
    if (!opts.logger) console.error(error)
    return reply.status(500).send(fail('服务器开小差了，请稍后再试'))
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('接口不存在')))

  installGate(app, ctx)
  installSecurityHeaders(app)

  // Pictures, the built client and the redirects to it are open to everyone (guest routes).
  await app.register(async (files) => {
    openToEveryone(files)
    await files.register(fastifyStatic, {
      root: resolve(opts.uploadsDir),
      prefix: '/uploads/',
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (reply, path) => {
        // An upload gets a fresh random name and is never rewritten; other files (seed pictures, documents)
        // keep their names when they are written again, so a phone may keep them for a day only.
        reply.header('cache-control', UPLOADED.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'public, max-age=86400')
        reply.header('X-Content-Type-Options', 'nosniff')
        // Seed pictures are SVG; keep any picture from running script at our origin.
        reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
      },
    })
    const dist = opts.distDir ? resolve(opts.distDir) : undefined
    if (dist && existsSync(join(dist, 'index.html'))) {
      if (!appPolicy(dist)) console.warn(`${dist} has no content security policy: build the app again`)
      await files.register(fastifyStatic, {
        root: dist,
        prefix: '/h5/',
        decorateReply: false,
        // a list: with precompressed copies a plain name finds no index for /h5/
        index: ['index.html'],
        // the build writes name.br and name.gz beside each text file; the one the request accepts is sent
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) => {
          reply.header('cache-control', cacheControlOf(relative(dist, path)))
          // Only documents and the worker run under a policy (the worker under its own file's); on a
          // chunk or a picture it would be bytes for nothing, on every one of a first visit's files.
          // Read for every answer: a new build put in place while the service runs brings its own hashes.
          if (RUNS_UNDER_POLICY.test(path)) {
            const policy = appPolicy(dist)
            if (policy) reply.header('Content-Security-Policy', policy)
            reply.header('X-Frame-Options', 'DENY')
          }
        },
      })
      files.get('/h5', { config: { access: 'guest' } }, (_request, reply) => reply.redirect('/h5/'))
    }
    files.get('/', { config: { access: 'guest' } }, (_request, reply) => reply.redirect('/h5/'))
  })

  for (const routes of [...routeModules, ...(extras.routes ?? [])]) {
    await app.register(async (scope) => routes(scope, ctx))
  }
  await app.register(async (scope) => operatorRoutes(scope, ctx), { prefix: '/operator' })
  return app
}
