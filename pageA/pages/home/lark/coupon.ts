import type { PageQuery } from '../../../../app/routes'
import { Screen } from '../../../../app/screen'
import { OneAtATime } from '../../../../utils/oneAtATime'
import { PagedList } from '../../../../utils/pagedList'
import { attempt } from '../../../../utils/request/client'
import { receiveCoupon, storeCouponList, type StoreCoupon } from '../../../../utils/request/stores'

const LIMIT = 10

export interface StoreCard {
  id: string
  avatar: string
  nickname: string
  address: string
  category_name: string
}

/** A store's coupons: claim one, or show a claimed one's QR code to the merchant. */
export default class StoreCouponScreen extends Screen {
  store: StoreCard = { id: '', avatar: '', nickname: '', address: '', category_name: '' }
  coupons = new PagedList<StoreCoupon>({
    limit: LIMIT,
    fetch: (page) => storeCouponList(this.ctx.api, { page, limit: LIMIT, id: this.store.id }),
    everyTrigger: true,
  })
  modalShow = false
  /** the coupon the dialog asks about */
  claimingId: number | string = ''
  claiming = new OneAtATime()
  qrShow = false
  qrUrl = ''

  onLoad(query: PageQuery<'pageA/pages/home/lark/coupon'>) {
    this.store = { id: query.id ?? '', avatar: query.avatar ?? '', nickname: query.nickname ?? '', address: query.address ?? '', category_name: query.category_name ?? '' }
    return this.loadCoupons()
  }

  onPullDownRefresh() {
    return this.reload()
  }

  onReachBottom() {
    return this.loadCoupons()
  }

  loadCoupons() {
    return this.coupons.next(() => this.pageSent())
  }

  /** from page 1 again, the list emptied */
  reload() {
    return this.coupons.reset(() => this.pageSent())
  }

  /** what the card offers: a claim, the QR code, the service's reason, or nothing */
  control(coupon: StoreCoupon): 'claim' | 'qrcode' | 'text' | 'none' {
    switch (String(coupon.is_receive)) {
      case '0':
        return 'claim'
      case '1':
        return 'qrcode'
      case '2':
      case '3':
        return 'text'
      default:
        return 'none'
    }
  }

  greyed(coupon: StoreCoupon): boolean {
    return this.control(coupon) === 'text'
  }

  askClaim(coupon: StoreCoupon) {
    if (this.claiming.running) return
    this.claimingId = coupon.id
    this.modalShow = true
  }

  modalConfirm(confirmed: boolean) {
    this.modalShow = false
    if (!confirmed) return
    return this.claiming.run(() => this.claim())
  }

  showQr(coupon: StoreCoupon) {
    this.qrUrl = coupon.qrcode
    this.qrShow = true
  }

  /** the cross: a coupon verified meanwhile shows its new state */
  closeQr() {
    this.qrShow = false
    return this.reload()
  }

  /** a tap outside the pop-up */
  dismissQr() {
    this.qrShow = false
  }

  private async claim() {
    const { feedback } = this.ctx.platform
    const answer = await attempt(receiveCoupon(this.ctx.api, { id: this.claimingId }))
    if (!answer) return
    if (answer.code !== 1) return feedback.toast(answer.msg, { icon: 'error' })
    feedback.toast(answer.msg, { icon: 'success' })
    await this.reload()
  }
}
