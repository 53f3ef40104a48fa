import { Screen } from '../../../../app/screen'
import { AuditBlock } from '../../../../components/auditBox/model'
import { StepsEditor } from '../../../../components/issueBox/model'
import { RegionModel, type RegionChoice } from '../../../../components/Region/model'
import { OneAtATime } from '../../../../utils/oneAtATime'
import { attempt } from '../../../../utils/request/client'
import { addTask, taskCategories, type NewTaskFields, type NewTaskRegion, type TaskCategory } from '../../../../utils/request/task'

export const NAME_LIMIT = 12
export const ILLUSTRATE_LIMIT = 50
const REQUIRED = '请填写必填项'

export const LIMITED_CHOICES = [
  { label: '不限', value: 0 },
  { label: '每人一次', value: 1 },
  { label: '每日一次', value: 2 },
  { label: '每人三次', value: 3 },
] as const satisfies ReadonlyArray<{ label: string; value: NewTaskFields['limited'] }>

/** the device codes are the service's: 2 is iPhone, 1 Android */
export const DEVICE_CHOICES = [
  { label: '不限', value: 0 },
  { label: '苹果', value: 2 },
  { label: '安卓', value: 1 },
] as const satisfies ReadonlyArray<{ label: string; value: NewTaskFields['status'] }>

/** counts characters as the user sees them, an emoji as one */
const characters = (value: string) => [...value]
const cut = (value: string, limit: number) => characters(value).slice(0, limit).join('')
const two = (n: number) => String(n).padStart(2, '0')

function startOfToday(): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

/** The form that publishes a task; the service reviews it before it can be paid for. */
export default class IssueScreen extends Screen {
  name = ''
  categoryId: number | string = ''
  categoryName = ''
  categories: TaskCategory[] = []
  categoryShown = false
  tags: string[] = []
  tagShown = false
  tagText = ''
  unitPrice = ''
  amount = ''
  /** whole seconds; '' until a date is picked */
  endtime: number | '' = ''
  dateText = ''
  dateShown = false
  /** the moment the date picker starts at */
  dateValue = Date.now()
  /** no day before today, taken when the picker opens */
  minDate = startOfToday()
  audit = ''
  limited: NewTaskFields['limited'] = 0
  status: NewTaskFields['status'] = 0
  address: NewTaskRegion[] = []
  regionTexts: string[] = []
  illustrate = ''
  readonly limitedChoices = LIMITED_CHOICES
  readonly deviceChoices = DEVICE_CHOICES
  region = new RegionModel(this.ctx)
  steps = new StepsEditor(this.ctx, this)
  auditBlock = new AuditBlock(this.ctx, this)
  /** the categories are being asked for */
  askingCategories = new OneAtATime()
  publishing = new OneAtATime()

  onLoad() {
    return this.region.load()
  }

  setName(value: string) {
    this.name = cut(value, NAME_LIMIT)
  }

  get nameCount(): string {
    return characters(this.name).length + '/' + NAME_LIMIT
  }

  setIllustrate(value: string) {
    this.illustrate = cut(value, ILLUSTRATE_LIMIT)
  }

  get illustrateCount(): string {
    return characters(this.illustrate).length + '/' + ILLUSTRATE_LIMIT
  }

  get categoryLabel(): string {
    return this.categoryName || '请选择分类'
  }

  /** the categories are asked for at each tap; the picker opens on their arrival */
  openCategories() {
    return this.askingCategories.run(async () => {
      const answer = await attempt(taskCategories(this.ctx.api))
      if (!answer) return
      if (answer.code !== 1) {
        if (answer.msg) this.ctx.platform.feedback.toast(answer.msg)
        return
      }
      this.categories = answer.data
      this.categoryShown = true
    })
  }

  get categoryColumns(): Array<{ text: string; value: number | string }> {
    return this.categories.map((category) => ({ text: category.name, value: category.id }))
  }

  pickCategory(index: number) {
    const category = this.categories[index]
    this.categoryShown = false
    if (!category) return
    this.categoryId = category.id
    this.categoryName = category.name
  }

  closeCategories() {
    this.categoryShown = false
  }

  openTag() {
    this.tagShown = true
  }

  confirmTag() {
    if (this.tagText === '') return this.ctx.platform.feedback.toast('请输入内容')
    this.tags.push(this.tagText)
    this.tagText = ''
    this.tagShown = false
  }

  cancelTag() {
    this.tagText = ''
    this.tagShown = false
  }

  removeTag(index: number) {
    this.tags.splice(index, 1)
  }

  get dateLabel(): string {
    return this.dateText || '请设置展示时间'
  }


  /** the picker's columns: year, month, day of its current value */
  get dateColumns(): string[] {
    const at = new Date(this.dateValue)
    return [String(at.getFullYear()), two(at.getMonth() + 1), two(at.getDate())]
  }

  openDate() {
    this.minDate = startOfToday()
    this.dateShown = true
  }

  closeDate() {
    this.dateShown = false
  }

  /**
   * The picked day keeps the time of day of the picker's value, so today picked now is not
   * already past.
   */
  pickDate([year, month, day]: string[]) {
    this.dateShown = false
    const at = new Date(this.dateValue)
    at.setFullYear(Number(year), Number(month) - 1, Number(day))
    const ms = at.getTime()
    if (!Number.isFinite(ms)) return
    this.dateValue = ms
    this.endtime = Math.floor(ms / 1000)
    this.dateText = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  }

  chooseLimited(value: NewTaskFields['limited']) {
    this.limited = value
  }

  chooseDevice(value: NewTaskFields['status']) {
    this.status = value
  }

  openRegion() {
    this.region.open()
  }

  addRegion([province, city, district]: RegionChoice) {
    this.address.push({ province_id: province.id, city_id: city.id, area_id: district.id })
    this.regionTexts.push([province.name, city.name, district.name].join('-'))
  }

  removeRegion(index: number) {
    this.address.splice(index, 1)
    this.regionTexts.splice(index, 1)
  }

  get uploading(): boolean {
    return this.steps.uploading || this.auditBlock.pictures.uploading
  }

  /** the form as it is sent, once every required field is there */
  protected fields(): NewTaskFields | undefined {
    const { categoryId, endtime } = this
    const filled = this.steps.complete && this.tags.length > 0 && categoryId !== '' && endtime !== ''
      && [this.name, this.unitPrice, this.amount, this.audit, this.illustrate].every((value) => value !== '')
    if (!filled) return undefined
    return {
      name: this.name,
      task_category_id: categoryId,
      tag: [...this.tags],
      unit_price: this.unitPrice,
      amount: this.amount,
      endtime,
      status: this.status,
      is_suggest: 1,
      audit: this.audit,
      address: this.address.map((entry) => ({ ...entry })),
      limited: this.limited,
      illustrate: this.illustrate,
      auditask_text: this.auditBlock.text,
      auditask_images: [...this.auditBlock.pictures.images],
      steps: this.steps.values,
    }
  }

  /** "提交": the audit requirement is looked at first, then the rest; a refusal keeps the form as it is */
  submit() {
    // pictures still arriving would be left out of the task
    if (this.uploading) return
    return this.publishing.run(async () => {
      const { api, platform, router } = this.ctx
      if (!this.auditBlock.filled) return platform.feedback.toast(REQUIRED)
      const fields = this.fields()
      if (!fields) return platform.feedback.toast(REQUIRED)
      const answer = await attempt(addTask(api, fields))
      if (!answer) return
      if (answer.msg) platform.feedback.toast(answer.msg)
      if (answer.code === 1) await router.open('pageA/pages/assignment/issue/issueSucceed')
    })
  }
}
