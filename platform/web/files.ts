/*
 * Downloads files into memory and later opens or saves them from there. A download reports its
 * stages and returns a path, which is only a key into a map shared by the whole module. Opening a
 * document or handing over a package needs that path from an earlier download in the same page
 * session.
 */
import type { DownloadResult, DownloadStage, Files } from '../types'

const TIMEOUT = 60000
const downloaded = new Map<string, Blob>()

function isWeb(url: string): boolean {
  try {
    // Relative addresses resolve against the page, so an empty one counts as web too;
    // openStorePage therefore checks for it separately.
    const { protocol } = new URL(url, location.href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

function saveBlob(blob: Blob, name: string) {
  const link = document.createElement('a')
  link.href = URL.createObjectURL(blob)
  link.download = name
  document.body.appendChild(link)
  link.click()
  link.remove()
  // Revoked later because the browser may still be reading the blob after click() returns.
  setTimeout(() => URL.revokeObjectURL(link.href), 60000)
}

export function webFiles(): Files {
  return {
    async download(url: string, folder: string, onStage: (stage: DownloadStage) => void): Promise<DownloadResult> {
      if (!isWeb(url)) throw new Error('not a web address')
      const abort = new AbortController()
      // The limit covers the whole body, not just the wait for the first answer.
      const timer = setTimeout(() => abort.abort(), TIMEOUT)
      onStage({ stage: 'sent' })
      try {
        const response = await fetch(url, { signal: abort.signal })
        onStage({ stage: 'connected' })
        const reader = response.body?.getReader()
        const chunks: BlobPart[] = []
        let received = 0
        while (reader) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          // A running total: chunks of 1000 and 500 bytes report 1000, then 1500.
          received += value.length
          onStage({ stage: 'progress', received })
        }
        // Uses the address after redirects. A path ending in a slash has no last part and becomes
        // "download".
        const name = decodeURIComponent(new URL(response.url || url, location.href).pathname.split('/').pop() || 'download')
        const path = `${folder}/${name}`
        downloaded.set(path, new Blob(chunks, { type: response.headers.get('content-type') ?? '' }))
        return { status: response.status, path }
      } catch {
        // Once started, a failure or time-out resolves with status 0. An HTTP error such as 404
        // resolves with its own status.
        return { status: 0, path: '' }
      } finally {
        clearTimeout(timer)
      }
    },
    async openDocument(path: string) {
      const blob = downloaded.get(path)
      if (!blob) throw new Error('no such document')
      // not 'noopener': with it window.open gives null even when the tab opened, which reads as
      // blocked and saved the file a second time
      const opened = window.open(URL.createObjectURL(blob), '_blank')
      if (opened) opened.opener = null
      else saveBlob(blob, path.split('/').pop()!)
    },
    // A browser installs nothing: the package is handed to the user as a file.
    async installPackage(path: string) {
      const blob = downloaded.get(path)
      if (!blob) throw new Error('no such package')
      saveBlob(blob, path.split('/').pop()!)
    },
    async openStorePage(url: string) {
      if (!url || !isWeb(url)) throw new Error('no store page')
      window.open(url, '_blank', 'noopener')
    },
  }
}
