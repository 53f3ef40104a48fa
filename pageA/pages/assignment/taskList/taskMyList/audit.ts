import { TabbedListScreen } from '../../../../../app/listScreen'
import type { PageQuery } from '../../../../../app/routes'
import { OneAtATime } from '../../../../../utils/oneAtATime'
import { PagedList } from '../../../../../utils/pagedList'
import { attempt } from '../../../../../utils/request/client'
import { auditEnrolment, enrolmentsToAudit, type EnrolmentUnderAudit } from '../../../../../utils/request/task'

const LIMIT = 10

/** the audit statuses, in the order of the tabs */
export const AUDIT_TABS = [
  { label: '待审核', status: 0 },
  { label: '已通过', status: 1 },
  { label: '已拒绝', status: -1 },
] as const

interface AuditRequest {
  id: number | string
  status: 1 | -1
  reason?: string
}

/** The students' submissions for one of the user's tasks, approved or refused one by one. */
export default class AuditScreen extends TabbedListScreen<EnrolmentUnderAudit> {
  readonly tabs = AUDIT_TABS.map((tab) => tab.label)
  /** the route's task id, sent back as a text */
  taskId = ''
  status = 0
  orders = new PagedList<EnrolmentUnderAudit>({
    limit: LIMIT,
    fetch: (page) => enrolmentsToAudit(this.ctx.api, { page, limit: LIMIT, status: this.status, task_id: this.taskId }),
  })
  /** the "确认通过" dialog */
  modalShow = false
  /** the refusal pop-up and what is typed in it */
  popupShow = false
  reason = ''
  /** the audit the dialog or the pop-up will send */
  request: AuditRequest | null = null
  /** an audit is under way: every audit button waits for it, so nothing is audited twice */
  auditing = new OneAtATime()

  onLoad(query: PageQuery<'pageA/pages/assignment/taskList/taskMyList/audit'>) {
    this.taskId = query.id ?? ''
    return this.loadPage()
  }

  protected tabChosen(index: number) {
    this.status = AUDIT_TABS[index]?.status ?? 0
  }

  pending(item: EnrolmentUnderAudit): boolean {
    return item.status === 0
  }

  refusal(item: EnrolmentUnderAudit): string {
    return item.status === -1 ? '拒绝原因：' + item.reason : ''
  }

  who(item: EnrolmentUnderAudit): string {
    return item.user_name + ' ID:' + item.user_id
  }

  mobileLine(item: EnrolmentUnderAudit): string {
    return '手机号:' + item.mobile
  }

  approve(item: EnrolmentUnderAudit) {
    if (this.auditing.running) return
    this.request = { id: item.id, status: 1 }
    this.modalShow = true
  }

  refuse(item: EnrolmentUnderAudit) {
    if (this.auditing.running) return
    this.request = { id: item.id, status: -1 }
    this.reason = ''
    this.popupShow = true
  }

  closePopup() {
    this.popupShow = false
    this.request = null
  }

  modalConfirm(confirmed: boolean) {
    this.modalShow = false
    if (confirmed) return this.send()
    this.request = null
  }

  confirmRefusal() {
    if (!this.popupShow) return
    this.popupShow = false
    if (this.request && this.reason !== '') this.request = { ...this.request, reason: this.reason }
    return this.send()
  }

  /** sends the audit built by the last button; its msg is shown whatever the code, then the tab starts again */
  send() {
    const request = this.request
    if (!request) return
    this.request = null
    return this.auditing.run(async () => {
      const answer = await attempt(auditEnrolment(this.ctx.api, request))
      if (!answer) return
      if (answer.msg) this.ctx.platform.feedback.toast(answer.msg)
      await this.reload()
    })
  }
}
