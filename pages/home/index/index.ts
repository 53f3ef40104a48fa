import type { PagePath, TabPath } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { freeHeight } from '../../../utils/freeHeight'
import { OneAtATime } from '../../../utils/oneAtATime'
import { getArea, type AreaRecord } from '../../../utils/request/area'
import { attempt } from '../../../utils/request/client'
import { appVersion, slide, type Banner } from '../../../utils/request/indexApi'
import { messageStatus } from '../../../utils/request/message'
import { suggestedProducts, type ProductSummary } from '../../../utils/request/shopProduct'
import { taskIndex, type TaskSummary } from '../../../utils/request/task'

/** a grid entry: tab pages are selected, the others opened on top */
export type GridEntry = { name: string; picture: string } & ({ tab: true; url: TabPath } | { tab: false; url: PagePath })

const TYPE_LIST: readonly GridEntry[] = [
  { name: '学生价', picture: '/static/home/home1.png', url: 'pages/shop/index/index', tab: true },
  { name: '校讯', picture: '/static/home/home4.png', url: 'pageA/pages/home/information/index', tab: false },
  { name: 'Tessivo', picture: '/static/home/home5.png', url: 'pages/assignment/index/index', tab: true },
  { name: 'dod', picture: '/static/home/home6.png', url: 'pages/news/index/index', tab: true },
]

export const LOCATION_FAILED = '获取位置失败'
export const LOCATION_CONSENT = {
  title: '请允许 Tessivo 使用定位权限',
  content: '为了提供更贴近您兴趣的本地资讯及您所在区域的信息服务。我们需要获取您设备的所在区域信息。不授权不影响您使用APP',
}

const TASK_ACTION = '立即报名'

export default class HomeScreen extends Screen {
  typeList: GridEntry[] = TYPE_LIST.map((entry) => ({ ...entry }))
  current = 0
  messageStatus = 0
  list1: Banner[] = []
  imageList: string[] = []
  goodsList: ProductSummary[] = []
  taskList: TaskSummary[] = []
  address: AreaRecord | null = null
  /** "Npx" once measured */
  scrollHeight: string | 0 = 0
  toExamine = 1
  showAll = false
  /** a location request is under way: another tap starts nothing */
  locating = false
  /** a task's details are opening: a second tap opens nothing more */
  opening = new OneAtATime()

  onShow() {
    // Started together; none waits for another.
    const loads = [this.getVersion(), this.getBanners(), this.getGoods(), this.getMessageStatus()]
    if (this.ctx.store.signedIn) loads.push(this.getTaskList())
    return Promise.all(loads)
  }

  async onReady() {
    const height = await freeHeight(this, 'main')
    if (height !== undefined) this.scrollHeight = height
  }

  async getVersion() {
    const answer = await attempt(appVersion(this.ctx.api))
    // The flag is taken whatever the code says; an answer without it changes nothing.
    const toExamine = answer?.data?.toExamine
    if (toExamine !== undefined) this.toExamine = toExamine
  }

  async getBanners() {
    const answer = await attempt(slide(this.ctx.api, { id: '1' }))
    if (answer?.code !== 1) return
    const banners = answer.data
    this.list1 = banners
    this.imageList = banners.map((banner) => banner.image)
  }

  async getGoods() {
    const answer = await attempt(suggestedProducts(this.ctx.api, { page: 1, limit: '10', suggest_type: '1' }))
    if (answer?.code !== 1) return
    this.goodsList = answer.data.items
  }

  async getMessageStatus() {
    const answer = await attempt(messageStatus(this.ctx.api))
    if (answer?.code !== 1) return
    this.messageStatus = answer.data.unread
  }

  /** new-user tasks near the last located area */
  async getTaskList() {
    const fields: Parameters<typeof taskIndex>[1] = { page: 1, limit: '10', is_recommend: '1' }
    const area = this.ctx.store.read('address')
    if (area && area.area_id !== '') fields.area_id = area.area_id
    const answer = await attempt(taskIndex(this.ctx.api, fields))
    if (answer?.code !== 1) return
    this.taskList = answer.data.items
  }

  /** Locates the phone and looks up its area; started only by the user's tap. */
  async getLocation() {
    if (this.locating) return
    this.locating = true
    try {
      await this.locate()
    } finally {
      this.locating = false
    }
  }

  private async locate() {
    const { platform, store, api } = this.ctx
    if (this.toExamine > 0 && !(await platform.feedback.confirm(LOCATION_CONSENT))) return
    platform.feedback.showLoading('定位中')
    let position
    let answer
    try {
      position = await platform.location.getPosition()
    } catch {
      platform.feedback.hideLoading()
      platform.feedback.toast(LOCATION_FAILED)
      return
    }
    try {
      store.write('location', position)
      answer = await attempt(getArea(api, { lat: position.latitude, lng: position.longitude }))
    } finally {
      platform.feedback.hideLoading()
    }
    // The code is not consulted: an area record is taken whenever one comes.
    const area = answer?.data.area
    if (!area) {
      platform.feedback.toast(LOCATION_FAILED)
      return
    }
    this.address = area
    store.write('address', area)
    if (store.signedIn) void this.getTaskList()
  }

  /** an area is held: its text shows instead of the two location lines */
  get hasArea(): boolean {
    return this.address !== null
  }

  /** the top bar's area text: city (or province when there is no city) - district */
  get areaText(): string {
    const area = this.address
    if (!area) return ''
    return (area.city || area.province) + '-' + area.district
  }

  get messageBadge(): string {
    if (this.messageStatus <= 0) return ''
    return this.messageStatus > 99 ? '99' : String(this.messageStatus)
  }

  get showTasks(): boolean {
    return this.toExamine === 0
  }

  get shownTasks(): TaskSummary[] {
    return this.showAll ? this.taskList : this.taskList.slice(0, 2)
  }

  get showAllLabel(): string {
    return this.showAll ? '收起' : '显示全部'
  }

  /** the button-like label of a new-user task */
  get taskAction(): string {
    return TASK_ACTION
  }

  toggleShowAll() {
    this.showAll = !this.showAll
  }

  priceLabel(goods: ProductSummary): string {
    return Number(goods.minStudentPrice) > 0 ? '学生价：' : '新人价'
  }

  /** the price after the label */
  price(goods: ProductSummary): string {
    return goods.minStudentPrice
  }

  swiperChange(index: number) {
    this.current = index
  }

  toPath(entry: GridEntry) {
    const { router } = this.ctx
    return entry.tab ? router.selectTab(entry.url) : router.open(entry.url)
  }

  toMessages() {
    return this.ctx.router.open('pageA/pages/home/news/index')
  }

  toTask(task: TaskSummary) {
    return this.opening.run(() => this.ctx.router.open('pageA/pages/assignment/taskList/attendList/details', { id: task.id }))
  }

  toGoods(goods: ProductSummary) {
    return this.ctx.router.open('pageA/pages/shop/shopDetails', { id: goods.id })
  }
}
