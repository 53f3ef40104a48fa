import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const ARTIFACTS = join(root, 'e2e', 'artifacts')
export const OPERATOR_KEY = 'e2e-operator-key'

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => done(port))
    })
  })
}

export interface RunningService {
  base: string
  stop(): Promise<void>
  /** posts to an operator route */
  operator(path: string, body: object): Promise<{ code: number; msg: string; data: unknown }>
}

/** The built app: E2E_DIST names another build folder, so that two people can run journeys against their own builds. */
export function builtDist(): string {
  const dist = resolve(process.env.E2E_DIST ?? join(root, 'dist'))
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the app first (npm run build)')
  return dist
}

/** The local service on a free port with a fresh database, serving the built app. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dist = builtDist()
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-e2e-'))
  const child: ChildProcess = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'service', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE: join(dir, 'e2e.db'), UPLOADS: join(dir, 'uploads'), OPERATOR_KEY, NODE_ENV: 'development', DIST: dist, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error('service ended:\n' + output)
    try {
      const answer = await fetch(base + '/h5/')
      if (answer.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('service did not start:\n' + output)
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    base,
    async stop() {
      if (child.exitCode === null) {
        const ended = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([ended, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dir, { recursive: true, force: true })
    },
    async operator(path, body) {
      const answer = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-operator-key': OPERATOR_KEY }, body: JSON.stringify(body) })
      return answer.json()
    },
  }
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[]
  const found = candidates.find((path) => existsSync(path))
  if (!found) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
  return found
}

/** `args`: further Chromium switches */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  })
}

/** A phone: 390 × 844, touch, device scale 3, Chinese locale, located in Shenzhen when allowed. */
export async function newPhone(
  browser: Browser,
  options: { geolocation?: boolean; serviceWorkers?: 'allow' | 'block'; deviceScaleFactor?: number } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    // many phones side by side paint much faster at 1
    deviceScaleFactor: options.deviceScaleFactor ?? 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    ...(options.geolocation ? { geolocation: { latitude: 22.5431, longitude: 113.9298 }, permissions: ['geolocation'] } : {}),
    // a worker answers requests before page.route sees them
    ...(options.serviceWorkers ? { serviceWorkers: options.serviceWorkers } : {}),
  })
}

/** Collects errors the app logs or throws, so a journey fails on them. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('console', (message) => {
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) errors.push(message.text())
  })
  return errors
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: join(ARTIFACTS, name + '.png') })
}

/** The page the user sees (covered pages stay mounted but hidden). */
export function visiblePage(page: Page) {
  return page.locator('section.page:not(.page--covered)')
}

export async function signInByStorage(page: Page, base: string, mobile = '13800000001', password = 'Tessivo123'): Promise<void> {
  await (await storedSignIn(base, mobile, password))(page)
}

/** a sign-in asked for once and put into as many pages as wanted */
export async function storedSignIn(base: string, mobile = '13800000001', password = 'Tessivo123'): Promise<(page: Page) => Promise<void>> {
  const answer = await fetch(base + '/api/user/account_login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: 'token' },
    body: JSON.stringify({ account: mobile, password, is_group: 1, pid: null }),
  })
  const { data } = (await answer.json()) as { data: { userinfo: Record<string, unknown> } }
  const { password: _password, ...user } = data.userinfo
  const stored = [data.userinfo.token as string, JSON.stringify(user)] as const
  return async (page) => {
    await page.addInitScript(([token, record]) => {
      // init scripts run in frames too, where a framed page of another origin has no storage of ours
      if (window !== window.top) return
      localStorage.setItem('tessivo:token', JSON.stringify(token))
      localStorage.setItem('tessivo:userInfo', record as string)
    }, stored)
  }
}

export interface Answer {
  code: number
  msg: string
  data: any
}

/** A user's own session at the service, for set-up steps that are not a journey's point. */
export interface UserSession {
  user: { id: number } & Record<string, unknown>
  post(path: string, body?: object): Promise<Answer>
  /** uploads a picture file of the repository; gives its stored path */
  upload(file: string): Promise<string>
}

export async function userSession(base: string, mobile = '13800000001', password = 'Tessivo123'): Promise<UserSession> {
  const login = await fetch(base + '/api/user/account_login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: mobile, password, is_group: 1, pid: null }),
  })
  const { data } = (await login.json()) as { data: { userinfo: UserSession['user'] & { token: string } } }
  const token = data.userinfo.token
  const post = async (path: string, body: object = {}) => {
    const answer = await fetch(base + '/' + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    return (await answer.json()) as Answer
  }
  return {
    user: data.userinfo,
    post,
    async upload(file) {
      const form = new FormData()
      form.append('file', new Blob([readFileSync(file)]), basename(file))
      const answer = (await (await fetch(base + '/api/common/upload', { method: 'POST', headers: { token }, body: form })).json()) as Answer
      if (answer.code !== 1) throw new Error('upload refused: ' + answer.msg)
      return answer.data.url as string
    },
  }
}

/** Passes the college authentication: an application with a student-card picture, approved by the operator. */
export async function certifyStudent(service: RunningService, session: UserSession): Promise<void> {
  const image = await session.upload(join(root, 'pageA', 'static', 'bg', 'college.png'))
  const colleges = await session.post('api/academy_controller/getAcademyList')
  const applied = await session.post('api/academy_controller/academyAuth', { id: colleges.data[0].id, image, student_number: '2024013001', name: '林小维' })
  if (applied.code !== 1) throw new Error('authentication refused: ' + applied.msg)
  const passed = await service.operator('/operator/college/pass', { user_id: session.user.id })
  if (passed.code !== 1) throw new Error('authentication not passed: ' + passed.msg)
}
