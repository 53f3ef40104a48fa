import type { Platform, Scanner, ScanOptions } from '../types'
import { showSheet } from './sheet'

interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<Array<{ rawValue: string }>>
}

type DetectorClass = new () => BarcodeDetectorLike
type Frame = HTMLVideoElement | ImageBitmap

/** the largest side a frame is read at: enough for a code on a screen, cheap on a slow phone */
const READ_SIDE = 1024

/**
 * Reads codes with the browser's BarcodeDetector where there is one, else with jsQR (QR codes
 * only), loaded on the first read so that the entry chunk stays small.
 */
function codeReader(): (frame: Frame) => Promise<string | undefined> {
  const Detector = (window as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (Detector) {
    const detector = new Detector()
    return async (frame) => (await detector.detect(frame).catch(() => []))[0]?.rawValue || undefined
  }
  let canvas: HTMLCanvasElement | undefined
  return async (frame) => {
    const { default: jsQR } = await import('jsqr')
    const width = frame instanceof HTMLVideoElement ? frame.videoWidth : frame.width
    const height = frame instanceof HTMLVideoElement ? frame.videoHeight : frame.height
    if (!width || !height) return undefined
    const scale = Math.min(1, READ_SIDE / Math.max(width, height))
    canvas ??= document.createElement('canvas')
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return undefined
    context.drawImage(frame, 0, 0, canvas.width, canvas.height)
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
    return jsQR(pixels.data, pixels.width, pixels.height)?.data || undefined
  }
}

/**
 * Scans with the camera where the browser has one; otherwise reads the code from a picture
 * (taken with the camera when the caller allows the camera only). Nothing found reads as cancelled.
 */
export function webScanner(pictures: Platform['pictures']): Scanner {
  const fromPicture = async (read: ReturnType<typeof codeReader>, options: ScanOptions) => {
    const [picture] = await pictures.pick({ count: 1, sources: options.cameraOnly ? ['camera'] : ['album', 'camera'] })
    if (!picture) return undefined
    const bitmap = await createImageBitmap(picture.file)
    try {
      return await read(bitmap)
    } finally {
      bitmap.close()
      URL.revokeObjectURL(picture.path)
    }
  }
  const fromCamera = async (read: ReturnType<typeof codeReader>, options: ScanOptions): Promise<string | 'album' | undefined> => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
    const video = document.createElement('video')
    video.className = 'web-sheet__video'
    video.muted = true
    video.playsInline = true
    video.srcObject = stream
    try {
      await video.play()
    } catch (error) {
      stream.getTracks().forEach((track) => track.stop())
      throw error
    }
    const choices: { key: 'album' | 'cancel'; label: string }[] = options.cameraOnly ? [] : [{ key: 'album', label: '从相册选择' }]
    const sheet = showSheet<'album' | 'cancel' | 'found'>('扫一扫', [...choices, { key: 'cancel', label: '取消' }], video)
    let found: string | undefined
    let scanning = true
    void (async () => {
      while (scanning) {
        const code = await read(video).catch(() => undefined)
        if (code && scanning) {
          found = code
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
    async scan(options = {}) {
      const read = codeReader()
      if (typeof navigator.mediaDevices?.getUserMedia === 'function') {
        try {
          const result = await fromCamera(read, options)
          return result === 'album' ? fromPicture(read, options) : result
        } catch {
          // no camera or no permission: a picture instead
        }
      }
      return fromPicture(read, options)
    },
  }
}
