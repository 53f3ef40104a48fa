/*
 * Loads one product with its first review and the user's record, and turns them into the texts,
 * prices and limits the view shows. The loaders fill `details`, `reviews` and `user`; the getters
 * read those fields anew, falling back to blanks or zeros while nothing has arrived. `specIndex`
 * and `quantity` hold the shopper's choice, and buy() packs that choice into a checkout line for
 * the order page. Contacting the service and opening checkout are guarded against repeated taps.
 */
import { OneAtATime } from '../../../utils/oneAtATime'
import { jsonText, type PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import type { CheckoutLine } from '../../../utils/checkout'
import { greaterThan } from '../../../utils/money'
import { attempt } from '../../../utils/request/client'
import { contact } from '../../../utils/request/indexApi'
import { productDetail, shopCommentList, type ProductDetail, type Review, type Spec } from '../../../utils/request/shopProduct'
import { paysStudentPrice, userIndex, type UserRecord } from '../../../utils/request/user'

const NETWORK_ERROR = '网络请求错误'
/** "请先认证", then the "me" tab, where the college authentication starts */
const TO_CERTIFY_MS = 500

/** "学生价：" or "新人价" for recommended goods, "学生价:" for the others */
function priceLabel(recommended: boolean, studentPrice: string): string {
  // The colon differs by branch: other goods get the half-width one; recommended goods at '12.00'
  // get '学生价：' with the full-width one, and at '0.00' they get '新人价'.
  if (!recommended) return '学生价:'
  return greaterThan(studentPrice, 0) ? '学生价：' : '新人价'
}

/** One product: pictures, prices, the first review, the description, and the sheet of variants. */
export default class ShopDetailsScreen extends Screen {
  productId = ''
  newsId: string | undefined = undefined
  details: ProductDetail | null = null
  /**
   * Position in `specs`, not a specification's id; the id sent to checkout is looked up from it in
   * buy().
   */
  specIndex = 0
  quantity = 1
  pictureIndex = 0
  sheetShown = false
  /** the sheet is built on its first opening and kept, so it closes with its animation */
  sheetOpened = false
  reviews: Review[] = []
  reviewTotal = 0
  user: UserRecord | null = null
  serviceNumber = ''
  /** the service number is being asked for: a second tap asks nothing */
  contacting = new OneAtATime()
  /** checkout is being opened */
  buying = new OneAtATime()

  onLoad(query: PageQuery<'pageA/pages/shop/shopDetails'>) {
    const { feedback } = this.ctx.platform
    // Without an id nothing is requested, so the page keeps its empty defaults after the toast.
    if (!query.id) {
      feedback.toast('商品无效', { icon: 'none' })
      return
    }
    this.productId = query.id
    this.newsId = query.newsId
    // The three loads write separate fields and report their own refusals, so they can run
    // together; `productId` has to be set before they start.
    return Promise.all([this.getDetails(), this.getReviews(), this.getUserInfo()])
  }

  async getDetails() {
    const { feedback } = this.ctx.platform
    const answer = await attempt(productDetail(this.ctx.api, { id: this.productId }))
    if (!answer) return feedback.toast(NETWORK_ERROR, { icon: 'none' })
    if (answer.code !== 1) return feedback.toast('获取商品详情失败：' + answer.msg, { icon: 'none' })
    // A successful answer without data leaves the earlier product in place and shows no notice.
    if (!answer.data) return
    this.details = answer.data
    // An index into the former variants may point elsewhere in the new list, so the choice returns
    // to the first.
    this.specIndex = 0
    // `recommended` reads `this.details`, so this check must follow the assignment above.
    if (this.recommended) this.quantity = 1
  }

  async getReviews() {
    const { feedback } = this.ctx.platform
    // One review is enough for the page; the count in the heading comes from `total`, not from the
    // length of `items`.
    const answer = await attempt(shopCommentList(this.ctx.api, { id: this.productId, limit: 1, page: 1 }))
    if (!answer) return feedback.toast(NETWORK_ERROR, { icon: 'none' })
    if (answer.code !== 1) return feedback.toast('获取用户评价失败：' + answer.msg, { icon: 'none' })
    this.reviews = answer.data.items
    this.reviewTotal = answer.data.total ?? 0
  }

  async getUserInfo() {
    const answer = await attempt(userIndex(this.ctx.api))
    // No toast here, unlike the other two loads. `user` stays null, and buy() then treats the
    // visitor as not certified.
    if (!answer) return
    if (answer.code !== 1) return this.ctx.platform.feedback.toast('获取用户信息失败：' + answer.msg, { icon: 'none' })
    this.user = answer.data
  }

  get recommended(): boolean {
    return this.details?.is_recommended === 1
  }

  /** free goods: sold at 0, one at a time */
  get zeroPrice(): boolean {
    // Judged by the product's lowest student price, not by the chosen variant. It fixes the
    // quantity at 1 and makes unitPrice 0.
    return !greaterThan(this.details?.minStudentPrice, 0)
  }

  /** members pay the student price; so does anyone whose record has not arrived */
  get studentPriceApplies(): boolean {
    return paysStudentPrice(this.user)
  }

  get specs(): Spec[] {
    return this.details?.spec ?? []
  }

  get spec(): Spec | null {
    // Null when there are no variants or the index lies past the end; buy() refuses to order in
    // that case.
    return this.specs[this.specIndex] ?? null
  }

  get pictures(): string[] {
    return this.details?.product_images ?? []
  }

  get counter(): string {
    // The sum is numeric because it comes before the first string: index 0 of two pictures gives
    // '1/2', not '01/2'.
    return this.pictureIndex + 1 + '/' + this.pictures.length
  }

  get priceLabel(): string {
    return priceLabel(this.recommended, this.details?.minStudentPrice ?? '0')
  }

  get studentPrice(): string {
    return '¥ ' + (this.details?.minStudentPrice ?? '')
  }

  get originalPrice(): string {
    return '原价:￥' + (this.details?.minPrice ?? '')
  }

  get salesText(): string {
    return '已售' + (this.details?.sales ?? 0) + '件'
  }

  get stockText(): string {
    return '库存' + (this.details?.totalStock ?? 0) + '件'
  }

  get reviewsTitle(): string {
    return '用户评价（' + this.reviewTotal + '）'
  }

  get firstReview(): Review | null {
    return this.reviews[0] ?? null
  }

  get specPriceLabel(): string {
    // Same wording rule as the product's label, applied to the chosen variant's own student price.
    return priceLabel(this.recommended, this.spec?.student_price ?? '0')
  }

  get specStudentPrice(): string {
    return '¥ ' + (this.spec?.student_price ?? '')
  }

  get specOriginalPrice(): string {
    return '原价:￥' + (this.spec?.original_price ?? '')
  }

  /** the stepper's top; never below its bottom of 1 */
  get maxQuantity(): number {
    // Stock of 5 allows 5 and 2.9 is cut to 2; with no variant, or a stock of 0, the result is 1.
    return Math.max(1, Math.floor(this.spec?.stock ?? 1))
  }

  get stepperDisabled(): boolean {
    return this.zeroPrice
  }

  isSpecSelected(index: number): boolean {
    return index === this.specIndex
  }

  swiperChange(index: number) {
    this.pictureIndex = index
  }

  openSheet() {
    this.sheetOpened = true
    this.sheetShown = true
  }

  closeSheet() {
    // `sheetOpened` stays true here, which keeps the built sheet in the page while it slides away.
    this.sheetShown = false
  }

  selectSpec(index: number) {
    // An index without a variant is ignored, so a tap cannot make `spec` null.
    if (!this.specs[index]) return
    this.specIndex = index
    // The new variant may have less stock than the quantity already picked, so counting restarts
    // at 1.
    this.quantity = 1
  }

  setQuantity(value: number | string) {
    if (this.zeroPrice) {
      this.quantity = 1
      return
    }
    const n = Math.floor(Number(value))
    // With stock 5, '3.7' becomes 3, 9 becomes 5, and 0 or an empty text becomes 1. Text that is
    // no number gives NaN, which fails the finite check and also yields 1.
    this.quantity = Number.isFinite(n) ? Math.min(Math.max(n, 1), this.maxQuantity) : 1
  }

  /** the price of one, by membership */
  get unitPrice(): number | string {
    // Tested before the variant, so free goods cost 0 whatever price the variant carries.
    if (this.zeroPrice) return 0
    const spec = this.spec
    if (!spec) return 0
    return this.studentPriceApplies ? spec.student_price : spec.original_price
  }

  /** "立即购买" in the sheet */
  async buy() {
    const { platform, router } = this.ctx
    // A missing user record fails this test too, so checkout stays closed until the record has
    // arrived with the value 2.
    if (this.user?.is_certification !== 2) {
      platform.feedback.toast('请先认证', { icon: 'none' })
      // The tab changes after 500 ms, which leaves the toast on screen for that time.
      this.leaveAfter(TO_CERTIFY_MS, (r) => r.selectTab('pages/user/index/index'))
      return
    }
    const details = this.details
    const spec = this.spec
    if (!details || !spec) {
      // checkout needs a specification to order
      platform.feedback.toast('暂无可选规格', { icon: 'none' })
      return
    }
    // A tap while checkout is opening ends here, before a record is built. In the record,
    // `is_recommended` follows the price rather than the product's own flag: '0.00' gives 1,
    // '5.00' gives 0.
    if (this.buying.running) return
    const record: CheckoutLine = {
      price: this.unitPrice,
      quantity: this.quantity,
      image: details.thumbnail_image,
      specName: spec.spec_name,
      productName: details.product_name,
      product_id: details.product_id,
      spec_id: spec.id,
      is_recommended: Number(details.minStudentPrice) === 0 ? 1 : 0,
      newsId: this.newsId,
    }
    // The line travels as JSON text in the `data` parameter, so the order page has to parse it;
    // `type` tells it that the order comes from the shop.
    await this.buying.run(() => router.open('pageA/pages/payment/confirmOrder', { type: 'shop', data: jsonText(record) }))
  }

  toReviews() {
    return this.ctx.router.open('pageA/pages/shop/appraiseList', { id: this.productId })
  }

  /** "联系客服": the service number, then the dialer */
  contact() {
    return this.contacting.run(async () => {
      // The bare name is the imported request; the method of the same name is reachable only
      // through `this`.
      const answer = await attempt(contact(this.ctx.api))
      if (!answer) return
      if (answer.code === 1) this.serviceNumber = answer.data
      // A number from an earlier tap is still dialled when this answer is a refusal; with none
      // known the tap ends quietly.
      if (!this.serviceNumber) return
      try {
        this.ctx.platform.dialer.call(this.serviceNumber)
      } catch {
        // a dial the phone refuses shows nothing
      }
    })
  }
}
