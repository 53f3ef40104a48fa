import type { AppContext } from '../../app/context'
import { OneAtATime } from '../../utils/oneAtATime'
import { attempt } from '../../utils/request/client'
import { comment } from '../../utils/request/student'

export const EMPTY_COMMENT = '评论内容不能为空'

/** The comment entry bar: the typed text and its one-at-a-time sending. */
export class KeyboardInput {
  commentContent = ''
  commenting = new OneAtATime()

  constructor(protected readonly ctx: AppContext) {}

  /**
   * Sends the typed text (blanks included) as a comment on `id`. Resolves true once the service
   * has answered, accepted or refused; the text is cleared only when it was accepted, so a
   * refused comment can be sent again.
   */
  async handleSubmit(id: number | string): Promise<boolean> {
    let answered = false
    await this.commenting.run(async () => {
      const { feedback } = this.ctx.platform
      const content = this.commentContent
      if (content.trim() === '') return feedback.toast(EMPTY_COMMENT)
      const answer = await attempt(comment(this.ctx.api, { id, content }))
      if (!answer) return
      answered = true
      // text typed while the request was out is the user's next comment, not this one
      if (answer.code === 1 && this.commentContent === content) this.commentContent = ''
      if (answer.msg) feedback.toast(answer.msg)
    })
    return answered
  }
}
