import { Screen } from '../../../../app/screen'
import { attempt } from '../../../../utils/request/client'
import { myCouponList, type CouponFilter, type CouponGroup, type MyCoupon } from '../../../../utils/request/stores'

export const FILTERS: readonly { label: string; status: CouponFilter }[] = [
  { label: '全部', status: '' },
  { label: '待核销', status: '1' },
  { label: '已核销', status: '2' },
  { label: '已失效', status: '3' },
]

const STATE_TEXT: Record<number, string> = { 2: '已核销', 3: '已失效' }

/** The user's claimed coupons, grouped by store and filtered by state; a usable one shows its QR code. */
export default class MyCouponsScreen extends Screen {
  filters = FILTERS
  groups: CouponGroup[] = []
  status: CouponFilter = ''
  qrCoupon: MyCoupon | null = null
  qrShow = false
  /** counts requests: a tab chosen quickly after another keeps only its own answer */
  private asked = 0

  onLoad() {
    return this.load()
  }

  chooseFilter(status: CouponFilter) {
    this.status = status
    return this.load()
  }

  isChosen(status: CouponFilter): boolean {
    return this.status === status
  }

  async load() {
    const ask = ++this.asked
    const answer = await attempt(myCouponList(this.ctx.api, { status: this.status }))
    if (ask !== this.asked) return
    const { feedback } = this.ctx.platform
    if (!answer) return feedback.toast('网络请求错误')
    if (answer.code !== 1) return feedback.toast('加载失败：' + answer.msg)
    this.groups = answer.data.data
  }

  get hasCoupons(): boolean {
    return this.groups.length > 0
  }

  /** "已核销" or "已失效"; empty for a usable coupon, which offers its QR code */
  stateText(coupon: MyCoupon): string {
    return STATE_TEXT[coupon.status] ?? ''
  }

  showQr(coupon: MyCoupon) {
    this.qrCoupon = coupon
    this.qrShow = true
  }

  closeQr() {
    this.qrShow = false
  }
}
