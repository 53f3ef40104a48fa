import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { DownloadResult, DownloadStage, Files } from '../types'
import { isWebAddress, type PhoneOS } from './common'

export interface FilePlugins {
  transfer: FileTransferPlugin
  filesystem: FilesystemPlugin
  opener: FileOpenerPlugin
  launcher: AppLauncherPlugin
}

const TIMEOUT = 60000
const APK = 'application/vnd.android.package-archive'
/** the public storage the app's folders are named under, as the screens write them */
const PUBLIC_ROOT = /^(?:file:\/\/)?\/?storage\/emulated\/0\//

/** The name a download is kept under: the address's last segment, never one that leaves the folder. */
export function downloadName(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? ''
  let name = last
  try {
    name = decodeURIComponent(last)
  } catch {
    // a broken encoding: the name as written
  }
  return name === '.' || name === '..' || /[/\\]/.test(name) || !name ? 'download' : name
}

/**
 * Where a folder of the screens lies: a folder under the phone's public storage ("Download/Tessivo")
 * is there (on iOS, under the app's documents, which the Files app shows); any other name is a folder
 * of the app's private documents (the update package).
 */
export function placeOf(folder: string): { directory: Directory; path: string } {
  const publicPath = folder.replace(PUBLIC_ROOT, '')
  const path = publicPath.replace(/^\/+|\/+$/g, '')
  return { directory: publicPath === folder ? Directory.Data : Directory.ExternalStorage, path }
}

/** the HTTP status a failed transfer reports (0 when no answer came) */
function statusOf(error: unknown): number {
  const data = (error as { data?: { httpStatus?: unknown } } | null)?.data
  return typeof data?.httpStatus === 'number' ? data.httpStatus : 0
}

export function nativeFiles(plugins: FilePlugins, os: PhoneOS): Files {
  const { transfer, filesystem, opener, launcher } = plugins
  return {
    async download(url: string, folder: string, onStage: (stage: DownloadStage) => void): Promise<DownloadResult> {
      if (!isWebAddress(url)) throw new Error('not a web address')
      const { directory, path } = placeOf(folder)
      if (directory === Directory.ExternalStorage && os === 'android') {
        // older Androids ask for the storage permission; a refusal means the download cannot start
        const { publicStorage } = await filesystem.requestPermissions()
        if (publicStorage !== 'granted') throw new Error('storage permission refused')
      }
      const name = downloadName(url)
      await filesystem.mkdir({ directory, path, recursive: true }).catch(() => undefined)
      const { uri } = await filesystem.getUri({ directory, path: path ? `${path}/${name}` : name })
      let connected = false
      const listener = await transfer.addListener('progress', (progress) => {
        if (progress.url !== url || progress.type !== 'download') return
        if (!connected) onStage({ stage: 'connected' })
        connected = true
        onStage({ stage: 'progress', received: progress.bytes })
      })
      onStage({ stage: 'sent' })
      try {
        const result = await transfer.downloadFile({ url, path: uri, progress: true, connectTimeout: TIMEOUT, readTimeout: TIMEOUT })
        return { status: 200, path: result.path ?? uri }
      } catch (error) {
        return { status: statusOf(error), path: '' }
      } finally {
        void listener.remove()
      }
    },
    async openDocument(path: string) {
      // Android offers the apps that open it ("open with"); iOS previews it with its share menu
      await opener.open({ filePath: path, openWithDefault: os === 'ios' })
    },
    async installPackage(path: string) {
      if (os !== 'android') throw new Error('only Android installs packages')
      await opener.open({ filePath: path, contentType: APK, openWithDefault: true })
    },
    async openStorePage(url: string) {
      if (!/^(?:https:|itms-apps:)/i.test(url)) throw new Error('no store page')
      const { completed } = await launcher.openUrl({ url })
      if (!completed) throw new Error('store page not opened')
    },
  }
}
