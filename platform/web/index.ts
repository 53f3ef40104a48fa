import type { Platform, Scanner } from '../types'
import { webFeedback } from './feedback'
import { webFiles } from './files'
import { fetchTransport } from './http'
import { hashNavigation } from './navigation'
import { webPictures } from './pictures'
import { sandboxWeChat } from './wechat'

const PREFIX = 'tessivo:'

function prefixedStorage(): Platform['storage'] {
  const keys = () => Object.keys(localStorage).filter((key) => key.startsWith(PREFIX)).map((key) => key.slice(PREFIX.length))
  return {
    getItem: (key) => localStorage.getItem(PREFIX + key),
    setItem: (key, value) => localStorage.setItem(PREFIX + key, value),
    removeItem: (key) => localStorage.removeItem(PREFIX + key),
    keys,
    clear: () => keys().forEach((key) => localStorage.removeItem(PREFIX + key)),
  }
}

interface BarcodeDetectorLike {
  detect(source: ImageBitmap): Promise<Array<{ rawValue: string }>>
}

function webScanner(pictures: Platform['pictures']): Scanner {
  return {
    async scan() {
      const Detector = (window as unknown as { BarcodeDetector?: new () => BarcodeDetectorLike }).BarcodeDetector
      if (!Detector) return window.prompt('请输入券码')?.trim() || undefined
      const [picture] = await pictures.pick({ count: 1, sources: ['camera', 'album'] })
      if (!picture) return undefined
      const codes = await new Detector().detect(await createImageBitmap(picture.file))
      return codes[0]?.rawValue
    },
  }
}

export function webPlatform(options: { serviceBase: string; appVersionName: string; appVersionCode: number }): Platform {
  const pictures = webPictures()
  const ua = navigator.userAgent
  return {
    feedback: webFeedback(),
    storage: prefixedStorage(),
    system: {
      platform: /iphone|ipad|ipod|ios/i.test(ua) ? 'ios' : 'android',
      appVersionName: options.appVersionName,
      appVersionCode: options.appVersionCode,
      get windowWidth() {
        return window.innerWidth
      },
      get windowHeight() {
        return window.innerHeight
      },
      statusBarHeight: 0,
      safeAreaBottom: 0,
    },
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
        const digits = number.replace(/[^\d+\-]/g, '')
        if (digits) location.href = 'tel:' + digits
      },
    },
    files: webFiles(),
    scanner: webScanner(pictures),
    wechat: sandboxWeChat(options.serviceBase),
    navigation: hashNavigation(),
    async measureFree(pageKey, name) {
      const element = document.querySelector(`[data-page="${pageKey}"] [data-measure="${name}"]`)
      if (!element) throw new Error('no element ' + name)
      return window.innerHeight - element.getBoundingClientRect().top
    },
    http: fetchTransport(),
  }
}
