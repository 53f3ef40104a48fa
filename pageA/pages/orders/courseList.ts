import { TabbedListScreen } from '../../../app/listScreen'
import { CourseOrderActions } from '../../../components/courseOrderItem/model'
import { PagedList } from '../../../utils/pagedList'
import { courseOrderList, type CourseOrder } from '../../../utils/request/classeszf'

const LIMIT = 10

/** "全部" asks for every order; the others for `pay_status` 0 and 1 */
export const COURSE_ORDER_TABS = ['全部', '待付款', '已完成'] as const
/**
 * Matched to the tabs by position, so both arrays must keep the same order and length.
 */
const PAY_STATUS = [undefined, 0, 1] as const

/**
 * The tab state and paging come from the base class and PagedList; this class supplies the
 * request.
 */
export default class CourseOrderListScreen extends TabbedListScreen<CourseOrder> {
  readonly tabs = COURSE_ORDER_TABS
  orders = new PagedList<CourseOrder>({
    limit: LIMIT,
    fetch: (page) => {
      // Read on every fetch, so a reload after a tab change uses the new tab. The test is for
      // undefined, not falsiness, or tab 1's 0 would be dropped.
      const pay_status = PAY_STATUS[this.tab]
      return courseOrderList(this.ctx.api, pay_status === undefined ? { page, limit: LIMIT } : { page, limit: LIMIT, pay_status })
    },
  })
  actions = new CourseOrderActions(this.ctx)

  onLoad() {
    return this.loadPage()
  }
}
