import { Screen } from '../../../../app/screen'
import { OneAtATime } from '../../../../utils/oneAtATime'
import { attempt } from '../../../../utils/request/client'
import { generateAppH5QRCode, inviteReward, inviteRules, type InviteReward } from '../../../../utils/request/invite'
import { becomePartner } from '../../../../utils/request/partner'

const PNG_HEAD = 'data:image/png;base64,'
// base64 of a PNG begins with its signature; anything else would show as a broken picture
const PNG_BASE64 = /^iVBORw0KGgo[A-Za-z0-9+/]*={0,2}$/
export const SAVE_REFUSED = '检测到您没打开保存相册功能权限，请手动到设置打开'
export const NO_CODE = '二维码加载失败，无法保存'

/** The QR text as a data address, line breaks removed; empty when it is no PNG in base64. */
export function qrAddress(base64: string): string {
  const text = base64.replace(/[\r\n]/g, '')
  return PNG_BASE64.test(text) && text.length % 4 === 0 ? PNG_HEAD + text : ''
}

/** Inviting friends with a QR code, the reward earned, and the partner application. */
export default class InviteScreen extends Screen {
  rulesStr = ''
  rewardData: InviteReward = { people: 0, invite_reward: '' }
  codeUrl = ''
  /** the rules pop-up */
  show = false
  /** the QR pop-up */
  show1 = false
  statusBarHeight = 0
  applying = new OneAtATime()
  saving = new OneAtATime()

  /** the three requests one after the other, whatever their code; one that does not get through ends the chain */
  async onLoad() {
    const { api, platform } = this.ctx
    this.statusBarHeight = platform.system.statusBarHeight + 44
    const refused = (msg: string) => msg && platform.feedback.toast(msg)

    const rules = await attempt(inviteRules(api))
    if (!rules) return
    if (rules.code === 1) this.rulesStr = rules.data
    else refused(rules.msg)

    const reward = await attempt(inviteReward(api))
    if (!reward) return
    if (reward.code === 1 && reward.data) this.rewardData = reward.data
    else if (reward.code !== 1) refused(reward.msg)

    const code = await attempt(generateAppH5QRCode(api))
    if (!code) return
    if (code.code === 1) this.codeUrl = qrAddress(code.data?.qrcode || code.data?.qr_code_base64 || '')
    else refused(code.msg)
  }

  get people(): string {
    return this.rewardData.people + '人'
  }

  get reward(): string {
    return this.rewardData.invite_reward + '元'
  }

  openRules() {
    this.show = true
  }

  openCode() {
    this.show1 = true
  }

  /** closing either pop-up closes both */
  closePopups() {
    this.show = false
    this.show1 = false
  }

  toList() {
    return this.ctx.router.open('pageA/pages/user/invite/list')
  }

  /** "申请合伙人": nothing is shown when it is accepted */
  applyPartner() {
    return this.applying.run(async () => {
      const answer = await attempt(becomePartner(this.ctx.api))
      if (answer && answer.code !== 1 && answer.msg) this.ctx.platform.feedback.toast(answer.msg)
    })
  }

  /** "保存二维码": a PNG file named by the time in milliseconds, saved to the album */
  saveCode() {
    return this.saving.run(async () => {
      const { feedback, pictures } = this.ctx.platform
      if (!this.codeUrl) return feedback.toast(NO_CODE)
      try {
        await pictures.save(this.codeUrl, `${Date.now()}.png`)
      } catch {
        return feedback.toast(SAVE_REFUSED)
      }
      feedback.toast('保存成功', { icon: 'success', duration: 2000 })
    })
  }
}
