/*
 * Shows a merchant's verified coupons page by page: opening and reaching the bottom ask for the
 * next page, a pull starts over.
 */
import { Screen } from '../../../app/screen'
import { PagedList } from '../../../utils/pagedList'
import { verifiedCoupons, type VerifiedCoupon } from '../../../utils/request/store'

const LIMIT = 5

/** The store's verified coupons, newest first. */
export default class VerifiedListScreen extends Screen {
  /**
   * Both limits must agree, as a page's length is compared with the limit.
   */
  coupons = new PagedList<VerifiedCoupon>({ limit: LIMIT, fetch: (page) => verifiedCoupons(this.ctx.api, { page, limit: LIMIT }) })

  onLoad() {
    return this.coupons.next(() => this.pageSent())
  }

  onPullDownRefresh() {
    return this.coupons.reset(() => this.pageSent())
  }

  onReachBottom() {
    return this.coupons.next(() => this.pageSent())
  }
}
