import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { ServiceContext } from '../context'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** Picture type from the first bytes; the client's file name and type are not trusted. */
export function pictureType(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** An uploaded picture: our own /uploads/ path, or a complete address of it; other addresses are refused. */
export function storedPicturePath(ctx: ServiceContext, value: string): string | null {
  let path = value
  if (/^https?:\/\//i.test(value)) {
    try {
      path = new URL(value).pathname
    } catch {
      return null
    }
  }
  const match = /^\/uploads\/((?:seed\/)?[\w-]{1,80}\.(?:png|jpg|gif|webp|svg))$/.exec(path)
  if (!match || !existsSync(join(ctx.options.uploadsDir, match[1]!))) return null
  return path
}
