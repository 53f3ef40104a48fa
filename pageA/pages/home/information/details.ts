import type { PageQuery } from '../../../../app/routes'
import { Screen } from '../../../../app/screen'
import { InformationActions } from '../../../../components/informationItem/model'
import { downloadDocument } from '../../../../utils/document'
import { OneAtATime } from '../../../../utils/oneAtATime'
import { prepareRichText } from '../../../../utils/richText'
import { attempt } from '../../../../utils/request/client'
import {
  commentInformation, informationComments, informationDetail, informationDocument,
  type InformationComment, type InformationDetail,
} from '../../../../utils/request/school'
import type { Review } from '../../../../utils/request/shopProduct'

/** comments shown until the user asks for all of them */
const FOLDED = 4

/** One campus information item: its card, its comments, its unlocked content and its document. */
export default class InformationDetailsScreen extends Screen {
  /** from the route, sent as a text */
  idStr = ''
  infoData: InformationDetail | null = null
  pageForm = { lastPage: 1, page: 1 }
  discussList: InformationComment[] = []
  discussActive = false
  /** the unlocked content, fitted to the screen (the rich-text widget sanitises it) */
  content = ''
  contentStr = ''
  /** the first answer about the item has come */
  loaded = false
  card = new InformationActions(this.ctx)
  commenting = new OneAtATime()
  downloading = new OneAtATime()
  /** a page of comments is on its way */
  protected commentsLoading = false
  /** counts reloads, so that the answers of an earlier one are dropped */
  protected generation = 0

  onLoad(query: PageQuery<'pageA/pages/home/information/details'>) {
    this.idStr = query.id ?? ''
  }

  onShow() {
    return this.reload()
  }

  onReachBottom() {
    if (this.commentsLoading || this.pageForm.page >= this.pageForm.lastPage) return
    this.pageForm.page += 1
    return this.getComments(this.generation)
  }

  /** the item, then the first page of comments again, whatever the item's answer */
  async reload() {
    const generation = ++this.generation
    // a page of comments still on its way belongs to the list this reload replaces
    this.commentsLoading = false
    const answer = await attempt(informationDetail(this.ctx.api, { id: this.idStr }))
    if (generation !== this.generation) return
    this.loaded = true
    if (!answer) return
    if (answer.code !== 1) this.say(answer.msg)
    else if (answer.data) {
      this.infoData = answer.data
      if (answer.data.content) this.content = prepareRichText(answer.data.content)
    }
    this.discussList = []
    this.pageForm.page = 1
    await this.getComments(generation)
  }

  async getComments(generation: number) {
    const page = this.pageForm.page
    this.commentsLoading = true
    const answer = await attempt(informationComments(this.ctx.api, { id: this.idStr, page }))
    if (generation !== this.generation) return
    this.commentsLoading = false
    if (answer?.code !== 1) {
      // that page is asked for again at the next end of the page
      if (page > 1) this.pageForm.page = page - 1
      if (answer) this.say(answer.msg)
      return
    }
    const { items, lastPage } = answer.data
    this.discussList = [...this.discussList, ...items]
    if (lastPage !== undefined) this.pageForm.lastPage = lastPage
  }

  get commentCount(): string {
    return '（' + (this.infoData?.comment_count ?? 0) + '）'
  }

  /** the comments shown, as review items */
  get shownComments(): Review[] {
    const shown = this.discussActive ? this.discussList : this.discussList.slice(0, FOLDED)
    return shown.map((comment, index) => ({
      id: index,
      avatar: comment.avatar,
      nickname: comment.nickname,
      createtime: comment.comment_time_text,
      comment: comment.content,
      images: [],
    }))
  }

  get canFold(): boolean {
    return this.discussList.length > FOLDED
  }

  get foldLabel(): string {
    return this.discussActive ? '收起评论' : '查看全部评论'
  }

  toggleComments() {
    this.discussActive = !this.discussActive
  }

  /** "解锁内容" and its document: for articles and goods, once the service has sent the content */
  get showContent(): boolean {
    const kind = this.infoData?.select_type
    return (kind === '文章' || kind === '商品') && this.content !== ''
  }

  /** "提交": the text goes as typed, even empty; the service decides */
  submit() {
    return this.commenting.run(async () => {
      const content = this.contentStr
      const answer = await attempt(commentInformation(this.ctx.api, { id: this.idStr, content }))
      if (!answer) return
      this.say(answer.msg)
      if (answer.code !== 1) return
      // what the user typed meanwhile stays
      if (this.contentStr === content) this.contentStr = ''
      await this.reload()
    })
  }

  download() {
    return this.downloading.run(() => downloadDocument(this, () => informationDocument(this.ctx.api, { id: this.idStr })))
  }

  private say(msg: string) {
    if (msg) this.ctx.platform.feedback.toast(msg)
  }
}
