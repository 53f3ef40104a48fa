import type { AppContext } from '../../app/context'
import type { PageTimers } from '../../app/screen'
import { pictureUrl } from '../../utils/picture'
import { uploadPicture } from '../../utils/upload'

/** pictures one pick may bring */
export const PICK_LIMIT = 10

/**
 * The pictures of a step or of the audit requirement: held as the paths the upload answered, in
 * the order they arrived, and shown at the picture base.
 */
export class PictureSet {
  images: string[] = []
  /** a pick or its uploads are under way */
  uploading = false

  constructor(
    protected readonly ctx: AppContext,
    protected readonly page: PageTimers,
  ) {}

  get urls(): string[] {
    return this.images.map((path) => pictureUrl(this.ctx.settings.serviceBase, path))
  }

  /**
   * Uploads the picked pictures one after another, in the order picked. The first failure ends
   * the pick (its notice is the upload's own); what arrived before it stays.
   */
  async pick(): Promise<void> {
    if (this.uploading) return
    this.uploading = true
    try {
      const picked = await this.ctx.platform.pictures.pick({ count: PICK_LIMIT, sources: ['album', 'camera'] })
      for (const picture of picked.slice(0, PICK_LIMIT)) {
        if (!this.page.pageOpen) return
        const path = await uploadPicture(this.ctx, picture, 'url')
        if (!path) return
        this.images.push(path)
      }
    } finally {
      this.uploading = false
    }
  }

  remove(index: number): void {
    this.images.splice(index, 1)
  }

  /** the preview shows full addresses; the paths kept stay as uploaded */
  preview(index: number): void {
    this.ctx.platform.pictures.preview(this.urls, index, true)
  }
}
