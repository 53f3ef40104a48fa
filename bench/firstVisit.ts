// What a first visit moves over the network until the service worker is idle: every byte the service
// sends (headers included) through a counting proxy on 127.0.0.1, the page's and the worker's alike.
import { createServer, connect, type Server } from 'node:net'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { newPhone } from '../e2e/support'

export const THROTTLE = 4
// a slow 4G network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 }
/** the worker counts as idle once nothing moved for this long (ms) */
const QUIET = 3000

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
export const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
export const figures = (values: number[], unit = 'ms') => `${median(values).toFixed(0)} ${unit} [${values.map((t) => t.toFixed(0)).join(', ')}]`

/** a TCP proxy in front of `target` that counts the bytes sent back and the connections opened */
export async function countingProxy(target: string): Promise<{ base: string; counted: { bytes: number; at: number }; close(): Promise<void> }> {
  const { hostname, port } = new URL(target)
  const counted = { bytes: 0, at: Date.now() }
  const sockets = new Set<import('node:net').Socket>()
  const server: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname)
    sockets.add(client).add(upstream)
    upstream.on('data', (data: Buffer) => {
      counted.bytes += data.length
      counted.at = Date.now()
    })
    client.pipe(upstream).pipe(client)
    const end = () => {
      client.destroy()
      upstream.destroy()
      sockets.delete(client)
      sockets.delete(upstream)
    }
    client.on('error', end).on('close', end)
    upstream.on('error', end).on('close', end)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address() as { port: number }
  return {
    base: `http://127.0.0.1:${address.port}`,
    counted,
    close: () =>
      new Promise((done) => {
        sockets.forEach((socket) => socket.destroy())
        server.close(() => done())
      }),
  }
}

/** a page of `context` at 4× CPU, on slow 4G when asked */
export async function slowed(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  return cdp
}

/**
 * First visits of the entry page on slow 4G at 4× CPU, each in a fresh phone: bytes until the worker
 * is in charge and nothing has moved for a while, and how many of them the worker's precache took.
 */
export async function benchFirstVisit(browser: Browser, serviceBase: string, entryRoute: string, runs: number): Promise<void> {
  const totals: number[] = []
  const precache: number[] = []
  const seconds: number[] = []
  for (let run = 0; run < runs; run++) {
    const proxy = await countingProxy(serviceBase)
    const phone = await newPhone(browser)
    try {
      const page = await phone.newPage()
      await slowed(page, true)
      const started = Date.now()
      await page.goto(proxy.base + '/h5/index.html#/' + entryRoute)
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60000 })
      while (Date.now() - proxy.counted.at < QUIET && Date.now() - started < 60000) await new Promise((done) => setTimeout(done, 250))
      totals.push(proxy.counted.bytes)
      seconds.push((proxy.counted.at - started) / 1000)
      precache.push(
        (await page.evaluate(async () => {
          const names = (await caches.keys()).filter((name) => name.startsWith('workbox-precache'))
          let count = 0
          for (const name of names) count += (await (await caches.open(name)).keys()).length
          return count
        })) as number,
      )
    } finally {
      await phone.close()
      await proxy.close()
    }
  }
  console.log(
    `First visit on slow 4G at ${THROTTLE}× CPU, bytes the service sent until the worker was idle (headers included), median of ${runs}: ` +
      `${kb(median(totals))} [${totals.map(kb).join(', ')}] (goal 250 KB); quiet after ${median(seconds).toFixed(1)} s; ${median(precache)} files precached`,
  )
}
