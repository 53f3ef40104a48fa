import type { AppContext } from '../../app/context'
import { pictureUrl } from '../../utils/picture'
import { attempt } from '../../utils/request/client'
import { commentList, like, type CommentRecord, type PostRecord } from '../../utils/request/student'
import { cutText, textLength } from '../../utils/textLength'

const LIKED = '点赞成功'
const UNLIKED = '取消点赞成功'
let made = 0

/**
 * One post of the feed with what its card keeps: its comments (loaded by the card itself), the
 * folded text and the folded comment list. The feed creates one per post it receives.
 */
export class NewsItem {
  /** tells two cards apart, also when the service sends one post twice */
  readonly key = ++made
  discussList: CommentRecord[] = []
  /** false: only the first comment is shown */
  discussActive = false
  topicData: { dec: string }
  /** text units shown while folded */
  limit = 20
  expanded = false
  /** addresses of the post's pictures, worked out once */
  readonly pictures: string[]
  protected commentsStarted = false
  /** the first comment request is out: the card keeps the room its comments will take */
  commentsPending = false
  /** counts comment requests, so that only the latest answer is shown */
  protected commentsAsked = 0
  protected liking = false

  constructor(
    protected readonly ctx: AppContext,
    readonly post: PostRecord,
  ) {
    this.topicData = { dec: post.content }
    this.pictures = post.images.map((path) => pictureUrl(ctx.settings.serviceBase, path)).filter((url) => url !== '')
  }

  get id(): number | string {
    return this.post.id
  }

  get foldable(): boolean {
    return textLength(this.topicData.dec) > this.limit
  }

  get shownText(): string {
    const { dec } = this.topicData
    return this.foldable && !this.expanded ? cutText(dec, this.limit) : dec
  }

  get foldLabel(): string {
    return this.expanded ? '收起' : '全部'
  }

  toggleText() {
    this.expanded = !this.expanded
  }

  get shownComments(): CommentRecord[] {
    return this.discussActive ? this.discussList : this.discussList.slice(0, 1)
  }

  get commentsFoldable(): boolean {
    return this.discussList.length > 1
  }

  get commentsLabel(): string {
    return this.discussActive ? '收起评论' : '查看全部评论'
  }

  toggleComments() {
    this.discussActive = !this.discussActive
  }

  get liked(): boolean {
    return this.post.is_like === 1
  }

  /** the first load, once per card; later loads come through `getCommentList` */
  startComments(): Promise<void> | undefined {
    if (this.commentsStarted) return undefined
    this.commentsStarted = true
    return this.getCommentList()
  }

  /**
   * Takes the comments the service lists and counts them. A refusal or an answer without a list
   * leaves what the card shows, so the post stays as it was. The first load may still be out when
   * a comment's reload comes back: the older answer would hide the new comment.
   */
  async getCommentList() {
    this.commentsStarted = true
    const asked = ++this.commentsAsked
    this.commentsPending = asked === 1 && Number(this.post.comment_count) > 0
    const answer = await attempt(commentList(this.ctx.api, { id: this.post.id }))
    if (asked === 1) this.commentsPending = false
    if (asked !== this.commentsAsked) return
    const comments = answer?.code === 1 ? answer.data?.data : undefined
    if (!comments) return
    this.discussList = comments
    this.post.comment_count = comments.length
  }

  /** the service toggles; only its two messages say which way */
  async like() {
    if (this.liking) return
    this.liking = true
    try {
      const answer = await attempt(like(this.ctx.api, { id: this.post.id }))
      if (!answer) return
      if (answer.msg === LIKED) {
        this.post.like_count += 1
        this.post.is_like = 1
      } else if (answer.msg === UNLIKED) {
        this.post.like_count -= 1
        this.post.is_like = 0
      }
      if (answer.msg) this.ctx.platform.feedback.toast(answer.msg)
    } finally {
      this.liking = false
    }
  }

  preview(index: number) {
    this.ctx.platform.pictures.preview(this.pictures, index, true)
  }
}
