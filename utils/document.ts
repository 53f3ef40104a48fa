import type { AppContext } from '../app/context'
import type { Disposable, PageTimers } from '../app/screen'
import { attempt, type ApiResponse } from './request/client'

/** the phone's public download folder, our own subfolder in it */
export const DOCUMENT_FOLDER = 'file://storage/emulated/0/Download/Tessivo'
export const SAVED_PREFIX = '文件已保存：Download/Tessivo/'
export const DOWNLOAD_FAILED = '下载失败请重新下载'
const LOADING = '加载中...'
/** the indicator of a document saved without asking the service first */
export const DOWNLOADING = '下载中'
const HIDE_LOADING_MS = 1500
const SAVED_TOAST_MS = 3000

/**
 * - saved: the document is on the phone (it opens in the viewer a moment later)
 * - refused: the service gave no document (its msg was shown)
 * - failed: the transfer did not complete (the failure toast was shown)
 * - none: the request did not get through (the client showed it)
 */
export type DocumentOutcome = 'saved' | 'refused' | 'failed' | 'none'

/** The downloading screen: its services and timers, and what must end when it closes. */
export type DocumentScreen = PageTimers & { readonly ctx: AppContext; own<T extends Disposable>(thing: T): T }

/** The name the document is saved under: what follows the address's last "/". */
export function documentName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1)
}

/** a name that would leave the folder or name none is not written */
const usableName = (name: string) => name !== '' && name !== '.' && name !== '..' && !name.includes('\\')

/**
 * Saves the document at `url` in the public download folder and opens it in the document viewer,
 * under the loading indicator `title` (see `withIndicator`).
 */
export function saveDocument(screen: DocumentScreen, url: string, title: string): Promise<DocumentOutcome> {
  return withIndicator(screen, title, () => transfer(screen, url))
}

/** As `saveDocument`, for a document whose address the service gives first (`data.url`). */
export function downloadDocument(screen: DocumentScreen, request: () => Promise<ApiResponse<{ url: string }>>): Promise<DocumentOutcome> {
  return withIndicator(screen, LOADING, async () => {
    const answer = await attempt(request())
    if (!answer) return 'none'
    if (answer.code === 1) return transfer(screen, answer.data.url)
    if (answer.msg) screen.ctx.platform.feedback.toast(answer.msg)
    return 'refused'
  })
}

/**
 * The loading indicator stays up from the start until a moment after the step ends, and goes with
 * the page if the user leaves meanwhile. The step ends with the indicator, so a second tap cannot
 * have its own indicator hidden by this one.
 */
async function withIndicator(screen: DocumentScreen, title: string, step: () => Promise<DocumentOutcome>): Promise<DocumentOutcome> {
  const { feedback } = screen.ctx.platform
  feedback.showLoading(title)
  let shown = true
  const hide = () => {
    if (shown) feedback.hideLoading()
    shown = false
  }
  screen.own(hide)
  const outcome = await step()
  // a request that did not get through: the client has hidden the indicator with its notice
  if (outcome === 'none') shown = false
  else await screen.sleep(HIDE_LOADING_MS)
  hide()
  return outcome
}

async function transfer(screen: DocumentScreen, url: string): Promise<DocumentOutcome> {
  const { feedback, files } = screen.ctx.platform
  const name = documentName(url)
  let result
  try {
    if (usableName(name)) result = await files.download(url, DOCUMENT_FOLDER, () => {})
  } catch {
    // not startable at all: reported as a failed transfer
  }
  if (result?.status !== 200) {
    feedback.toast(DOWNLOAD_FAILED, { icon: 'none', mask: true })
    return 'failed'
  }
  const { path } = result
  // held until the viewer opens, so no tap lands on the page in between
  feedback.toast(SAVED_PREFIX + name, { icon: 'none', duration: SAVED_TOAST_MS, mask: true })
  screen.later(SAVED_TOAST_MS, () => {
    files.openDocument(path).catch(() => feedback.toast('打开文件失败', { icon: 'none' }))
  })
  return 'saved'
}
