import { Screen } from '../../../app/screen'
import { JobActions } from '../../../components/jobItem/model'
import { TabStrip } from '../../../components/tabStrip/model'
import { freeHeight } from '../../../utils/freeHeight'
import { OneAtATime } from '../../../utils/oneAtATime'
import { PagedList, type LoadState } from '../../../utils/pagedList'
import { jobIndex, type JobRecord } from '../../../utils/request/adjunct'
import { classesCategory, classesIndex, type CourseCategory, type CourseSummary } from '../../../utils/request/classes'
import { attempt } from '../../../utils/request/client'
import { taskCount, taskIndex, type TaskSummary } from '../../../utils/request/task'

/** 0 all tasks, 1 daily tasks, 2 part-time jobs nearby, 3 courses */
export type HubTab = 0 | 1 | 2 | 3

export interface TabEntry {
  name: string
  active: HubTab
}

export interface Ball {
  picture: string
  /** in 750ths of the screen width; undefined for the widget's own */
  width?: number
  /** its name for screen readers */
  label: string
}

const LIMIT = 10
/** the list's `status` field: every reset sets it to 1 */
const LIST_STATUS = 1
/** the refresher is hidden after this long, whether or not the page has arrived */
const REFRESHER_MS = 400
/** `suggest_type` of the two task tabs */
const ALL: [3] = [3]
const DAILY: [2] = [2]
const COURSE_TAB: TabEntry = { name: '网课', active: 3 }
const ALL_TABS: readonly TabEntry[] = [
  { name: '所有任务', active: 0 },
  { name: '每日任务', active: 1 },
  { name: '同城兼职', active: 2 },
  COURSE_TAB,
]
const BALLS: Partial<Record<HubTab, Ball>> = {
  0: { picture: '/static/assignment/ball1.png', label: '发布任务' },
  2: { picture: '/static/assignment/hezuo.png', width: 180, label: '商务合作' },
}

/** The tasks tab: tasks, daily tasks, part-time jobs and courses, each a paged list of its own. */
export default class AssignmentScreen extends Screen {
  tabList: TabEntry[] = [{ ...COURSE_TAB }]
  tabActive: HubTab = 0
  /** the search field's text */
  keyword = ''
  /** the keyword of the list shown: later pages ask for the same one as the first */
  name = ''
  classescategory_id: number | string = ''
  classTypeList: CourseCategory[] = []
  /** the scroll area's own refresher */
  triggered = false
  amount: number | string = 0
  /** "Npx" once measured */
  scrollHeight = ''
  readonly jobActions = new JobActions(this.ctx)
  readonly strip = new TabStrip()
  opening = new OneAtATime()
  /** counts resets, so that a category answer of an earlier list is dropped */
  protected resets = 0

  readonly tasks = new PagedList<TaskSummary>({
    limit: LIMIT,
    fetch: (page) => taskIndex(this.ctx.api, { ...this.base(page), suggest_type: this.tabActive === 1 ? DAILY : ALL, ...this.area() }),
  })

  readonly jobs = new PagedList<JobRecord>({
    limit: LIMIT,
    fetch: (page) => jobIndex(this.ctx.api, { ...this.base(page), ...this.position() }),
  })

  readonly courses = new PagedList<CourseSummary>({
    limit: LIMIT,
    fetch: (page) => classesIndex(this.ctx.api, { ...this.base(page), classescategory_id: this.classescategory_id }),
  })

  async onLoad() {
    void this.getAmount()
    // Decided once, on the service's record: a hub opened first (a reload, a shared link) waits for it.
    await this.ctx.globalData.appInfoIn
    if (!this.pageOpen) return
    const normal = this.ctx.globalData.appInfo.toExamine === 0
    this.tabList = normal ? ALL_TABS.map((tab) => ({ ...tab })) : [{ ...COURSE_TAB }]
    return this.switchTab(normal ? 0 : 3)
  }

  onReady() {
    return this.measure()
  }

  async getAmount() {
    const answer = await attempt(taskCount(this.ctx.api))
    if (answer?.code === 1) this.amount = answer.data
  }

  async measure() {
    const height = await freeHeight(this, 'main')
    if (height !== undefined) this.scrollHeight = height
  }

  get list(): PagedList<TaskSummary> | PagedList<JobRecord> | PagedList<CourseSummary> {
    if (this.tabActive === 2) return this.jobs
    if (this.tabActive === 3) return this.courses
    return this.tasks
  }

  get status(): LoadState {
    return this.list.status
  }

  get showsTasks(): boolean {
    return this.tabActive === 0 || this.tabActive === 1
  }

  /** every label takes an equal share, a quarter at most */
  get tabWidth(): string {
    return 100 / Math.min(Math.max(this.tabList.length, 1), 4) + '%'
  }

  get showsHeader(): boolean {
    return this.tabActive === 0
  }

  get showsSearch(): boolean {
    return this.tabActive === 2 || this.tabActive === 3
  }

  get showsCategories(): boolean {
    return this.tabActive === 3
  }

  get ball(): Ball | null {
    return BALLS[this.tabActive] ?? null
  }

  get taskAction(): string {
    return '立即报名'
  }

  courseAction(course: CourseSummary): string {
    return course.ispay === 1 ? '学习' : '免费'
  }

  coursePicture(course: CourseSummary): string {
    return course.images[0] ?? ''
  }

  isActive(tab: TabEntry): boolean {
    return tab.active === this.tabActive
  }

  switchTab(tab: HubTab) {
    this.tabActive = tab
    // the header, the search field and the strip above the list differ from tab to tab
    void this.sleep(0).then(() => this.measure())
    this.startList('')
    return this.loadPage(true)
  }

  /** pull-down in the list area: the keyword goes, the course tab takes its first category again */
  onRefresh() {
    this.triggered = true
    this.later(REFRESHER_MS, () => this.hideRefresher())
    this.startList('')
    return this.loadPage(true)
  }

  hideRefresher() {
    this.triggered = false
  }

  /** the list area reached its end */
  onLower() {
    return this.loadPage(false)
  }

  /** the page itself scrolls only when the list area could not be measured */
  onReachBottom() {
    return this.onLower()
  }

  search() {
    if (this.status === 'loading') return
    this.startList(this.keyword)
    return this.loadPage(this.classescategory_id === '')
  }

  chooseCategory(id: number | string) {
    this.classescategory_id = id
    this.startList('')
    return this.loadPage(false)
  }

  /** empties every list; the one shown loads its first page next */
  protected startList(name: string) {
    this.resets += 1
    this.keyword = name
    this.name = name
    this.tasks.clear()
    this.jobs.clear()
    this.courses.clear()
  }

  /** the next page of the tab shown; on the course tab the categories first, when asked to */
  async loadPage(withCategories: boolean) {
    if (this.tabActive !== 3 || !withCategories) return this.list.next()
    const courses = this.courses
    if (courses.status !== 'loadmore') return
    courses.status = 'loading'
    const resets = this.resets
    const answer = await attempt(classesCategory(this.ctx.api))
    // a failed request leaves the list waiting for the next reset
    if (!answer || resets !== this.resets) return
    this.classTypeList = answer.code === 1 ? answer.data : []
    const first = this.classTypeList[0]
    this.classescategory_id = first ? first.id : ''
    // without a category there is no course list to ask for
    if (!first) {
      courses.status = 'nomore'
      return
    }
    courses.status = 'loadmore'
    return courses.next()
  }

  protected base(page: number) {
    return { page, limit: LIMIT, status: LIST_STATUS, name: this.name }
  }

  protected area(): { area_id?: number | string } {
    const area = this.ctx.store.read('address')
    return area && area.area_id !== '' ? { area_id: area.area_id } : {}
  }

  protected position(): { lat?: number; lng?: number } {
    const position = this.ctx.store.read('location')
    return position ? { lat: position.latitude, lng: position.longitude } : {}
  }

  toPublished() {
    return this.opening.run(() => this.ctx.router.open('pageA/pages/assignment/taskList/taskMyList/index'))
  }

  toAttended() {
    return this.opening.run(() => this.ctx.router.open('pageA/pages/assignment/taskList/attendList/index'))
  }

  pressBall() {
    if (this.tabActive === 0) return this.opening.run(() => this.ctx.router.open('pageA/pages/assignment/issue/issue'))
    if (this.tabActive === 2) return this.opening.run(() => this.ctx.router.open('pageA/pages/assignment/job/cooperation'))
  }

  toTask(task: TaskSummary) {
    return this.opening.run(() => this.ctx.router.open('pageA/pages/assignment/taskList/attendList/details', { id: task.id }))
  }

  toJob(job: JobRecord) {
    return this.opening.run(() => this.ctx.router.open('pageA/pages/assignment/job/details', { id: job.id }))
  }

  toCourse(course: CourseSummary) {
    return this.opening.run(() => this.ctx.router.open('pageA/pages/assignment/network/details', { id: course.id }))
  }
}
