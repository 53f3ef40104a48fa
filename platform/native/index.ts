// The platform of the Android and iOS shells, on Capacitor's plugins. app/main.ts loads it on a phone only.
import { FileOpener } from '@capacitor-community/file-opener'
import { Media } from '@capacitor-community/media'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import type { Platform } from '../types'
import { webFeedback } from '../web/feedback'
import { fetchTransport } from '../web/http'
import { cropSquare } from '../web/pictures'
import { showSheet } from '../web/sheet'
import { webViewSystem } from '../web/system'
import { measureFree } from '../web/measure'
import { isWebAddress, type PhoneOS } from './common'
import { nativeFiles } from './files'
import { timedTransport } from './http'
import { phoneNetwork } from './network'
import { nativePictures } from './pictures'
import { nativeScanner } from './scanner'
import { attachShell, shellNavigation, type ShellRouter } from './shell'
import { preferencesStorage } from './storage'
import { nativeWeChat, type WeChatBridge } from './wechat'

/**
 * The version fields are fallbacks for what the phone does not report; the login id is handed to
 * the WeChat service unchanged.
 */
export interface NativeOptions {
  appVersionName: string
  appVersionCode: number
  wechatLoginAppId: string
}

/** The installed build as the phone reports it; the build's own numbers where it cannot say. */
async function installedVersion(options: NativeOptions): Promise<{ name: string; code: number }> {
  try {
    const info = await App.getInfo()
    const code = parseInt(info.build, 10)
    // Name and code fall back separately. parseInt gives NaN for an empty or non-numeric build,
    // and `NaN > 0` is false, so the configured code is used; "102" gives 102.
    return { name: info.version || options.appVersionName, code: code > 0 ? code : options.appVersionCode }
  } catch {
    return { name: options.appVersionName, code: options.appVersionCode }
  }
}

export async function nativePlatform(options: NativeOptions): Promise<Platform> {
  // getPlatform can also answer 'web', which the cast hides: this function is right only inside a
  // phone shell.
  const os = Capacitor.getPlatform() as PhoneOS
  const feedback = webFeedback()
  // Started together, and no platform is returned until all three have settled, since screens read
  // `network.online` synchronously. The version and network calls catch their own plugin failures;
  // a rejection from the storage would reject the whole platform.
  const [storage, version, network] = await Promise.all([
    preferencesStorage(Preferences, (error) => console.error('storage', error)),
    installedVersion(options),
    phoneNetwork(Network),
  ])
  // One toast function shared by pictures and scanner, on the same feedback object the screens
  // get.
  const notice = (text: string) => feedback.toast(text)
  return {
    feedback,
    storage,
    // the web view lies below the status bar
    system: webViewSystem(os, version.name, version.code),
    location: {
      async getPosition() {
        // Times are in milliseconds: a position up to a minute old is accepted, and a new one may
        // take 15 seconds before the call rejects.
        const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 })
        return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }
      },
    },
    pictures: nativePictures({ camera: Camera, media: Media, filesystem: Filesystem }, os, {
      chooseSource: async () => {
        const choice = await showSheet<'camera' | 'album' | 'cancel'>('上传图片', [
          { key: 'camera', label: '拍照' },
          { key: 'album', label: '从相册选择', primary: true },
          { key: 'cancel', label: '取消' },
        ]).result
        // The sheet needs a key for its cancel button, while the pictures service takes undefined
        // as no source chosen.
        return choice === 'cancel' ? undefined : choice
      },
      // The viewer is imported at the first preview, so start-up does not load it. Nothing is
      // awaited: the call returns before the pictures show.
      preview: (urls, current, loop) =>
        void import('../web/vantPreview').then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current, loop, closeable: true })),
      notice,
      read: async (webPath) => (await fetch(webPath)).blob(),
      cropSquare,
      // An object URL holds its blob in memory until it is revoked or the page goes.
      objectUrl: (blob) => URL.createObjectURL(blob),
    }),
    clipboard: {
      async write(text) {
        await Clipboard.write({ string: text })
      },
    },
    dialer: {
      call(number) {
        // Keeps digits, `+` and `-`: '(010) 12-34' becomes '01012-34'. Text without any of these
        // leaves an empty string, and no dialler is opened.
        const digits = number.replace(/[^\d+-]/g, '')
        // not awaited, so a phone that cannot dial fails silently
        if (digits) void AppLauncher.openUrl({ url: 'tel:' + digits }).catch(() => undefined)
      },
    },
    files: nativeFiles({ transfer: FileTransfer, filesystem: Filesystem, opener: FileOpener, launcher: AppLauncher }, os),
    scanner: nativeScanner(BarcodeScanner, os, notice),
    wechat: nativeWeChat(registerPlugin<WeChatBridge>('WeChat'), options.wechatLoginAppId),
    navigation: shellNavigation(),
    network,
    appOrigin: location.origin,
    openExternal(url) {
      // Addresses other than http(s) are dropped without a word, and so is a browser that fails to
      // open.
      if (isWebAddress(url)) void Browser.open({ url }).catch(() => undefined)
    },
    measureFree,
    http: timedTransport(fetchTransport()),
  }
}

/** The back button (the edge swipe on iOS), app links and the app going to the background, handed to the router. */
export function attachRouter(router: ShellRouter, onError: (error: unknown) => void): Promise<void> {
  // The document is passed on iOS alone; elsewhere the last argument is undefined.
  return attachShell(App, router, onError, Capacitor.getPlatform() === 'ios' ? document : undefined)
}
