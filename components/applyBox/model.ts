import type { AppContext } from '../../app/context'
import type { PageTimers } from '../../app/screen'
import { pictureUrl } from '../../utils/picture'
import type { StepProof, TaskStep } from '../../utils/request/task'
import { uploadPicture } from '../../utils/upload'

/** pictures one pick may bring */
const PICK_LIMIT = 10

/**
 * The proof a student gathers for each step of a task: pictures uploaded as they are picked and a
 * text. The hosting screen sends it once every step has both.
 */
export class ApplyBox {
  /** one proof per step, in the task's order */
  proofs: StepProof[]
  /** a pick's pictures are still being uploaded */
  uploading = false

  constructor(
    private readonly ctx: AppContext,
    private readonly timers: PageTimers,
    readonly steps: readonly TaskStep[],
  ) {
    this.proofs = steps.map(() => ({ images: [], text: '' }))
  }

  get heading(): string {
    return '上传验证 [共' + this.steps.length + '步]'
  }

  stepTitle(index: number): string {
    return '第' + (index + 1) + '步'
  }

  private urls(paths: readonly string[]): string[] {
    return paths.map((path) => pictureUrl(this.ctx.settings.serviceBase, path))
  }

  sampleUrls(step: number): string[] {
    return this.urls(this.steps[step]?.images ?? [])
  }

  proofUrls(step: number): string[] {
    return this.urls(this.proofs[step]?.images ?? [])
  }

  previewSample(step: number, index: number) {
    this.ctx.platform.pictures.preview(this.sampleUrls(step), index, true)
  }

  previewProof(step: number, index: number) {
    this.ctx.platform.pictures.preview(this.proofUrls(step), index, true)
  }

  removePicture(step: number, index: number) {
    this.proofs[step]?.images.splice(index, 1)
  }

  /**
   * Uploads the pictures picked for a step one after another, in the order picked; the first that
   * fails ends the pick (the client or the upload has said why), those before it stay.
   */
  async choosePictures(step: number) {
    const proof = this.proofs[step]
    if (!proof || this.uploading) return
    // Only the uploads hold the form: some web views never report a dismissed picker, and such a
    // pick must not leave "提交" and the picker disabled for good.
    const picked = await this.ctx.platform.pictures.pick({ count: PICK_LIMIT, sources: ['album', 'camera'] })
    if (this.uploading || !picked.length) return
    this.uploading = true
    try {
      for (const picture of picked.slice(0, PICK_LIMIT)) {
        if (!this.timers.pageOpen) return
        const path = await uploadPicture(this.ctx, picture, 'url')
        if (!path) return
        proof.images.push(path)
      }
    } finally {
      this.uploading = false
    }
  }

  /** the notice for the first step that lacks a picture or a text; undefined when all are complete */
  firstProblem(): string | undefined {
    for (const [index, proof] of this.proofs.entries()) {
      if (!proof.images.length) return '请上传第' + (index + 1) + '步的图片'
      if (!proof.text.trim()) return '请输入第' + (index + 1) + '步的内容'
    }
    return undefined
  }

  /** the steps as the submission sends them */
  fields(): StepProof[] {
    return this.proofs.map((proof) => ({ images: [...proof.images], text: proof.text }))
  }
}
