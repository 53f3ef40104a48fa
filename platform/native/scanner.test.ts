/*
 * Checks the scanner service against a mocked plugin on both platforms. The options of `scanner`
 * set the state of the module, the permission answers and the scan result; a test then chooses the
 * platform, scans, and compares the text returned with the plugin calls and notices. Whatever goes
 * wrong, `scan` has to resolve with undefined rather than reject.
 */
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning'
import { expect, test, vi } from 'vitest'
import { nativeScanner, SCANNER_PREPARING } from './scanner'

/**
 * The defaults describe a phone that is ready: module there, camera granted, one code in view.
 * Only the answer after asking defaults to a refusal, so a test that wants the permission given
 * has to say so.
 */
function scanner(options: { module?: boolean; camera?: string; afterAsking?: string; scan?: () => Promise<{ barcodes: Array<{ rawValue: string }> }> } = {}) {
  const plugin = {
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: options.module ?? true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    checkPermissions: vi.fn(async () => ({ camera: options.camera ?? 'granted' })),
    requestPermissions: vi.fn(async () => ({ camera: options.afterAsking ?? 'denied' })),
    scan: vi.fn(options.scan ?? (async () => ({ barcodes: [{ rawValue: 'TSV-8842' }] }))),
  }
  const notices: string[] = []
  return { plugin, notices, service: (os: 'android' | 'ios') => nativeScanner(plugin as unknown as BarcodeScannerPlugin, os, (text) => notices.push(text)) }
}

test('a scanned code is the text of the first code found', async () => {
  for (const os of ['android', 'ios'] as const) {
    const { service } = scanner()
    expect(await service(os).scan()).toBe('TSV-8842')
  }
})

// `scans` tells apart the two ways to get nothing: the first two rows reach the plugin's scan and
// get no code from it, the last one stops at the permission and must not open the scanner.
test.each([
  { name: 'cancelled', os: 'android' as const, options: { scan: () => Promise.reject(new Error('scan canceled.')) }, scans: true },
  { name: 'no code found', os: 'ios' as const, options: { scan: async () => ({ barcodes: [] }) }, scans: true },
  { name: 'the camera refused on iOS', os: 'ios' as const, options: { camera: 'prompt', afterAsking: 'denied' }, scans: false },
])('$name gives nothing', async ({ os, options, scans }) => {
  const { plugin, notices, service } = scanner(options)
  expect(await service(os).scan()).toBeUndefined()
  expect(plugin.scan).toHaveBeenCalledTimes(scans ? 1 : 0)
  // A refused camera is silent too; the one notice this service gives is for the missing Android
  // module.
  expect(notices).toEqual([])
})

test('the camera allowed when asked on iOS scans', async () => {
  // `prompt` counts as neither granted nor limited, so the service has to ask, and the second
  // answer decides.
  const { plugin, service } = scanner({ camera: 'prompt', afterAsking: 'granted' })
  expect(await service('ios').scan()).toBe('TSV-8842')
  expect(plugin.requestPermissions).toHaveBeenCalledOnce()
})

test('an Android phone without the scanner module fetches it and says so', async () => {
  const { plugin, notices, service } = scanner({ module: false })
  // This scan gives nothing even though the download has begun: the service does not wait for the
  // module, and the user has to scan again later.
  expect(await service('android').scan()).toBeUndefined()
  expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce()
  expect(plugin.scan).not.toHaveBeenCalled()
  expect(notices).toEqual([SCANNER_PREPARING])
})
