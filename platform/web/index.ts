/*
 * Builds the browser's `Platform` as one object, with the light services made at once and the
 * heavier ones imported as separate modules when needed. `webPlatform` wires them together: a
 * service made by `lazily` is only a set of async wrappers until one of them is called; `once`
 * then starts the import and later calls share its promise. The scanner gets the same pictures
 * object as the app, so both use one loaded service. Stored keys carry a prefix that callers never
 * see.
 */
import type { Files, Pictures, Platform, Scanner, WeChat } from '../types'
import { webFeedback } from './feedback'
import { fetchTransport } from './http'
import { hashNavigation } from './navigation'
import { browserNetwork } from './network'
import { webViewSystem } from './system'
import { measureFree } from './measure'

const PREFIX = 'tessivo:'

/**
 * The names of T's methods that return a promise. The rest map to `never` and drop out of the
 * union, so a synchronous method such as `preview` cannot be listed for `lazily`, whose wrappers
 * are async.
 */
type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T]

/** A service whose code is fetched on the first call of any of its (promise-returning) methods. */
function lazily<T extends object>(load: () => Promise<T>, methods: AsyncMethods<T>[]): T {
  const get = once(load)
  const service: Record<string, unknown> = {}
  for (const name of methods) service[name as string] = async (...args: unknown[]) => {
    const target = await get()
    // `apply` hands the loaded service back as `this`, which a method looked up by name would
    // otherwise lose.
    return (target[name] as (...a: unknown[]) => Promise<unknown>).apply(target, args)
  }
  return service as T
}

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () => (loaded ??= load())
}

/**
 * `preview` returns nothing, so it is attached by hand and shows once the code has arrived.
 * Handing `get` to `lazily` instead of `load` keeps one loaded service for all three methods.
 */
function lazyPictures(load: () => Promise<Pictures>): Pictures {
  const get = once(load)
  const service = lazily<Pictures>(get, ['pick', 'save'])
  service.preview = (urls, current, loop) => void get().then((pictures) => pictures.preview(urls, current, loop))
  return service
}

function prefixedStorage(): Platform['storage'] {
  // An entry stored as `tessivo:token` is listed as `token`; entries without the prefix are
  // skipped, so `clear` leaves them alone. The list is a copy, so `clear` can remove entries while
  // walking it.
  const keys = () => Object.keys(localStorage).filter((key) => key.startsWith(PREFIX)).map((key) => key.slice(PREFIX.length))
  return {
    getItem: (key) => localStorage.getItem(PREFIX + key),
    setItem: (key, value) => localStorage.setItem(PREFIX + key, value),
    removeItem: (key) => localStorage.removeItem(PREFIX + key),
    keys,
    clear: () => keys().forEach((key) => localStorage.removeItem(PREFIX + key)),
  }
}

export function webPlatform(options: { serviceBase: string; appVersionName: string; appVersionCode: number }): Platform {
  // Pictures, files, the pay sheet and the scanner load on their first use, not before the first screen.
  const pictures = lazyPictures(() => import('./pictures').then((m) => m.webPictures()))
  // A file picker opened from a tap must open while the tap still counts: have its code by then.
  if ('requestIdleCallback' in window) requestIdleCallback(() => void import('./pictures'), { timeout: 4000 })
  else setTimeout(() => void import('./pictures'), 3000)
  const ua = navigator.userAgent
  return {
    feedback: webFeedback(),
    storage: prefixedStorage(),
    system: webViewSystem(/iphone|ipad|ipod|ios/i.test(ua) ? 'ios' : 'android', options.appVersionName, options.appVersionCode),
    location: {
      getPosition: () =>
        new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject(new Error('no location service'))
          navigator.geolocation.getCurrentPosition(
            ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
            reject,
            { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
          )
        }),
    },
    pictures,
    clipboard: {
      async write(text) {
        await navigator.clipboard.writeText(text)
      },
    },
    dialer: {
      call(number) {
        // Keeps digits, plus and minus: "027-8765 4321" dials 027-87654321. Text without any of
        // them dials nothing.
        const digits = number.replace(/[^\d+-]/g, '')
        if (digits) location.href = 'tel:' + digits
      },
    },
    files: lazily<Files>(() => import('./files').then((m) => m.webFiles()), ['download', 'openDocument', 'installPackage', 'openStorePage']),
    scanner: lazily<Scanner>(() => import('./scanner').then((m) => m.webScanner(pictures)), ['scan']),
    wechat: lazily<WeChat>(() => import('./wechat').then((m) => m.sandboxWeChat(options.serviceBase)), ['pay', 'login', 'phoneConsent']),
    navigation: hashNavigation(),
    network: browserNetwork(),
    appOrigin: location.origin,
    openExternal(url) {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
    },
    measureFree,
    http: fetchTransport(),
  }
}
