import { Screen } from '../../../../app/screen'
import { jsonText } from '../../../../app/routes'
import { maskMobile } from '../../../../utils/format'
import { attempt } from '../../../../utils/request/client'
import { cancelAccount, updateProfile, userIndex, type UserRecord } from '../../../../utils/request/user'
import { uploadPicture } from '../../../../utils/upload'

const SAVED_DELAY = 1000
/** as the client does after a 401 */
const SIGN_IN_DELAY = 1000

export default class UserInfoScreen extends Screen {
  /** none until the record arrives */
  userInfo: UserRecord | null = null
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
    if (answer && !record) {
      // a live token always gets the record: this is a guest, whose profile is the sign-in
      this.ctx.platform.feedback.toast(answer.msg)
      this.leaveAfter(SIGN_IN_DELAY, (router) => router.open('pages/login/index/index'))
      return
    }
    if (!record) return
    this.userInfo = record
    this.params.nickname = record.nickname
    this.ctx.store.write('userInfo', record)
  }

  /** an uploaded avatar shows at once; otherwise the record's */
  get avatar(): string {
    return this.params.avatar || (this.userInfo?.avatar ?? '')
  }

  get idText(): string {
    return this.userInfo ? String(this.userInfo.id) : ''
  }

  get levelName(): string {
    return this.userInfo?.level_name ?? ''
  }

  get maskedMobile(): string {
    return maskMobile(this.userInfo?.mobile ?? '')
  }

  get collegeRefused(): boolean {
    return this.userInfo?.is_certification === 3
  }

  get collegeText(): string {
    // A refused application shows its reason in place of the college name.
    return this.collegeRefused ? ' 拒绝原因：' + (this.userInfo?.reject_reason ?? '') : (this.userInfo?.college ?? '')
  }

  /** the row leads to the authentication until it has passed */
  get collegeOpen(): boolean {
    // Before the record arrives there is no state to compare, so the row counts as open.
    return this.userInfo?.is_certification !== 2
  }

  get collegeState(): string {
    // Once the authentication has passed, the college name speaks for itself and the state text is
    // dropped.
    return this.collegeOpen ? (this.userInfo?.is_certification_text ?? '') : ''
  }

  toMobile() {
    return this.ctx.router.open('pageA/pages/user/mobile/mobile')
  }

  toCollege() {
    // When the row is closed this returns undefined without navigating.
    if (this.collegeOpen) return this.ctx.router.open('pageA/pages/user/college/approve')
  }

  toMember() {
    return this.ctx.router.open('pageA/pages/user/member/member', { userInfo: jsonText(this.userInfo ?? {}) })
  }

  toPassword() {
    return this.ctx.router.open('pages/login/index/forget', { type: 1 })
  }

  async chooseAvatar() {
    if (this.uploading) return
    const [picture] = await this.ctx.platform.pictures.pick({ count: 1, sources: ['album', 'camera'], crop: 300 })
    if (!picture) return
    this.uploading = true
    try {
      // The full address is requested because the avatar getter hands this value straight to the
      // page.
      const address = await uploadPicture(this.ctx, picture, 'fullurl')
      if (address) this.params.avatar = address
    } finally {
      this.uploading = false
    }
  }

  async save() {
    if (this.saving) return
    this.saving = true
    const answer = await attempt(updateProfile(this.ctx.api, { ...this.params }))
    if (answer?.code !== 1) {
      // the user asked for a save: a refusal says why
      if (answer) this.ctx.platform.feedback.toast(answer.msg)
      this.saving = false
      return
    }
    this.ctx.platform.feedback.toast('保存成功')
    // stays busy: the page leaves once the notice has been seen
    this.leaveAfter(SAVED_DELAY, (router) => router.selectTab('pages/user/index/index'))
  }

  askCancel() {
    this.modalShow = true
  }

  async modalConfirm(confirmed: boolean) {
    // The dialog closes before the request starts, whichever button was pressed.
    this.modalShow = false
    if (!confirmed || this.cancelling) return
    this.cancelling = true
    const { api, platform, store, router } = this.ctx
    try {
      const answer = await attempt(cancelAccount(api))
      if (!answer) return
      if (answer.code === 1) {
        // Cleared before the switch, so the home tab opens without the old token or record.
        store.clear()
        void router.selectTab('pages/home/index/index')
      }
      // Reached after acceptance and refusal alike; the switch above is not awaited, so the
      // message does not wait for it.
      platform.feedback.toast(answer.msg)
    } finally {
      // Also runs on the early return above, so a failed request does not block another attempt.
      this.cancelling = false
    }
  }
}
