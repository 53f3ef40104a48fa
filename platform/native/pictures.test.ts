/*
 * Runs the picture service against mocked plugins and a fake page, so that picking, cropping and
 * saving are checked without a phone. Each test builds its own set through `pictures`, which fixes
 * the platform and the answer to the source choice, then looks at what the plugins were called
 * with, what came back and which notices were shown. Failures are put in by replacing a mock's
 * answer before the service is called: a cancelled or refused pick has to end in an empty list,
 * any other error has to reject.
 */
import { CameraResultType, CameraSource } from '@capacitor/camera'
import { Directory } from '@capacitor/filesystem'
import { describe, expect, test, vi } from 'vitest'
import type { PickOptions } from '../types'
import { nativePictures, NO_PICTURE_ACCESS, type PicturePlugins, type PictureUi } from './pictures'

/**
 * Both paths end in the same file name on purpose: the service reads the bytes by `webPath` but
 * takes the name from `path`, and the number tells the shots apart.
 */
const shot = (n: number) => ({ webPath: `http://localhost/_capacitor_file_/cache/IMG_${n}.jpeg`, path: `file:///cache/IMG_${n}.jpeg`, format: 'jpeg' })

/**
 * `source` is the answer to the camera-or-album question, so it has no effect when a test lists
 * exactly one source: the service then never asks.
 */
function pictures(os: 'android' | 'ios' = 'android', source: 'camera' | 'album' | 'closed' = 'album') {
  const notices: string[] = []
  // Shared by `getAlbums` and `createAlbum` below: an album created during a save has to turn up
  // in the second lookup, since the service takes the identifier from there and not from the
  // creating call.
  const albums = [{ identifier: '/storage/emulated/0/Pictures/Camera', name: 'Camera' }]
  // `pickImages` gives one picture more than its limit, so that cutting the list is the service's
  // own work. Its shots count from 1, which leaves shot 0 to the camera.
  const plugins = {
    camera: {
      getPhoto: vi.fn(async () => shot(0)),
      pickImages: vi.fn(async ({ limit }: { limit: number }) => ({ photos: Array.from({ length: limit + 1 }, (_, i) => shot(i + 1)) })),
    },
    media: {
      getAlbums: vi.fn(async () => ({ albums: [...albums] })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => void albums.push({ identifier: '/storage/emulated/0/Pictures/' + name, name })),
      savePhoto: vi.fn(async () => ({ filePath: 'saved' })),
    },
    filesystem: { writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///data/' + path })) },
  }
  const ui: PictureUi = {
    chooseSource: vi.fn(async () => (source === 'closed' ? undefined : source)),
    preview: vi.fn(),
    notice: (text) => notices.push(text),
    // The blob's text is the web path it was read from, so a test can tell by the content which
    // picture was read.
    read: async (webPath) => new Blob([webPath]),
    cropSquare: vi.fn(async (_picture: Blob, size: number) => new Blob([`square ${size}`], { type: 'image/jpeg' })),
    objectUrl: () => 'blob:cropped',
  }
  // The mocks have just the plugin methods the service calls, hence the cast through `unknown`.
  return { plugins, ui, notices, service: nativePictures(plugins as unknown as PicturePlugins, os, ui) }
}

describe('pick', () => {
  test('the camera alone takes one photo, asked nothing, within the upload limit', async () => {
    const { plugins, ui, service } = pictures()
    const picked = await service.pick({ count: 1, sources: ['camera'] })
    expect(ui.chooseSource).not.toHaveBeenCalled()
    // `toHaveBeenCalledWith` compares the whole options object, so a change to the quality or the
    // edge limit in the service has to be made here too.
    expect(plugins.camera.getPhoto).toHaveBeenCalledWith({ source: CameraSource.Camera, resultType: CameraResultType.Uri, saveToGallery: false, quality: 90, width: 2048, height: 2048 })
    expect(picked.map(({ path, name }) => ({ path, name }))).toEqual([{ path: shot(0).webPath, name: 'IMG_0.jpeg' }])
    expect(await picked[0].file.text()).toBe(shot(0).webPath)
  })

  test('the album gives as many pictures as the screen allows, however many the phone returns', async () => {
    const { plugins, service } = pictures()
    // Two sources are offered, so the service asks, and the default answer of the helper is the
    // album.
    const picked = await service.pick({ count: 3, sources: ['album', 'camera'] })
    expect(plugins.camera.pickImages).toHaveBeenCalledWith({ limit: 3, quality: 90, width: 2048, height: 2048 })
    // With a limit of 3 the mock returns IMG_1 to IMG_4; the fourth has to be dropped.
    expect(picked.map((picture) => picture.name)).toEqual(['IMG_1.jpeg', 'IMG_2.jpeg', 'IMG_3.jpeg'])
  })

  test('a cropped picture is the square of the size asked, as JPEG', async () => {
    const { ui, service } = pictures('android', 'camera')
    const [picture] = await service.pick({ count: 1, sources: ['album', 'camera'], crop: 300 })
    expect(ui.cropSquare).toHaveBeenCalledWith(expect.any(Blob), 300)
    // A cropped picture gets `.jpg` whatever the shot's format was, and its path is the object URL
    // of the new blob, as the web path would still show the uncropped photo.
    expect(picture).toMatchObject({ path: 'blob:cropped', name: 'IMG_0.jpg' })
    expect(await picture.file.text()).toBe('square 300')
  })

  // Rows without `sources` offer both, so the closed choice ends the pick before any plugin is
  // called. The other rows list one source and fail in the plugin; the words in the error text
  // decide whether a notice is shown, and "cancel" is looked for before "denied", "permission" and
  // "access".
  test.each<{ name: string; options: PickOptions; source?: 'closed'; refusal?: Error; notice: string[] }>([
    { name: 'the choice closed', options: { count: 1 }, source: 'closed', notice: [] },
    { name: 'the user cancelling the camera', options: { sources: ['camera'] }, refusal: new Error('User cancelled photos app'), notice: [] },
    { name: 'a refused camera', options: { sources: ['camera'] }, refusal: new Error('User denied access to camera'), notice: [NO_PICTURE_ACCESS] },
    { name: 'a refused album', options: { sources: ['album'] }, refusal: new Error('User denied access to photos'), notice: [NO_PICTURE_ACCESS] },
  ])('$name gives no picture', async ({ options, source, refusal, notice }) => {
    const { plugins, notices, service } = pictures('ios', source)
    // Both calls are made to fail, so a row need not say which of them its source leads to.
    if (refusal) {
      plugins.camera.getPhoto.mockRejectedValue(refusal)
      plugins.camera.pickImages.mockRejectedValue(refusal)
    }
    expect(await service.pick(options)).toEqual([])
    expect(notices).toEqual(notice)
  })

  test('another failure of the camera reaches the screen', async () => {
    const { plugins, service } = pictures()
    // The text has none of the words that mark a cancelled or refused pick, so `pick` throws the
    // error on instead of returning an empty list.
    plugins.camera.getPhoto.mockRejectedValue(new Error('No camera available'))
    await expect(service.pick({ sources: ['camera'] })).rejects.toThrow('No camera')
  })
})

describe('save', () => {
  // The line breaks, one `\n` and one `\r\n`, stand for wrapped base64: the service has to drop
  // everything up to the comma and all whitespace before it writes the data.
  const QR = 'data:image/png;base64,iVBO\nRw0K\r\nGgo='

  test('a QR picture is written to the app documents, then saved to the app album, made on first use', async () => {
    // Without a file name the service names the file by the current time, so the clock is fixed to
    // make the path predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600123)
    const { plugins, service } = pictures('android')
    await service.save(QR)
    expect(plugins.filesystem.writeFile).toHaveBeenCalledWith({ path: '1767225600123.png', data: 'iVBORw0KGgo=', directory: Directory.Data })
    // The album list starts with `Camera` alone, so the first lookup finds nothing and the album
    // is created; the identifier expected next comes from the second lookup.
    expect(plugins.media.createAlbum).toHaveBeenCalledWith({ name: 'Tessivo' })
    // The path is the `uri` that `writeFile` returned, not the data URL, so the write has to
    // finish before the save starts.
    expect(plugins.media.savePhoto).toHaveBeenCalledWith({ path: 'file:///data/1767225600123.png', albumIdentifier: '/storage/emulated/0/Pictures/Tessivo' })
  })

  test('an existing album is used; iOS saves to the camera roll; an address is saved as it is', async () => {
    const android = pictures('android')
    android.plugins.media.getAlbums.mockResolvedValue({ albums: [{ identifier: '/Pictures/Tessivo', name: 'Tessivo' }] })
    // Not a `data:` URL, so the address skips the file step and reaches `savePhoto` unchanged.
    await android.service.save('https://service.test/uploads/qr.png')
    expect(android.plugins.media.createAlbum).not.toHaveBeenCalled()
    expect(android.plugins.media.savePhoto).toHaveBeenCalledWith({ path: 'https://service.test/uploads/qr.png', albumIdentifier: '/Pictures/Tessivo' })
    const ios = pictures('ios')
    await ios.service.save(QR, 'invite.png')
    // On iOS the album lookup ends before it touches the plugin, which is why the identifier below
    // is undefined.
    expect(ios.plugins.media.getAlbums).not.toHaveBeenCalled()
    expect(ios.plugins.media.savePhoto).toHaveBeenCalledWith({ path: 'file:///data/invite.png', albumIdentifier: undefined })
  })

  test('a refused album permission reaches the screen, which shows its own notice', async () => {
    const { plugins, service } = pictures('ios')
    // The text contains "access", which `pick` would turn into a notice and an empty list; `save`
    // catches nothing, so the caller has to handle the rejection.
    plugins.media.savePhoto.mockRejectedValue(new Error('Unable to access photo library'))
    await expect(service.save(QR)).rejects.toThrow()
  })
})
