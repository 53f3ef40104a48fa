import { Screen } from '../../../app/screen'
import { freeHeight } from '../../../utils/freeHeight'
import { attempt } from '../../../utils/request/client'
import { appVersion, slide, type Banner } from '../../../utils/request/common'
import { getArea, messageStatus } from '../../../utils/request/home'
import { productLists, type ProductSummary } from '../../../utils/request/shop'
import { taskIndex, type TaskSummary } from '../../../utils/request/task'
import type { AreaRecord } from '../../../utils/store'

export interface GridEntry {
  name: string
  picture: string
  url: string
  /** tab pages are selected, the others opened on top */
  tab: boolean
}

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

/** the service sends counts and flags as numbers, but a numeric text is read the same */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : undefined
  }
  return undefined
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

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
    const toExamine = numberOf(answer?.data?.toExamine)
    if (toExamine !== undefined) this.toExamine = toExamine
  }

  async getBanners() {
    const answer = await attempt(slide(this.ctx.api, { id: '1' }))
    if (answer?.code !== 1) return
    const banners = Array.isArray(answer.data) ? answer.data : []
    this.list1 = banners
    this.imageList = banners.map((banner) => (isRecord(banner) && typeof banner.image === 'string' ? banner.image : ''))
  }

  async getGoods() {
    const answer = await attempt(productLists(this.ctx.api, { page: 1, limit: '10', suggest_type: '1' }))
    if (answer?.code !== 1) return
    const goods = answer.data?.data
    this.goodsList = Array.isArray(goods) ? goods : []
  }

  async getMessageStatus() {
    const answer = await attempt(messageStatus(this.ctx.api))
    if (answer?.code !== 1) return
    this.messageStatus = numberOf(answer.data?.unread) ?? 0
  }

  /** new-user tasks near the last located area */
  async getTaskList() {
    const fields: Record<string, unknown> = { page: 1, limit: '10', is_recommend: '1' }
    const areaId = this.ctx.store.read('address')?.area_id
    if (areaId !== undefined && areaId !== null) fields.area_id = areaId
    const answer = await attempt(taskIndex(this.ctx.api, fields))
    if (answer?.code !== 1) return
    const tasks = answer.data?.data
    this.taskList = Array.isArray(tasks) ? tasks : []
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
    const area = answer?.data?.area
    if (!isRecord(area)) {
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
    return (area.city || area.province || '') + '-' + (area.district ?? '')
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

  toggleShowAll() {
    this.showAll = !this.showAll
  }

  priceLabel(goods: ProductSummary): string {
    return (numberOf(goods.minStudentPrice) ?? 0) > 0 ? '学生价：' : '新人价'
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
    return this.ctx.router.open('pageA/pages/assignment/taskList/attendList/details?id=' + encodeURIComponent(String(task.id)))
  }

  toGoods(goods: ProductSummary) {
    return this.ctx.router.open('pageA/pages/shop/shopDetails?id=' + encodeURIComponent(String(goods.id)))
  }
}
