import { Screen } from '../../../../app/screen'
import { businessAdd } from '../../../../utils/request/adjunct'
import { attempt } from '../../../../utils/request/client'
import { OneAtATime } from '../../../../utils/oneAtATime'

export type CooperationType = 0 | 1 | 2

export interface CooperationKind {
  label: string
  type: CooperationType
}

export const COOPERATION_KINDS: readonly CooperationKind[] = [
  { label: '发布兼职', type: 0 },
  { label: '商品入驻', type: 1 },
  { label: '广告', type: 2 },
]

/** the page goes back as soon as the notice shows */
const BACK_DELAY = 0

/** The business cooperation form: a visitor's request to publish jobs, list goods or advertise. */
export default class CooperationScreen extends Screen {
  /** the chosen kind's label; '' while none is chosen */
  typeLabel = ''
  type: CooperationType = 0
  name = ''
  phone = ''
  wx = ''
  pickerShown = false
  /** a send is under way, or the page is leaving after one */
  applying = new OneAtATime()

  get kinds(): readonly CooperationKind[] {
    return COOPERATION_KINDS
  }

  get typeText(): string {
    return this.typeLabel || '请选择分类'
  }

  openPicker() {
    this.pickerShown = true
  }

  closePicker() {
    this.pickerShown = false
  }

  pickKind(index: number) {
    const kind = COOPERATION_KINDS[index]
    if (kind) {
      this.typeLabel = kind.label
      this.type = kind.type
    }
    this.pickerShown = false
  }

  /** the first check that fails, or null */
  get problem(): string | null {
    if (!this.typeLabel) return '请选择分类'
    if (!this.name.trim()) return '请填写姓名'
    if (!this.wx.trim() && !this.phone.trim()) return '请至少填写一个联系方式'
    return null
  }

  submit() {
    return this.applying.run(async () => {
      const { api, platform } = this.ctx
      const problem = this.problem
      if (problem) return platform.feedback.toast(problem, { icon: 'none' })
      const answer = await attempt(businessAdd(api, { type: this.type, name: this.name, phone: this.phone, wx: this.wx }))
      if (!answer) return
      // a refusal keeps every field as typed
      if (answer.code !== 1) return platform.feedback.toast(answer.msg || '提交失败', { icon: 'error' })
      if (answer.msg) platform.feedback.toast(answer.msg, { icon: 'success' })
      // held while it leaves
      this.applying.finish()
      this.leaveAfter(BACK_DELAY, (router) => router.back())
    })
  }
}
