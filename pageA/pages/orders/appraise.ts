/*
 * Loads one received order and sends the member's text and uploaded pictures as its evaluation.
 * `kind`, settled once on load, decides which detail request, which evaluation request and which
 * order list are used. Pictures are uploaded as soon as they are picked, so `submit` sends only
 * their paths and refuses to run while `uploading` is set. An accepted evaluation replaces the
 * page with the order list of the same kind.
 */
import type { PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import type { OrderKind } from '../../../components/shopItem/model'
import { pictureUrl } from '../../../utils/picture'
import { attempt } from '../../../utils/request/client'
import { evaluateGroupOrder, groupOrderDetail } from '../../../utils/request/groupBuyPay'
import type { OrderDetail } from '../../../utils/request/orders'
import { evaluateShopOrder, shopOrderDetail } from '../../../utils/request/payOrder'
import { uploadPicture } from '../../../utils/upload'
import { OneAtATime } from '../../../utils/oneAtATime'

/** pictures one pick may bring */
const PICK_LIMIT = 10

/** The review of a received order: a text and pictures. */
export default class AppraiseScreen extends Screen {
  orderId = ''
  kind: OrderKind = 'shop'
  order: OrderDetail | null = null
  content = ''
  /** uploaded picture paths, in the order they arrived */
  images: string[] = []
  /** a pick or its uploads are under way */
  uploading = false
  evaluating = new OneAtATime()

  async onLoad(query: PageQuery<'pageA/pages/orders/appraise'>) {
    this.orderId = query.id ?? ''
    // Every value but 'group', a missing one included, is treated as a shop order.
    this.kind = query.type === 'group' ? 'group' : 'shop'
    const fields = { order_id: this.orderId }
    const { api } = this.ctx
    const answer = await attempt(this.kind === 'group' ? groupOrderDetail(api, fields) : shopOrderDetail(api, fields))
    if (answer?.data) this.order = answer.data
  }

  get imageUrls(): string[] {
    return this.images.map((path) => pictureUrl(this.ctx.settings.serviceBase, path))
  }

  /** Uploads the picked pictures one after another; the first failure ends this pick. */
  async choosePictures() {
    if (this.uploading) return
    this.uploading = true
    try {
      const picked = await this.ctx.platform.pictures.pick({ count: PICK_LIMIT, sources: ['album', 'camera'] })
      // The slice holds the limit even if the picker hands back more than `count`.
      for (const picture of picked.slice(0, PICK_LIMIT)) {
        // Checked before each upload, so leaving the page stops the remaining ones. Pictures
        // already pushed stay in `images`.
        if (!this.pageOpen) return
        const path = await uploadPicture(this.ctx, picture, 'url')
        if (!path) return
        this.images.push(path)
      }
    } finally {
      // Also reached by the early returns and by a pick that throws; otherwise the flag would
      // block both picking and submitting from then on.
      this.uploading = false
    }
  }

  removePicture(index: number) {
    this.images.splice(index, 1)
  }

  preview(index: number) {
    this.ctx.platform.pictures.preview(this.imageUrls, index, true)
  }

  async submit() {
    const { api, platform, router } = this.ctx
    if (!this.content) return platform.feedback.toast('请填写评价内容')
    // pictures still arriving would be left out of the review
    if (this.uploading) return
    return this.evaluating.run(async () => {
      // The paths travel as one text: '/a.png' and '/b.png' become '/a.png,/b.png', and no
      // pictures give ''.
      const fields = { order_id: this.orderId, content: this.content, images: this.images.join(',') }
      const answer = await attempt(this.kind === 'group' ? evaluateGroupOrder(api, fields) : evaluateShopOrder(api, fields))
      if (!answer) return
      if (answer.code !== 1) return platform.feedback.toast(answer.msg, { icon: 'error' })
      this.evaluating.finish()
      platform.feedback.toast(answer.msg, { icon: 'success' })
      await router.redirect(this.kind === 'group' ? 'pageA/pages/orders/groupList' : 'pageA/pages/orders/shopList')
    })
  }
}
