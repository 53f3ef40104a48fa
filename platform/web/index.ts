import type { Platform, Scanner } from '../types'
import { webFeedback } from './feedback'
import { webFiles } from './files'
import { fetchTransport } from './http'
import { hashNavigation } from './navigation'
import { webPictures } from './pictures'
import { sandboxWeChat } from './wechat'
import { showSheet } from './sheet'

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
  detect(source: ImageBitmapSource): Promise<Array<{ rawValue: string }>>
}

type DetectorClass = new () => BarcodeDetectorLike

/** Scans with the camera where the browser can; otherwise reads a code from a picked picture. */
function webScanner(pictures: Platform['pictures']): Scanner {
  const fromPicture = async (Detector: DetectorClass) => {
    const [picture] = await pictures.pick({ count: 1, sources: ['album', 'camera'] })
    if (!picture) return undefined
    const codes = await new Detector().detect(await createImageBitmap(picture.file))
    return codes[0]?.rawValue
  }
  const fromCamera = async (Detector: DetectorClass): Promise<string | 'album' | undefined> => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
    const video = document.createElement('video')
    video.className = 'web-sheet__video'
    video.muted = true
    video.playsInline = true
    video.srcObject = stream
    await video.play()
    const sheet = showSheet<'album' | 'cancel' | 'found'>('扫一扫', [
      { key: 'album', label: '从相册选择' },
      { key: 'cancel', label: '取消' },
    ], video)
    const detector = new Detector()
    let found: string | undefined
    let scanning = true
    void (async () => {
      while (scanning) {
        const codes = await detector.detect(video).catch(() => [])
        if (codes[0]?.rawValue) {
          found = codes[0].rawValue
          sheet.close('found')
          return
        }
        await new Promise((r) => setTimeout(r, 300))
      }
    })()
    const choice = await sheet.result
    scanning = false
    stream.getTracks().forEach((track) => track.stop())
    return choice === 'found' ? found : choice === 'album' ? 'album' : undefined
  }
  return {
    async scan() {
      const Detector = (window as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector
      if (!Detector) return window.prompt('请输入券码')?.trim() || undefined
      if (typeof navigator.mediaDevices?.getUserMedia === 'function') {
        try {
          const result = await fromCamera(Detector)
          return result === 'album' ? fromPicture(Detector) : result
        } catch {
          // no camera or no permission: read a picture instead
        }
      }
      return fromPicture(Detector)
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
        const digits = number.replace(/[^\d+-]/g, '')
        if (digits) location.href = 'tel:' + digits
      },
    },
    files: webFiles(),
    scanner: webScanner(pictures),
    wechat: sandboxWeChat(options.serviceBase),
    navigation: hashNavigation(),
    appOrigin: location.origin,
    openExternal(url) {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
    },
    async measureFree(pageKey, name) {
      const element = document.querySelector(`[data-page="${pageKey}"] [data-measure="${name}"]`)
      if (!element) throw new Error('no element ' + name)
      return window.innerHeight - element.getBoundingClientRect().top
    },
    http: fetchTransport(),
  }
}
