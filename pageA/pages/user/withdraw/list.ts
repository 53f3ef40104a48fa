import { Screen } from '../../../../app/screen'
import { localTime } from '../../../../utils/format'
import { PagedList } from '../../../../utils/pagedList'
import { listLabel, withdrawLogs, withdrawTitle, withdrawTotal, type WithdrawRecord, type WithdrawStatus } from '../../../../utils/request/withdraw'

const PAGE_SIZE = 5

export const TABS: ReadonlyArray<{ label: string; status: WithdrawStatus | null }> = [
  { label: '全部', status: null },
  { label: '申请中', status: 'created' },
  { label: '已提现', status: 'successed' },
  { label: '提现失败', status: 'rejected' },
]

export interface WithdrawRow {
  id: number | string
  title: string
  time: string
  label: string
  failed: boolean
  amount: string
}

/** The user's withdrawals under four status tabs, paged by the last page number the service names. */
export default class WithdrawListScreen extends Screen {
  list = TABS
  tabIndex = 0
  records: PagedList<WithdrawRecord> = new PagedList<WithdrawRecord>({
    limit: PAGE_SIZE,
    end: 'last_page',
    // a refused page counts as the last one: the end notice follows, and a pull-down starts again
    afterFailure: 'retry',
    fetch: (page) => withdrawLogs(this.ctx.api, { status: TABS[this.tabIndex]!.status, lastPage: this.records.lastPage, page, pagesize: PAGE_SIZE }),
    refused: (answer) => {
      if (answer.msg) this.ctx.platform.feedback.toast(answer.msg)
    },
  })

  onLoad() {
    return this.load()
  }

  get rows(): WithdrawRow[] {
    return this.records.list.map((r) => ({
      id: r.id,
      title: withdrawTitle(r),
      time: localTime(r.createtime),
      label: listLabel(r.status),
      failed: r.status === 'rejected',
      amount: withdrawTotal(r),
    }))
  }

  /** the footer "没有更多数据": the page shown is the last one */
  get atEnd(): boolean {
    return this.records.status === 'nomore'
  }

  chooseTab(index: number) {
    this.tabIndex = index
    return this.load(true)
  }

  /** the list starts again from "全部" */
  onPullDownRefresh() {
    this.tabIndex = 0
    return this.load(true)
  }

  onReachBottom() {
    if (this.atEnd) return this.ctx.platform.feedback.toast('沒有更多数据啦！')
    return this.records.next()
  }

  open(row: WithdrawRow) {
    return this.ctx.router.open('pageA/pages/user/withdraw/details', { id: row.id })
  }

  private async load(again = false) {
    if (again) this.records.clear()
    // the pull-down ends when the answer is in, whatever it was
    await this.records.next()
    this.stopPullDownRefresh()
  }
}
