import type { AppContext } from '../../app/context'
import type { PageTimers } from '../../app/screen'
import type { NewTaskStep } from '../../utils/request/task'
import { PictureSet } from './pictures'

export interface StepDraft {
  /** stays with the step while others come and go */
  key: number
  /** the instruction to the students who enrol */
  text: string
  pictures: PictureSet
}

/** The steps of a task being composed, each with its instruction and sample pictures. */
export class StepsEditor {
  steps: StepDraft[]
  protected made = 0

  constructor(
    protected readonly ctx: AppContext,
    protected readonly page: PageTimers,
  ) {
    this.steps = [this.blank()]
  }

  protected blank(): StepDraft {
    return { key: ++this.made, text: '', pictures: new PictureSet(this.ctx, this.page) }
  }

  add(): void {
    this.steps.push(this.blank())
  }

  /** any step may go, the last one left too */
  remove(index: number): void {
    this.steps.splice(index, 1)
  }

  get uploading(): boolean {
    return this.steps.some((step) => step.pictures.uploading)
  }

  /** every step has a picture or an instruction that is more than blanks */
  get complete(): boolean {
    return this.steps.every((step) => step.pictures.images.length > 0 || step.text.trim() !== '')
  }

  /** the steps as they are sent, copies of what is shown */
  get values(): NewTaskStep[] {
    return this.steps.map((step) => ({ images: [...step.pictures.images], text: step.text }))
  }
}
