import { Screen } from '../../../../app/screen'
import { maskMobile } from '../../../../utils/format'
import { attempt } from '../../../../utils/request/client'
import { uploadPicture } from '../../../../utils/upload'
import { cancelAccount, updateProfile } from '../../../../utils/request/profile'
import { userIndex } from '../../../../utils/request/user'
import type { UserRecord } from '../../../../utils/store'

const ME_TAB = 'pages/user/index/index'
const SAVED_DELAY = 1000

export default class UserInfoScreen extends Screen {
  userInfo: UserRecord = {}
  /** bio has no field on this page and always goes empty */
  params = { avatar: '', nickname: '', bio: '' }
  modalShow = false
  uploading = false
  saving = false
  cancelling = false

  override onLoad() {
    return this.getUserInfo()
  }

  async getUserInfo() {
    const answer = await attempt(userIndex(this.ctx.api))
    const record = answer?.data
    if (!record || typeof record !== 'object') return
    this.userInfo = record
    this.params.nickname = typeof record.nickname === 'string' ? record.nickname : ''
    this.ctx.store.write('userInfo', record)
  }

  /** an uploaded avatar shows at once; otherwise the record's */
  get avatar(): string {
    return this.params.avatar || (typeof this.userInfo.avatar === 'string' ? this.userInfo.avatar : '')
  }

  get maskedMobile(): string {
    return maskMobile(this.userInfo.mobile)
  }

  get collegeRefused(): boolean {
    return this.userInfo.is_certification === 3
  }

  get collegeText(): string {
    return this.collegeRefused ? ' 拒绝原因：' + (this.userInfo.reject_reason ?? '') : String(this.userInfo.college ?? '')
  }

  /** the row leads to the authentication until it has passed */
  get collegeOpen(): boolean {
    return this.userInfo.is_certification !== 2
  }

  get collegeState(): string {
    return this.collegeOpen ? String(this.userInfo.is_certification_text ?? '') : ''
  }

  toPath(route: string) {
    return this.ctx.router.open(route)
  }

  toMobile() {
    return this.toPath('/pageA/pages/user/mobile/mobile')
  }

  toCollege() {
    if (this.collegeOpen) return this.toPath('/pageA/pages/user/college/approve')
  }

  toMember() {
    return this.toPath('/pageA/pages/user/member/member?userInfo=' + encodeURIComponent(JSON.stringify(this.userInfo)))
  }

  toPassword() {
    return this.toPath('/pages/login/index/forget?type=1')
  }

  async chooseAvatar() {
    if (this.uploading) return
    const [picture] = await this.ctx.platform.pictures.pick({ count: 1, sources: ['album', 'camera'], crop: 300 })
    if (!picture) return
    this.uploading = true
    try {
      const address = await uploadPicture(this.ctx, picture, 'fullurl')
      if (address) this.params.avatar = address
    } finally {
      this.uploading = false
    }
  }

  async save() {
    if (this.saving) return
    this.saving = true
    const { api, platform, router } = this.ctx
    const answer = await attempt(updateProfile(api, { ...this.params }))
    if (answer?.code !== 1) {
      this.saving = false
      return
    }
    platform.feedback.toast('保存成功')
    setTimeout(() => void router.selectTab(ME_TAB), SAVED_DELAY)
  }

  askCancel() {
    this.modalShow = true
  }

  async modalConfirm(confirmed: boolean) {
    this.modalShow = false
    if (!confirmed || this.cancelling) return
    this.cancelling = true
    const { api, platform, store, router } = this.ctx
    try {
      const answer = await attempt(cancelAccount(api))
      if (!answer) return
      if (answer.code === 1) {
        store.clear()
        void router.selectTab('pages/home/index/index')
      }
      platform.feedback.toast(answer.msg)
    } finally {
      this.cancelling = false
    }
  }
}
