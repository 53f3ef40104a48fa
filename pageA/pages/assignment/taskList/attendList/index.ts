import { TabbedListScreen } from '../../../../../app/listScreen'
import { PagedList } from '../../../../../utils/pagedList'
import { myEnrolments, type MyEnrolment } from '../../../../../utils/request/task'

const LIMIT = 10

/** the audit statuses, in the order of the tabs */
export const ENROLMENT_TABS = [
  { label: '待审核', status: 0 },
  { label: '已通过', status: 1 },
  { label: '已拒绝', status: -1 },
] as const

const TONES = new Map<number, 'orange' | 'green' | 'red'>([[0, 'orange'], [1, 'green'], [-1, 'red']])

/** The student's enrolments by audit status. */
export default class MyEnrolmentsScreen extends TabbedListScreen<MyEnrolment> {
  readonly tabs = ENROLMENT_TABS.map((tab) => tab.label)
  status = 0
  orders = new PagedList<MyEnrolment>({
    limit: LIMIT,
    fetch: (page) => myEnrolments(this.ctx.api, { page, limit: LIMIT, status: this.status }),
  })

  onLoad() {
    return this.loadPage()
  }

  protected tabChosen(index: number) {
    this.status = ENROLMENT_TABS[index]?.status ?? 0
  }

  /** the badge's colour; none for a status the list does not know */
  tone(item: MyEnrolment): string {
    return (item.status !== null && TONES.get(item.status)) || ''
  }

  refusal(item: MyEnrolment): string {
    return item.status === -1 ? '拒绝原因：' + item.reason : ''
  }

  timeLine(item: MyEnrolment): string {
    return '提交时间：' + item.createtime_text
  }

  priceLine(item: MyEnrolment): string {
    return '可获得金额：' + item.price
  }
}
