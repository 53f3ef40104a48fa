import { Screen } from '../../../app/screen'
import { maskMobile, orZero } from '../../../utils/format'
import { attempt } from '../../../utils/request/client'
import { contact } from '../../../utils/request/common'
import { logout, toolbar, type Tool } from '../../../utils/request/profile'
import { userIndex } from '../../../utils/request/user'
import type { UserRecord } from '../../../utils/store'

export interface MenuEntry {
  label: string
  icon: string
  /** the route it opens; none for customer service */
  target?: string
}

const CONTACT = '联系客服'
const SIGNED_OUT_NAME = '请先登录'
const SIGN_OUT_DELAY = 500

const GRID_ONE: readonly MenuEntry[] = [
  { label: '个人信息', icon: '/static/user/user1.png', target: '/pageA/pages/user/userInfo/userInfo' },
  { label: '邀请好友', icon: '/static/user/user2.png', target: '/pageA/pages/user/invite/index' },
  { label: '团购', icon: '/static/home/home2.png', target: '/pageA/pages/home/group/index' },
  { label: '团购订单', icon: '/static/user/user7.png', target: '/pageA/pages/orders/groupList' },
]
const COUPONS: MenuEntry = { label: '优惠券', icon: '/static/user/user5.png', target: '/pageA/pages/user/coupon/index' }
const GRID_TWO: readonly MenuEntry[] = [
  { label: '地址管理', icon: '/static/user/user4.png', target: '/pageA/pages/user/address/index' },
  { label: '商城订单', icon: '/static/user/user6.png', target: '/pageA/pages/orders/shopList' },
  { label: '网课订单', icon: '/static/user/user8.png', target: '/pageA/pages/orders/courseList' },
  { label: CONTACT, icon: '/static/user/user9.png' },
]
const MERCHANT: MenuEntry = { label: '切换商家', icon: '/static/user/user10.png', target: '/pageA/pages/merchant/login' }

type Shown = string | number

/** The review switch lets the full app through at 0 or less; before any record it counts as 1. */
function fullApp(toExamine: unknown): boolean {
  return typeof toExamine === 'number' && toExamine <= 0
}

export default class UserScreen extends Screen {
  money: Shown = 0
  task_money: Shown = 0
  invite_reward: Shown = 0
  level_name: Shown = ''
  mobile: Shown = ''
  nickname: Shown = SIGNED_OUT_NAME
  avatar: Shown = ''
  is_certification: number | null | undefined = undefined
  toExamine: number | null | undefined = 1
  userInfo: UserRecord = {}

  gridOne: MenuEntry[] = [...GRID_ONE]
  gridTwo: MenuEntry[] = [...GRID_TWO]
  toolList: Tool[] = []

  modalShow = false
  floatShown = false
  /** a sign-out is under way: a second confirm sends nothing */
  signingOut = false
  /** the customer-service number is being fetched or its dialog is open */
  contacting = false

  override onLoad() {
    this.share.path = '/pages/user/index/index'
  }

  override async onShow() {
    this.floatShown = true
    await Promise.all([this.getUserInfo(), this.getTools()])
  }

  async getUserInfo() {
    const answer = await attempt(userIndex(this.ctx.api))
    const record = answer?.data
    if (!record || typeof record !== 'object') return
    this.money = orZero(record.money)
    this.task_money = orZero(record.task_money)
    this.invite_reward = orZero(record.invite_reward)
    this.level_name = orZero(record.level_name)
    this.mobile = orZero(record.mobile)
    this.nickname = orZero(record.nickname)
    this.avatar = orZero(record.avatar)
    this.is_certification = record.is_certification
    this.toExamine = record.toExamine
    this.userInfo = record
    this.ctx.store.write('userInfo', record)
    const full = fullApp(record.toExamine)
    this.gridOne = full ? [...GRID_ONE, COUPONS] : [...GRID_ONE]
    this.gridTwo = full ? [...GRID_TWO, MERCHANT] : [...GRID_TWO]
  }

  async getTools() {
    const answer = await attempt(toolbar(this.ctx.api))
    if (answer?.code === 1) this.toolList = Array.isArray(answer.data) ? answer.data : []
  }

  get maskedMobile(): string {
    return maskMobile(this.mobile)
  }

  get showCollege(): boolean {
    return this.is_certification !== 2
  }

  get showTools(): boolean {
    return fullApp(this.toExamine)
  }

  /** level 0 is "no membership"; before the record arrives the card offers the upgrade */
  private get noMembership(): boolean {
    const level = this.userInfo.level_id
    return level === 0 || level === '0'
  }

  get memberTitle(): string {
    return this.noMembership ? ' 会员开通 ' : String(this.userInfo.level_name ?? '')
  }

  get memberButton(): string {
    return this.noMembership ? ' 去开通 ' : ' 去升级 '
  }

  /** the service's level picture, or empty for the app's own */
  get levelImage(): string {
    const image = this.userInfo.level_image
    return typeof image === 'string' ? image : ''
  }

  /** the avatar as a picture address; 0 and empty mean the default picture */
  get avatarImage(): string {
    return typeof this.avatar === 'string' ? this.avatar : ''
  }

  toPath(route: string) {
    return this.ctx.router.open(route)
  }

  tapName() {
    if (this.nickname === SIGNED_OUT_NAME) return this.toPath('/pages/login/wxLogin/wxLogin')
  }

  tapEntry(entry: MenuEntry) {
    if (!entry.target) return this.customerService()
    return this.toPath(entry.target)
  }

  toMember() {
    return this.toPath('/pageA/pages/user/member/member?userInfo=' + encodeURIComponent(JSON.stringify(this.userInfo)))
  }

  openTool(tool: Tool) {
    return this.toPath(
      '/pages/user/index/web_view?url=' + encodeURIComponent(tool.url ?? '') + '&title=' + encodeURIComponent(tool.name ?? ''),
    )
  }

  async customerService() {
    if (this.contacting) return
    this.contacting = true
    try {
      const { api, platform } = this.ctx
      const answer = await attempt(contact(api))
      if (!answer || answer.code !== 1) return
      const confirmed = await platform.feedback.confirm({
        title: CONTACT,
        content: '即将跳转拨打客服电话界面,确定吗?若未能跳转,请检查电话权限',
        confirmText: '确定拨打',
        cancelText: '取消拨打',
      })
      if (confirmed) platform.dialer.call(String(answer.data))
    } finally {
      this.contacting = false
    }
  }

  signOut() {
    this.modalShow = true
  }

  async modalConfirm(confirmed: boolean) {
    this.modalShow = false
    if (!confirmed || this.signingOut) return
    this.signingOut = true
    const { api, platform, store, router } = this.ctx
    const answer = await attempt(logout(api))
    if (!answer) {
      this.signingOut = false
      return
    }
    platform.feedback.toast('退出成功')
    setTimeout(() => {
      store.clear()
      void router.relaunch('/pages/login/index/index')
    }, SIGN_OUT_DELAY)
  }
}
