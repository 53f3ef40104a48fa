import { jsonText, type PagePath } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { openAgreement } from '../../../components/agreementRow/model'
import { OneAtATime } from '../../../utils/oneAtATime'
import { maskMobile } from '../../../utils/format'
import { attempt } from '../../../utils/request/client'
import { contact, toolbar, type Tool } from '../../../utils/request/indexApi'
import { lacksMembership, logout, userIndexShown, userShown, type UserRecord, type UserShown } from '../../../utils/request/user'
import { showRefusal } from '../../../utils/refusal'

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
  /** the phone has no network: the stored user is shown, with "网络不可用" */
  offline = false
  /** a sign-out is under way: a second confirm sends nothing */
  signingOut = new OneAtATime()
  /** the customer-service number is being fetched or its dialog is open */
  contacting = new OneAtATime()
  protected shown = false

  override onLoad() {
    this.share.path = '/pages/user/index/index'
    // the network back while the tab is in sight: what it shows is fetched again
    this.own(this.ctx.platform.network.onChange((online) => this.networkChanged(online)))
  }

  override async onShow() {
    this.shown = true
    this.floatShown = true
    await this.load()
  }

  override onHide() {
    this.shown = false
  }

  networkChanged(online: boolean) {
    if (online && this.shown) return this.load()
    if (!online) this.offline = true
  }

  /** Without a network nothing is asked: the stored user stands in, so the tab does not look signed out. */
  async load() {
    this.offline = !this.ctx.platform.network.online
    if (this.offline) return this.showStored()
    await Promise.all([this.getUserInfo(), this.getTools()])
  }

  showStored() {
    const user = this.ctx.store.read('userInfo')
    if (user) this.fill(user, userShown(user))
  }

  async getUserInfo() {
    const answer = await attempt(userIndexShown(this.ctx.api))
    if (!answer?.data) return
    const { user, shown } = answer.data
    this.fill(user, shown)
    this.ctx.store.write('userInfo', user)
  }

  protected fill(user: UserRecord, shown: UserShown) {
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

  customerService() {
    return this.contacting.run(async () => {
      const { api, platform } = this.ctx
      const answer = await attempt(contact(api))
      showRefusal(platform.feedback, answer)
      if (!answer || answer.code !== 1) return
      const confirmed = await platform.feedback.confirm({
        title: CONTACT,
        content: '即将跳转拨打客服电话界面,确定吗?若未能跳转,请检查电话权限',
        confirmText: '确定拨打',
        cancelText: '取消拨打',
      })
      if (confirmed) platform.dialer.call(answer.data)
    })
  }

  signOut() {
    this.modalShow = true
  }

  modalConfirm(confirmed: boolean) {
    this.modalShow = false
    if (!confirmed) return
    return this.signingOut.run(() => this.sendSignOut())
  }

  private async sendSignOut() {
    const { api, platform, store, router } = this.ctx
    const answer = await attempt(logout(api))
    if (!answer) return
    this.signingOut.finish()
    platform.feedback.toast('退出成功')
    // A tab page lives until a relaunch, so this runs even if the user opened another page meanwhile:
    // signing out replaces every page.
    this.later(SIGN_OUT_DELAY, () => {
      store.clear()
      void router.relaunch('pages/login/index/index')
    })
  }
}
