// A page's chunk that fails to load while the phone is online mostly means that a newer build has
// replaced this one on the server: the worker caches a page's chunks when first used, so a page this
// session never opened is asked of the server, which no longer has it. Then the newer build takes
// over and the app starts again where the user was; the tap works on the new build.

const TRIED = 'tessivo:newer-build-tried'
/** a chunk that fails again this soon after the restart is not a stale build: the failure stands */
const AGAIN_AFTER_MS = 60_000
const INSTALL_WAIT_MS = 15_000

interface Worker {
  postMessage(message: unknown): void
  readonly state: string
  addEventListener(type: 'statechange', listener: () => void): void
}
interface Registration {
  readonly waiting: Worker | null
  readonly installing: Worker | null
  update(): Promise<unknown>
}
export interface BuildEnvironment {
  online: boolean
  /** the worker in charge of this page, if any */
  registration(): Promise<Registration | undefined>
  onControllerChange(listener: () => void): void
  reload(): void
  session: Pick<Storage, 'getItem' | 'setItem'>
  now(): number
}

function installed(worker: Worker | null): Promise<Worker | undefined> {
  if (!worker) return Promise.resolve(undefined)
  return new Promise((done) => {
    const give = () => {
      if (worker.state === 'installed') done(worker)
      else if (worker.state === 'redundant') done(undefined)
    }
    worker.addEventListener('statechange', give)
    setTimeout(() => done(undefined), INSTALL_WAIT_MS)
    give()
  })
}

/** Starts the newer build, if there is one; false when the failure is not a stale build's. */
export async function startNewerBuild(env: BuildEnvironment = browserEnvironment()): Promise<boolean> {
  if (!env.online) return false
  const last = Number(env.session.getItem(TRIED) ?? 0)
  if (env.now() - last < AGAIN_AFTER_MS) return false
  env.session.setItem(TRIED, String(env.now()))
  const registration = await env.registration()
  if (!registration) {
    // no worker: the page came from the network, and so will the newer build
    env.reload()
    return true
  }
  await registration.update().catch(() => undefined)
  const next = registration.waiting ?? (await installed(registration.installing))
  if (!next) return false
  env.onControllerChange(() => env.reload())
  next.postMessage({ type: 'SKIP_WAITING' })
  return true
}

function browserEnvironment(): BuildEnvironment {
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  return {
    online: navigator.onLine,
    registration: async () => (workers?.controller ? await workers.getRegistration() : undefined),
    onControllerChange: (listener) => workers?.addEventListener('controllerchange', listener, { once: true }),
    reload: () => location.reload(),
    session: sessionStorage,
    now: () => Date.now(),
  }
}
