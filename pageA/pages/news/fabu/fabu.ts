import { Screen } from '../../../../app/screen'
import { OneAtATime } from '../../../../utils/oneAtATime'
import { pictureUrl } from '../../../../utils/picture'
import { attempt } from '../../../../utils/request/client'
import { category, publishOrEdit, type FeedCategory } from '../../../../utils/request/student'
import { uploadPicture } from '../../../../utils/upload'
import { textLength } from '../../../../utils/textLength'

/** pictures one pick may bring; the post itself has no limit */
const PICK_LIMIT = 10
const NAME_LIMIT = 30
const BACK_DELAY = 500

export interface PostDraft {
  id: ''
  /** the chosen category's id as received; '' while none is chosen */
  category_id: number | string
  name: string
  content: string
  /** uploaded picture paths, in the order they arrived */
  images: string[]
}

/** A member writes a post for the feed. The service checks it; the page sends it as entered. */
export default class PublishScreen extends Screen {
  params: PostDraft = { id: '', category_id: '', name: '', content: '', images: [] }
  categorylist: FeedCategory[] = []
  columns: string[] = []
  /** the chosen category's name */
  type: string | null = null
  show = false
  /** a pick or its uploads are under way */
  adding = new OneAtATime()
  publishing = new OneAtATime()
  /** the service took the post: it is not sent again */
  published = false

  async onLoad() {
    const answer = await attempt(category(this.ctx.api))
    if (answer?.code !== 1) return
    this.categorylist = answer.data
    this.columns = answer.data.map((item) => item.name)
  }

  get categoryLabel(): string {
    return this.type ?? '请选择分类'
  }

  get nameLimit(): number {
    return NAME_LIMIT
  }

  get nameCounter(): string {
    return textLength(this.params.name) + '/' + NAME_LIMIT
  }

  /** the picker's one column */
  get pickerColumns(): Array<{ text: string; value: number }> {
    return this.columns.map((text, value) => ({ text, value }))
  }

  get imageUrls(): string[] {
    return this.params.images.map((path) => pictureUrl(this.ctx.settings.serviceBase, path))
  }

  openPicker() {
    this.show = true
  }

  closePicker() {
    this.show = false
  }

  /** the picker's confirm, with the chosen position */
  confirmCategory(index: number) {
    const chosen = this.categorylist[index]
    this.show = false
    if (!chosen) return
    this.params.category_id = chosen.id
    this.type = chosen.name
  }

  /** Uploads the picked pictures one after another; the first that brings no path ends this pick. */
  choosePictures() {
    return this.adding.run(async () => {
      const picked = await this.ctx.platform.pictures.pick({ count: PICK_LIMIT, sources: ['album', 'camera'] })
      for (const picture of picked) {
        if (!this.pageOpen) return
        const path = await uploadPicture(this.ctx, picture, 'url')
        if (!path) return
        this.params.images.push(path)
      }
    })
  }

  removePicture(index: number) {
    this.params.images.splice(index, 1)
  }

  /** the button shows busy from the tap until the page has gone */
  get submitting(): boolean {
    return this.publishing.running || this.published
  }

  submit() {
    // pictures still arriving would be left out of the post
    if (this.published || this.adding.running) return
    return this.publishing.run(async () => {
      const { id, category_id, name, content, images } = this.params
      const answer = await attempt(publishOrEdit(this.ctx.api, { id, category_id, name, images: images.join(','), content }))
      if (!answer) return
      if (answer.msg) this.ctx.platform.feedback.toast(answer.msg)
      if (answer.code !== 1) return
      this.published = true
      this.leaveAfter(BACK_DELAY, (router) => router.back())
    })
  }
}
