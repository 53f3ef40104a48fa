import type { AppContext } from '../../app/context'
import { OneAtATime } from '../../utils/oneAtATime'
import { pictureUrl } from '../../utils/picture'
import { attempt } from '../../utils/request/client'
import { likeInformation, type InformationItem } from '../../utils/request/school'

export const LIKED_ICON = '/pageA/static/icon/zan2.png'
export const NOT_LIKED_ICON = '/pageA/static/icon/zan1.png'
export const LINK_COPIED = '复制链接成功'

/**
 * What a campus information card does: its like, its link, its pictures and its "解锁". The host
 * screen creates one for all its cards; a card hands it its own item, which it changes in place.
 */
export class InformationActions {
  /** items whose like is under way: a second tap sends nothing */
  protected liking: Array<number | string> = []
  /** a page is being opened */
  readonly opening = new OneAtATime()

  constructor(protected readonly ctx: AppContext) {}

  isGoods(item: InformationItem): boolean {
    return item.select_type === '商品'
  }

  isPaidArticle(item: InformationItem): boolean {
    return item.select_type === '文章' && item.is_paid === 1
  }

  /** "解锁" while the user has not unlocked a goods item or a paid article */
  showUnlock(item: InformationItem): boolean {
    return (this.isGoods(item) || this.isPaidArticle(item)) && item.is_pay === 0
  }

  articlePrice(item: InformationItem): string {
    return '¥' + item.article_price
  }

  goodsPrice(item: InformationItem): string {
    return '¥' + item.minStudentPrice
  }

  originalPrice(item: InformationItem): string {
    return '原价:￥' + item.minPrice
  }

  salesText(item: InformationItem): string {
    return '已售' + item.sales + '件'
  }

  likeIcon(item: InformationItem): string {
    return item.is_like === 1 ? LIKED_ICON : NOT_LIKED_ICON
  }

  pictures(item: InformationItem): string[] {
    return item.images.map((path) => pictureUrl(this.ctx.settings.serviceBase, path)).filter((url) => url !== '')
  }

  preview(item: InformationItem, index: number): void {
    this.ctx.platform.pictures.preview(this.pictures(item), index, true)
  }

  /** the shareable address of the item's details */
  link(item: InformationItem): string {
    return this.ctx.settings.serviceBase + '/h5/#/pageA/pages/home/information/details?id=' + encodeURIComponent(String(item.id))
  }

  async copyLink(item: InformationItem): Promise<void> {
    const { clipboard, feedback } = this.ctx.platform
    try {
      await clipboard.write(this.link(item))
    } catch {
      feedback.toast('复制失败')
      return
    }
    feedback.toast(LINK_COPIED)
  }

  /** Only an accepted like flips the card; the service's message is shown either way. */
  async like(item: InformationItem): Promise<void> {
    if (this.liking.includes(item.id)) return
    this.liking.push(item.id)
    try {
      const answer = await attempt(likeInformation(this.ctx.api, { id: item.id }))
      if (!answer) return
      if (answer.code === 1) {
        const liked = item.is_like === 1
        item.is_like = liked ? 0 : 1
        item.like_count += liked ? -1 : 1
      }
      if (answer.msg) this.ctx.platform.feedback.toast(answer.msg)
    } finally {
      this.liking = this.liking.filter((id) => id !== item.id)
    }
  }

  /** goods are unlocked by buying them in the shop, paid articles on their own payment page */
  unlock(item: InformationItem): Promise<void> | undefined {
    const { router } = this.ctx
    if (!this.showUnlock(item)) return undefined
    if (this.isGoods(item)) return this.opening.run(() => router.open('pageA/pages/shop/shopDetails', { id: item.product_id, newsId: item.id }))
    if (this.isPaidArticle(item)) {
      return this.opening.run(() => router.open('pageA/pages/home/information/payment', { id: item.id, price: item.article_price }))
    }
    return undefined
  }
}
