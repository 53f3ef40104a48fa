/*
 * Gets the text of a code in one of three ways: typed into a prompt when the window has no
 * BarcodeDetector, read from live camera frames, or decoded from one picked picture. scan() makes
 * the choice and hands the detector class to the two readers, so neither runs without one. In the
 * camera path a polling loop and the sheet's buttons compete to close the same sheet, and the key
 * that closes it decides the result.
 */
import type { Platform, Scanner } from '../types'
import { showSheet } from './sheet'

interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<Array<{ rawValue: string }>>
}

type DetectorClass = new () => BarcodeDetectorLike

/** Scans with the camera where the browser can; otherwise reads a code from a picked picture. */
export function webScanner(pictures: Platform['pictures']): Scanner {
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
    // Not awaited, because it has to run while the sheet is open. A failed detect counts as an
    // empty frame and is tried again 300 ms later.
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
    // Both the loop and the camera would otherwise go on after the sheet has closed.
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
          // Returned without await, so an error while reading the picture rejects scan() and does
          // not reach the catch, which would open the picker again.
          return result === 'album' ? fromPicture(Detector) : result
        } catch {
          // no camera or no permission: read a picture instead
        }
      }
      return fromPicture(Detector)
    },
  }
}
