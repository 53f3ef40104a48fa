import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning'
import type { Scanner } from '../types'
import type { PhoneOS } from './common'

export const SCANNER_PREPARING = '正在准备扫码功能，请稍后再试'

/**
 * The camera scanner of ML Kit. On Android it is Google's code scanner, which needs no camera
 * permission but a module that the phone may still have to download; iOS asks for the camera.
 * A cancelled, refused or failed scan gives nothing, and the screen shows nothing.
 */
export function nativeScanner(scanner: BarcodeScannerPlugin, os: PhoneOS, notice: (text: string) => void): Scanner {
  const ready = async (): Promise<boolean> => {
    if (os === 'android') {
      const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable()
      if (!available) {
        notice(SCANNER_PREPARING)
        void scanner.installGoogleBarcodeScannerModule().catch(() => undefined)
      }
      return available
    }
    const allowed = (state: string) => state === 'granted' || state === 'limited'
    if (allowed((await scanner.checkPermissions()).camera)) return true
    return allowed((await scanner.requestPermissions()).camera)
  }
  return {
    async scan() {
      try {
        if (!(await ready())) return undefined
        const { barcodes } = await scanner.scan()
        return barcodes[0]?.rawValue || undefined
      } catch {
        return undefined
      }
    },
  }
}
