/*
 * Starts a complete service for one test, with an in-memory database, a temporary uploads folder
 * and a clock the test can move. The helpers it returns send requests through the app's inject, so
 * no network port is opened, and they share that one app. What a test starts is put on a
 * module-wide list and taken down after the test. Separately, a small PNG decoder turns an image
 * into RGBA pixels that can be compared.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { afterEach, expect } from 'vitest'
import { buildApp, type BuildExtras, type ServiceOptions } from './app'

export const OPERATOR_KEY = 'test-operator-key'
export const DEMO = { mobile: '13800000001', password: 'Tessivo123' }
export const OTHER = { mobile: '13800000002', password: 'Tessivo123' }

/**
 * Shared by the whole module and emptied after each test, last entry first. Tests run concurrently
 * in one file would have their services closed by whichever ends first.
 */
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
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

export async function testService(overrides: Partial<ServiceOptions> = {}, extras: BuildExtras = {}): Promise<TestService> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'tessivo-uploads-'))
  // 10:00 on 1 March in China. Time stands still until a test changes clock.now.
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
        // Reads the clock on each call, so a later change takes effect. An override of now
        // replaces this and detaches the returned clock.
        now: () => clock.now,
        ...overrides,
      },
      extras,
    )
  } catch (err) {
    // The cleanup is registered only after a successful build, so a failed one must remove its
    // folder here.
    rmSync(uploadsDir, { recursive: true, force: true })
    throw err
  }
  cleanups.push(async () => {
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
    // A refusal shows in the body's code, which is why that is checked and turned into an error at
    // once.
    const res = await post('/api/user/account_login', { account: who.mobile, password: who.password, is_group: 1, pid: null })
    if (res.body.code !== 1) throw new Error(`sign-in failed: ${res.body.msg}`)
    return res.body.data.userinfo.token as string
  }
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

/** The pixels of an 8-bit greyscale, RGB or RGBA PNG without interlacing, as RGBA. */
export function readPng(buf: Buffer): { width: number; height: number; data: Uint8ClampedArray } {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  let width = 0, height = 0, channels = 0
  const idat: Buffer[] = []
  for (let at = 8; at < buf.length; ) {
    const length = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    const body = buf.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      expect([body[8], body[12]]).toEqual([8, 0])
      channels = { 0: 1, 2: 3, 6: 4 }[body[9]!]!
    }
    if (type === 'IDAT') idat.push(body)
    // Four bytes each of length, type and checksum surround the body, hence 12. The checksum is
    // skipped.
    at += 12 + length
  }
  // The IDAT bodies are pieces of one zlib stream and must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter number, so rows are stride + 1 bytes apart.
    const filter = raw[y * (stride + 1)]!
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!
      const left = x >= channels ? pixels[y * stride + x - channels]! : 0
      const up = y ? pixels[(y - 1) * stride + x]! : 0
      const corner = x >= channels && y ? pixels[(y - 1) * stride + x - channels]! : 0
      const p = left + up - corner
      // Picks the neighbour nearest to p, with ties going to left, then up. Left 10, up 20, corner
      // 15 give p = 15, so corner wins.
      const paeth = Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - corner) ? left : Math.abs(p - up) <= Math.abs(p - corner) ? up : corner
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter]!
      // Sums wrap at 256: 250 + 10 gives 4.
      pixels[y * stride + x] = (value + predicted) & 0xff
    }
  }
  const data = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    const px = pixels.subarray(i * channels, i * channels + channels)
    data.set(channels === 1 ? [px[0]!, px[0]!, px[0]!, 255] : [px[0]!, px[1]!, px[2]!, channels === 4 ? px[3]! : 255], i * 4)
  }
  return { width, height, data }
}
