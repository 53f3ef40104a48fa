import type { AppContext } from '../../app/context'
import type { PageTimers } from '../../app/screen'
import { PictureSet } from '../issueBox/pictures'

/** The audit requirement of a task being composed: a rule text and pictures. */
export class AuditBlock {
  text = ''
  pictures: PictureSet

  constructor(ctx: AppContext, page: PageTimers) {
    this.pictures = new PictureSet(ctx, page)
  }

  /** a rule of blanks counts as given */
  get filled(): boolean {
    return this.text !== '' || this.pictures.images.length > 0
  }
}
