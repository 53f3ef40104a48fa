/*
 * Picks, crops, previews and saves pictures with what the browser itself offers. `pick` opens a
 * file input through `chooseFiles`, sends each file through `cropSquare` when a crop is asked for,
 * and returns the results with object URLs to show them by. The preview viewer is a module of its
 * own, imported when first shown.
 */
import type { PickedPicture, PickOptions, Pictures } from '../types'

function chooseFiles(options: PickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    if (options.sources?.length === 1 && options.sources[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    // `multiple` cannot cap the number chosen, so the cut is made here: with a count of 3 and five
    // files chosen, the first three are kept.
    input.addEventListener('change', () => done([...(input.files ?? [])].slice(0, options.count ?? 1)))
    // Dismissing the picker fires no `change`; without this the promise would stay pending and the
    // input would stay in the page.
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** centre square of the picture, scaled to size × size */
export async function cropSquare(file: Blob, size: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file)
  const side = Math.min(bitmap.width, bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  // For a 1200 × 800 picture `side` is 800, so the source square starts at (200, 0) and is scaled
  // to the whole canvas.
  canvas.getContext('2d')!.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size, size)
  bitmap.close()
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('crop failed'))), 'image/jpeg', 0.9))
}

export function webPictures(): Pictures {
  return {
    async pick(options = {}) {
      const files = await chooseFiles(options)
      const picked: PickedPicture[] = []
      for (const file of files) {
        const blob = options.crop ? await cropSquare(file, options.crop) : file
        // A crop is always encoded as JPEG, so the extension follows: `me.png` becomes `me.jpg`.
        const name = options.crop ? file.name.replace(/\.[^.]*$/, '') + '.jpg' : file.name
        // The object URL holds the blob in memory until it is revoked, which is up to the caller;
        // the scanner does so after reading.
        picked.push({ path: URL.createObjectURL(blob), file: blob, name })
      }
      return picked
    },
    preview(urls, current = 0, loop = true) {
      void import('./vantPreview').then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current, loop, closeable: true }))
    },
    async save(url, fileName = 'picture.png') {
      const link = document.createElement('a')
      link.href = url
      link.download = fileName
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
