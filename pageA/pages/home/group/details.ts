/*
 * Shows one group deal and leads on to its reviews, to customer service and to checkout. Loading
 * starts two independent requests, one for the deal and one for a single review with the total
 * count; the getters turn whatever has arrived into display texts and fall back to blanks or zeros
 * until then. Joining checks the user's certification first, then the deal and its specification,
 * and hands checkout a ready-made order line through the route. Opening a page and asking for the
 * service number each have their own guard.
 */
import { OneAtATime } from '../../../../utils/oneAtATime'
import { jsonText, type PageQuery } from '../../../../app/routes'
import { Screen } from '../../../../app/screen'
import type { CheckoutLine } from '../../../../utils/checkout'
import { attempt } from '../../../../utils/request/client'
import { groupCommentList, groupDetail, type DealDetail } from '../../../../utils/request/groupBuy'
import { contact } from '../../../../utils/request/indexApi'
import type { Review } from '../../../../utils/request/shopProduct'

/**
 * Milliseconds between the "请先认证" toast and the move to the user tab, which leaves time to read
 * it.
 */
export const CERTIFY_DELAY = 500
export const NO_SPEC = '暂无可选规格'

/** One group deal: its pictures, terms, description and first review; "参团" goes on to checkout. */
export default class GroupDetailsScreen extends Screen {
  /** from the route, sent back as a text */
  id = ''
  /**
   * Null until the details arrive, and null again if a request for them fails; the getters and
   * join allow for both.
   */
  deal: DealDetail | null = null
  reviews: Review[] = []
  reviewTotal = 0
  /** the picture on screen */
  current = 0
  /**
   * Kept once received, so a later request that fails can still dial the known number.
   */
  serviceNumber = ''
  /** a page opened from here (the reviews, checkout) is on its way */
  opening = new OneAtATime()
  /** the service number is being asked for */
  contacting = new OneAtATime()

  onLoad(query: PageQuery<'pageA/pages/home/group/details'>) {
    this.id = query.id ?? ''
    // The two requests run side by side, and neither waits for the other.
    return Promise.all([this.getDetail(), this.getReviews()])
  }

  // Neither answer's code is looked at: whatever record or list comes is shown.
  async getDetail() {
    const answer = await attempt(groupDetail(this.ctx.api, { id: this.id }))
    this.deal = answer?.data ?? null
  }

  async getReviews() {
    // One review is all the page shows, so the limit is 1; the heading's count comes from total,
    // not from the length of this list.
    const answer = await attempt(groupCommentList(this.ctx.api, { id: this.id, page: 1, limit: 1 }))
    if (!answer) return
    this.reviews = answer.data.items
    this.reviewTotal = answer.data.total ?? 0
  }

  get pictures(): string[] {
    return this.deal?.product_images ?? []
  }

  get counter(): string {
    // The addition runs before the text is joined: with current 0 and three pictures this gives
    // "1/3".
    return this.current + 1 + '/' + this.pictures.length
  }

  get price(): string {
    return '¥ ' + (this.deal?.group_price ?? '')
  }

  get groupSize(): string {
    return this.deal ? this.deal.min_people + '人团' : ''
  }

  get specLine(): string {
    return this.deal?.spec ? '规格：' + this.deal.spec.spec_name : ''
  }

  get stockLine(): string {
    return this.deal?.spec ? '库存 ' + this.deal.spec.stock + '件' : ''
  }

  get salesLine(): string {
    return '已售' + (this.deal?.sales ?? 0) + '件'
  }

  get startLine(): string {
    return '开始时间：' + (this.deal?.groupbuy_start_time ?? '')
  }

  get endLine(): string {
    return '截止时间：' + (this.deal?.groupbuy_end_time ?? '')
  }

  get reviewHeading(): string {
    return '用户评价（' + this.reviewTotal + '）'
  }

  get firstReview(): Review | undefined {
    // Undefined while there are no reviews, so the view must allow for its absence.
    return this.reviews[0]
  }

  get joinPrice(): string {
    return '团购价:￥' + (this.deal?.group_price ?? '')
  }

  swiperChange(index: number) {
    this.current = index
  }

  toReviews() {
    return this.opening.run(() => this.ctx.router.open('pageA/pages/shop/appraiseList', { type: 'group', id: this.id }))
  }

  customerService() {
    return this.contacting.run(async () => {
      const answer = await attempt(contact(this.ctx.api))
      // The number is replaced on code 1 alone; otherwise the line below falls back to an earlier
      // one, or dials nothing if there is none.
      if (answer?.code === 1) this.serviceNumber = answer.data
      if (this.serviceNumber) this.ctx.platform.dialer.call(this.serviceNumber)
    })
  }

  /**
   * The order of the checks decides what the user is told: an uncertified user is sent to certify
   * even if the deal has not loaded or has no specification.
   */
  join() {
    const { store, platform } = this.ctx
    // A missing userInfo also fails this test, so a user without a stored record is treated as
    // uncertified.
    if (store.read('userInfo')?.is_certification !== 2) {
      platform.feedback.toast('请先认证')
      this.leaveAfter(CERTIFY_DELAY, (router) => router.selectTab('pages/user/index/index'))
      return
    }
    const deal = this.deal
    // Until the deal has loaded, a tap does nothing and shows no message.
    if (!deal) return
    // checkout needs a specification to order; a deal without one cannot be joined
    if (!deal.spec) {
      platform.feedback.toast(NO_SPEC)
      return
    }
    // Checkout gets a single unit at the group price. Its product_id carries the deal's group_id,
    // while spec_id is the specification's own id.
    const record: CheckoutLine = {
      price: deal.group_price,
      quantity: 1,
      image: deal.thumbnail_image,
      specName: deal.spec.spec_name,
      productName: deal.product_name,
      product_id: deal.group_id,
      spec_id: deal.spec.id,
    }
    // A route carries text, so the line travels as JSON in data, with type telling checkout that
    // it is a group order. The guard keeps a second tap from opening checkout twice.
    return this.opening.run(() => this.ctx.router.open('pageA/pages/payment/confirmOrder', { type: 'group', data: jsonText(record) }))
  }

}
