import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { ServiceContext } from '../context'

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
