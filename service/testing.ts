/*
 * Builds a running service for a test, on an in-memory database and a fresh uploads directory, and
 * returns helpers that send it requests without opening a port. Helpers and test share one app and
 * one clock object, so changing clock.now moves the service's time. signIn goes through post and
 * yields the token that later calls pass back in. Importing this module also registers a hook that
 * closes the services after each test.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { buildApp, type BuildExtras, type ServiceOptions } from './app'

export const OPERATOR_KEY = 'test-operator-key'
export const DEMO = { mobile: '13800000001', password: 'Tessivo123' }
export const OTHER = { mobile: '13800000002', password: 'Tessivo123' }

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Takes the newest entry first and waits for it. Removing each entry before it runs keeps one
  // test's services out of the next test's cleanup.
  while (cleanups.length) await cleanups.pop()!()
})

export interface TestService {
  app: FastifyInstance
  clock: { now: number }
  uploadsDir: string
  /** POST a JSON body; answers the status and the parsed body. */
  post: (path: string, body?: unknown, token?: string) => Promise<{ status: number; body: any }>
  signIn: (who?: { mobile: string; password: string }) => Promise<string>
  /** POST to an operator route, with the operator key unless another (or none) is given. */
  operator: (path: string, body?: unknown, key?: string | null) => Promise<{ status: number; body: any }>
}

/**
 * The overrides are spread after the defaults and win over them, which is how a test turns dev off
 * or adds a dist directory.
 */
export async function testService(overrides: Partial<ServiceOptions> = {}, extras: BuildExtras = {}): Promise<TestService> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'tessivo-uploads-'))
  // An object and not a number: the service reads clock.now on each call, so an assignment in a
  // test takes effect at once. It starts at 10:00 China time on 1 March 2025.
  const clock = { now: Date.UTC(2025, 2, 1, 2, 0, 0) }
  let app: FastifyInstance
  try {
    app = await buildApp(
      {
        databasePath: ':memory:',
        uploadsDir,
        operatorKey: OPERATOR_KEY,
        dev: true,
        publicBase: 'https://campus.test',
        now: () => clock.now,
        ...overrides,
      },
      extras,
    )
  } catch (err) {
    // A failed start never reaches the registration of the cleanup below, so the directory has to
    // be removed here.
    rmSync(uploadsDir, { recursive: true, force: true })
    throw err
  }
  cleanups.push(async () => {
    // The app is closed before its uploads directory is deleted, so it is not still serving from a
    // directory that is gone.
    await app.close()
    rmSync(uploadsDir, { recursive: true, force: true })
  })
  const post: TestService['post'] = async (path, body = {}, token) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      payload: JSON.stringify(body),
    })
    return { status: res.statusCode, body: res.json() }
  }
  const signIn: TestService['signIn'] = async (who = DEMO) => {
    const res = await post('/api/user/account_login', { account: who.mobile, password: who.password, is_group: 1, pid: null })
    // Throws with the server's message, so a failed setup is not mistaken for a failure of what
    // the test checks.
    if (res.body.code !== 1) throw new Error(`sign-in failed: ${res.body.msg}`)
    return res.body.data.userinfo.token as string
  }
  // Leaving key out sends the right one, because undefined takes the default; null sends no header
  // at all.
  const operator: TestService['operator'] = async (path, body = {}, key = OPERATOR_KEY) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', ...(key !== null ? { 'x-operator-key': key } : {}) },
      payload: JSON.stringify(body),
    })
    return { status: res.statusCode, body: res.json() }
  }
  return { app, clock, uploadsDir, post, signIn, operator }
}
