import type { MediaPlugin } from '@capacitor-community/media'
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { PickedPicture, PickOptions, Pictures } from '../types'
import { refusal, type PhoneOS } from './common'

export interface PicturePlugins {
  camera: CameraPlugin
  media: MediaPlugin
  filesystem: FilesystemPlugin
}

/** What the pictures need of the page around them. */
export interface PictureUi {
  /** asks camera or album; nothing when the user closes the choice */
  chooseSource(): Promise<'camera' | 'album' | undefined>
  preview(urls: string[], current: number, loop: boolean): void
  notice(text: string): void
  /** the bytes of a picture the camera plugin gave by its web path */
  read(webPath: string): Promise<Blob>
  /** centre square, scaled to size × size, as JPEG */
  cropSquare(picture: Blob, size: number): Promise<Blob>
  objectUrl(blob: Blob): string
}

const QUALITY = 90
// A phone photo at full size can pass the service's 5 MB upload limit; 2048 px on the long side stays
// well below it and sharp on any phone screen.
const MAX_EDGE = 2048
const SIZE = { quality: QUALITY, width: MAX_EDGE, height: MAX_EDGE }
const ALBUM = 'Tessivo'
export const NO_PICTURE_ACCESS = '没有相机或相册的权限，请到系统设置中打开'

interface Shot {
  webPath?: string
  path?: string
  format: string
}

export function nativePictures(plugins: PicturePlugins, os: PhoneOS, ui: PictureUi): Pictures {
  const { camera, media, filesystem } = plugins

  const shots = async (options: PickOptions): Promise<Shot[]> => {
    const sources = options.sources ?? ['album', 'camera']
    const source = sources.length === 1 ? sources[0] : await ui.chooseSource()
    if (!source) return []
    if (source === 'camera') return [await camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, saveToGallery: false, ...SIZE })]
    const { photos } = await camera.pickImages({ limit: Math.max(1, options.count ?? 1), ...SIZE })
    return photos.slice(0, options.count ?? 1)
  }

  // Android keeps saved pictures in a named album, which must exist first; iOS saves to the camera roll.
  const album = async (): Promise<string | undefined> => {
    if (os !== 'android') return undefined
    const find = async () => (await media.getAlbums()).albums.find((entry) => entry.name === ALBUM)?.identifier
    const found = await find()
    if (found) return found
    await media.createAlbum({ name: ALBUM })
    return find()
  }

  return {
    async pick(options = {}) {
      let taken: Shot[]
      try {
        taken = await shots(options)
      } catch (error) {
        const reason = refusal(error)
        if (reason.includes('cancel')) return []
        if (reason.includes('denied') || reason.includes('permission') || reason.includes('access')) {
          ui.notice(NO_PICTURE_ACCESS)
          return []
        }
        throw error
      }
      const picked: PickedPicture[] = []
      for (const [index, shot] of taken.entries()) {
        if (!shot.webPath) continue
        const original = await ui.read(shot.webPath)
        const base = (shot.path ?? shot.webPath).split('/').pop()?.replace(/\.[^.]*$/, '') || `picture-${index + 1}`
        if (options.crop) {
          const file = await ui.cropSquare(original, options.crop)
          picked.push({ path: ui.objectUrl(file), file, name: base + '.jpg' })
        } else {
          picked.push({ path: shot.webPath, file: original, name: `${base}.${shot.format || 'jpg'}` })
        }
      }
      return picked
    },
    preview(urls, current = 0, loop = true) {
      ui.preview(urls, current, loop)
    },
    async save(url, fileName) {
      let path = url
      if (url.startsWith('data:')) {
        // the picture is written as a file of the app's documents first, then that file goes to the album
        const data = url.slice(url.indexOf(',') + 1).replace(/\s+/g, '')
        const written = await filesystem.writeFile({ path: fileName ?? `${Date.now()}.png`, data, directory: Directory.Data })
        path = written.uri
      }
      await media.savePhoto({ path, albumIdentifier: await album() })
    },
  }
}
