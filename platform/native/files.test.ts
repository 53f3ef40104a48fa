/*
 * Drives nativeFiles with plugin objects made of mocks, so the checks are about what is sent to
 * each plugin and how its answer is turned into a result. Each test builds its own set through
 * `plugins`, passing the function that plays the transfer; that function gets an `emit` which
 * reaches the progress listener registered by the download. The pure helpers downloadName and
 * placeOf are checked directly with tables of input and outcome.
 */
import { Directory } from '@capacitor/filesystem'
import type { ProgressStatus } from '@capacitor/file-transfer'
import { describe, expect, test, vi } from 'vitest'
import type { DownloadStage } from '../types'
import { downloadName, nativeFiles, placeOf, type FilePlugins } from './files'

/**
 * Only two slashes after `file:`, which PUBLIC_ROOT accepts as well as three or a bare path.
 */
const DOCS = 'file://storage/emulated/0/Download/Tessivo'
const GUIDE = 'https://service.test/uploads/docs/guide.pdf'

/** plugin objects that record what they are sent; the transfer answers with `outcome` */
function plugins(outcome: (emit: (progress: Partial<ProgressStatus>) => void) => Promise<{ path?: string }>, storage = 'granted') {
  let listener: ((progress: ProgressStatus) => void) | undefined
  const removed = vi.fn(async () => undefined)
  const fake = {
    transfer: {
      addListener: vi.fn(async (_event: string, next: (progress: ProgressStatus) => void) => {
        // kept so that `emit` can reach it: the download must register its listener before it
        // starts the transfer, or the events are lost
        listener = next
        return { remove: removed }
      }),
      downloadFile: vi.fn(() => outcome((progress) => listener?.({ type: 'download', url: GUIDE, bytes: 0, contentLength: 0, lengthComputable: true, ...progress }))),
    },
    filesystem: {
      requestPermissions: vi.fn(async () => ({ publicStorage: storage })),
      mkdir: vi.fn(async () => Promise.reject(new Error('Directory exists'))),
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///storage/emulated/0/' + path })),
    },
    opener: { open: vi.fn(async () => undefined) },
    launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
  }
  // The cast is needed because the fakes carry only the methods nativeFiles calls; using another
  // plugin method there means adding it to `fake`.
  return { fake, removed, files: (os: 'android' | 'ios' = 'android') => nativeFiles(fake as unknown as FilePlugins, os) }
}

describe('download', () => {
  test('a document goes to Download/Tessivo with its stages, and the listener goes with the transfer', async () => {
    const { fake, removed, files } = plugins(async (emit) => {
      // An event of another transfer: the listener compares the address, so neither the 99 bytes
      // nor an early 'connected' may show up in the stages.
      emit({ url: 'https://service.test/other.zip', bytes: 99 })
      emit({ bytes: 400 })
      emit({ bytes: 1200 })
      return { path: 'file:///storage/emulated/0/Download/Tessivo/guide.pdf' }
    })
    const stages: DownloadStage[] = []
    const result = await files().download(GUIDE, DOCS, (stage) => stages.push(stage))
    expect(result).toEqual({ status: 200, path: 'file:///storage/emulated/0/Download/Tessivo/guide.pdf' })
    // 'sent' is reported before the transfer is started. The 400 event is the first of this
    // address and yields 'connected' plus its progress; the 1200 event yields progress alone.
    expect(stages).toEqual([{ stage: 'sent' }, { stage: 'connected' }, { stage: 'progress', received: 400 }, { stage: 'progress', received: 1200 }])
    // The fake mkdir rejects with "Directory exists", so reaching a result also shows that this
    // failure is ignored.
    expect(fake.filesystem.mkdir).toHaveBeenCalledWith({ directory: Directory.ExternalStorage, path: 'Download/Tessivo', recursive: true })
    expect(fake.transfer.downloadFile).toHaveBeenCalledWith({
      url: GUIDE, path: 'file:///storage/emulated/0/Download/Tessivo/guide.pdf', progress: true, connectTimeout: 60000, readTimeout: 60000,
    })
    expect(removed).toHaveBeenCalledOnce()
  })

  // The status is read from `data.httpStatus` when it is a number. The plain Error has no `data`,
  // so it falls to 0.
  test.each([
    { name: 'an error status is the transfer status', error: { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } }, status: 404 },
    { name: 'no answer at all is status 0', error: new Error('timeout'), status: 0 },
  ])('$name', async ({ error, status }) => {
    const { removed, files } = plugins(async () => Promise.reject(error))
    // A failed transfer resolves with an empty path; rejection is kept for downloads that could
    // not start.
    expect(await files().download(GUIDE, DOCS, () => {})).toEqual({ status, path: '' })
    expect(removed).toHaveBeenCalledOnce()
  })

  // Either check throws before the transfer plugin is touched. The second case has its permission
  // granted, so only the address can be what stops it.
  test.each([
    { name: 'a refused storage permission', url: GUIDE, storage: 'denied' },
    { name: 'an address that is not on the web', url: 'file:///data/secret.db', storage: 'granted' },
  ])('$name cannot start the download', async ({ url, storage }) => {
    const { fake, files } = plugins(async () => ({}), storage)
    await expect(files().download(url, DOCS, () => {})).rejects.toThrow()
    expect(fake.transfer.downloadFile).not.toHaveBeenCalled()
  })

  test('the update package goes to the app documents, where no permission is asked', async () => {
    const { fake, files } = plugins(async () => ({}))
    // There is no `?` in the address, so `&user_id=0` belongs to its path and stays in the file
    // name. The transfer answers without a path here, which still counts as status 200.
    const result = await files().download('https://service.test/static/download/apk/1.0.2.apk&user_id=0', 'update', () => {})
    expect(fake.filesystem.requestPermissions).not.toHaveBeenCalled()
    expect(fake.filesystem.getUri).toHaveBeenCalledWith({ directory: Directory.Data, path: 'update/1.0.2.apk&user_id=0' })
    expect(result.status).toBe(200)
  })

  // The checks run on the decoded name: `..%2F..%2Fshared_prefs.xml` turns into a path with
  // slashes and is replaced by 'download'. `%E0%A4%A` is a broken sequence that decodeURIComponent
  // throws on, so the name stays as written. An address ending in a slash has an empty last
  // segment.
  test.each([
    ['https://s.test/a/guide%20v2.pdf', 'guide v2.pdf'],
    ['https://s.test/a/..%2F..%2Fshared_prefs.xml', 'download'],
    ['https://s.test/a/%E0%A4%A.pdf', '%E0%A4%A.pdf'],
    ['https://s.test/', 'download'],
  ])('%s is saved as %s', (url, name) => {
    expect(downloadName(url)).toBe(name)
  })

  test('folders under the public storage are public, others the app\'s own', () => {
    expect(placeOf(DOCS)).toEqual({ directory: Directory.ExternalStorage, path: 'Download/Tessivo' })
    // the same folder without a scheme and with a trailing slash, which is trimmed
    expect(placeOf('/storage/emulated/0/Download/Tessivo/')).toEqual({ directory: Directory.ExternalStorage, path: 'Download/Tessivo' })
    expect(placeOf('update')).toEqual({ directory: Directory.Data, path: 'update' })
  })
})

describe('opening', () => {
  test('a document offers the apps that open it on Android and previews on iOS', async () => {
    // `as const` keeps each pair a tuple, so `os` has the literal type that `files` takes.
    for (const [os, openWithDefault] of [['android', false], ['ios', true]] as const) {
      const { fake, files } = plugins(async () => ({}))
      await files(os).openDocument('file:///x/guide.pdf')
      expect(fake.opener.open).toHaveBeenCalledWith({ filePath: 'file:///x/guide.pdf', openWithDefault })
    }
  })

  test('the package goes to the installer as a package, on Android only', async () => {
    const { fake, files } = plugins(async () => ({}))
    await files().installPackage('file:///data/update/1.0.2.apk')
    expect(fake.opener.open).toHaveBeenCalledWith({ filePath: 'file:///data/update/1.0.2.apk', contentType: 'application/vnd.android.package-archive', openWithDefault: true })
    await expect(files('ios').installPackage('file:///x.apk')).rejects.toThrow()
  })

  // The last two addresses are refused by their scheme before the launcher is asked, although it
  // would report success. The itms-apps one passes that check and fails on `completed: false`.
  test.each([
    { name: 'opens the store', url: 'https://apps.apple.com/app/id1', completed: true, opens: true },
    { name: 'a store that did not open is a failure', url: 'itms-apps://apps.apple.com/app/id1', completed: false, opens: false },
    { name: 'no store page set', url: '', completed: true, opens: false },
    { name: 'an address of another kind', url: 'javascript:alert(1)', completed: true, opens: false },
  ])('store page: $name', async ({ url, completed, opens }) => {
    const { fake, files } = plugins(async () => ({}))
    fake.launcher.openUrl.mockResolvedValue({ completed })
    const opening = files('ios').openStorePage(url)
    if (opens) await expect(opening).resolves.toBeUndefined()
    else await expect(opening).rejects.toThrow()
  })
})
