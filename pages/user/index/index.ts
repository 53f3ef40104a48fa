import { jsonText, type PagePath } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { openAgreement } from '../../../components/agreementRow/model'
import { maskMobile } from '../../../utils/format'
import { attempt } from '../../../utils/request/client'
import { contact, toolbar, type Tool } from '../../../utils/request/indexApi'
import { lacksMembership, logout, userIndexShown, type UserRecord } from '../../../utils/request/user'

export interface MenuEntry {
  label: string
  icon: string
  /** the page it opens; none for customer service */
  target?: PagePath
}

const CONTACT = '联系客服'
const SIGNED_OUT_NAME = '请先登录'
const SIGN_OUT_DELAY = 500

const GRID_ONE: readonly MenuEntry[] = [
  { label: '个人信息', icon: '/static/user/user1.png', target: 'pageA/pages/user/userInfo/userInfo' },
  { label: '邀请好友', icon: '/static/user/user2.png', target: 'pageA/pages/user/invite/index' },
  { label: '团购', icon: '/static/home/home2.png', target: 'pageA/pages/home/group/index' },
  { label: '团购订单', icon: '/static/user/user7.png', target: 'pageA/pages/orders/groupList' },
]
const COUPONS: MenuEntry = { label: '优惠券', icon: '/static/user/user5.png', target: 'pageA/pages/user/coupon/index' }
const GRID_TWO: readonly MenuEntry[] = [
  { label: '地址管理', icon: '/static/user/user4.png', target: 'pageA/pages/user/address/index' },
  { label: '商城订单', icon: '/static/user/user6.png', target: 'pageA/pages/orders/shopList' },
  { label: '网课订单', icon: '/static/user/user8.png', target: 'pageA/pages/orders/courseList' },
  { label: CONTACT, icon: '/static/user/user9.png' },
]
const MERCHANT: MenuEntry = { label: '切换商家', icon: '/static/user/user10.png', target: 'pageA/pages/merchant/login' }

/** The review switch lets the full app through at 0 or less. */
function fullApp(toExamine: number): boolean {
  return toExamine <= 0
}

export default class UserScreen extends Screen {
  // shown as the service sent them, "0" for a field it left out or sent as null
  money = '0'
  task_money = '0'
  invite_reward = '0'
  level_name = ''
  mobile = ''
  nickname = SIGNED_OUT_NAME
  avatar = ''
  is_certification: number | string | null = null
  /** before any record the review mode is on */
  toExamine = 1
  /** the whole record; none until the first one arrives */
  userInfo: UserRecord | null = null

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
    const answer = await attempt(userIndexShown(this.ctx.api))
    if (!answer?.data) return
    const { user, shown } = answer.data
    this.money = shown.money
    this.task_money = shown.task_money
    this.invite_reward = shown.invite_reward
    this.level_name = shown.level_name
    this.mobile = shown.mobile
    this.nickname = shown.nickname
    this.avatar = shown.avatar
    this.is_certification = user.is_certification
    this.toExamine = user.toExamine
    this.userInfo = user
    this.ctx.store.write('userInfo', user)
    const full = fullApp(user.toExamine)
    this.gridOne = full ? [...GRID_ONE, COUPONS] : [...GRID_ONE]
    this.gridTwo = full ? [...GRID_TWO, MERCHANT] : [...GRID_TWO]
  }

  async getTools() {
    const answer = await attempt(toolbar(this.ctx.api))
    if (answer?.code === 1) this.toolList = answer.data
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
    return lacksMembership(this.userInfo)
  }

  get memberTitle(): string {
    return this.noMembership ? ' 会员开通 ' : (this.userInfo?.level_name ?? '')
  }

  get memberButton(): string {
    return this.noMembership ? ' 去开通 ' : ' 去升级 '
  }

  /** the service's level picture, or empty for the app's own */
  get levelImage(): string {
    return this.userInfo?.level_image ?? ''
  }

  /** the avatar as a picture address; empty (also for a missing one) means the default picture */
  get avatarImage(): string {
    return this.userInfo?.avatar ?? ''
  }

  toPath(path: PagePath) {
    return this.ctx.router.open(path)
  }

  tapName() {
    if (this.nickname === SIGNED_OUT_NAME) return this.toPath('pages/login/wxLogin/wxLogin')
  }

  tapEntry(entry: MenuEntry) {
    if (!entry.target) return this.customerService()
    return this.toPath(entry.target)
  }

  toCollege() {
    return this.toPath('pageA/pages/user/college/approve')
  }

  toWithdrawList() {
    return this.toPath('pageA/pages/user/withdraw/list')
  }

  toWithdraw() {
    return this.toPath('pageA/pages/user/withdraw/index')
  }

  toRecharge() {
    return this.toPath('pageA/pages/user/withdraw/recharge')
  }

  openAgreement(type: 1 | 2) {
    return openAgreement(this.ctx.router, type)
  }

  toMember() {
    return this.ctx.router.open('pageA/pages/user/member/member', { userInfo: jsonText(this.userInfo ?? {}) })
  }

  openTool(tool: Tool) {
    return this.ctx.router.open('pages/user/index/web_view', { url: tool.url, title: tool.name })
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
      if (confirmed) platform.dialer.call(answer.data)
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
    // A tab page lives until a relaunch, so this runs even if the user opened another page meanwhile:
    // signing out replaces every page.
    this.later(SIGN_OUT_DELAY, () => {
      store.clear()
      void router.relaunch('pages/login/index/index')
    })
  }
}
