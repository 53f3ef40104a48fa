import type { PageQuery } from '../../../../app/routes'
import { Screen } from '../../../../app/screen'
import { RegionModel, type RegionChoice } from '../../../../components/Region/model'
import { attempt } from '../../../../utils/request/client'
import { addAddress, addressDetail, deleteAddress, editAddress, type AddressFields } from '../../../../utils/request/user'
import { sendThenBack } from '../../../../utils/submit'
import { OneAtATime } from '../../../../utils/oneAtATime'

const BACK_DELAY = 500

/** Adds a delivery address, or changes and deletes the one named by the query's id. */
export default class AddressAmendScreen extends Screen {
  id = ''
  contact = ''
  phone = ''
  detail = ''
  province: string | null = null
  city: string | null = null
  district: string | null = null
  isDefault = false
  /** the contact input's limit: wide while typing, narrow once the focus leaves */
  contactLimit = 30
  region = new RegionModel(this.ctx)
  /** a save or delete is under way */
  /** saving or deleting the address: one at a time, held while the page leaves */
  saving = new OneAtATime()

  get editing(): boolean {
    return this.id !== ''
  }

  get contactMaxLength(): number {
    // A longer name (typed while focused, or loaded) is kept when the focus leaves; only typing is limited.
    return Math.max(this.contactLimit, [...this.contact].length)
  }

  get regionChosen(): boolean {
    return Boolean(this.province || this.city || this.district)
  }

  get regionText(): string {
    if (!this.regionChosen) return '请选择地址'
    return [this.province, this.city, this.district].map((name) => name ?? '').join('-')
  }

  async onLoad(query: PageQuery<'pageA/pages/user/address/amend'>) {
    void this.region.load()
    if (!query.id) return
    this.id = query.id
    const { api, platform } = this.ctx
    platform.feedback.showLoading()
    const answer = await attempt(addressDetail(api, { id: this.id }))
    platform.feedback.hideLoading()
    if (!answer) return
    const address = answer.data
    if (answer.code !== 1 && answer.msg) platform.feedback.toast(answer.msg)
    if (!address) return
    this.contact = address.contact
    this.phone = address.phone
    this.detail = address.detail
    this.province = address.province
    this.city = address.city
    this.district = address.district
    this.isDefault = address.type === 1
  }

  contactFocus() {
    this.contactLimit = 30
  }

  contactBlur() {
    this.contactLimit = 4
  }

  openRegion() {
    this.region.open()
  }

  setRegion([province, city, district]: RegionChoice) {
    this.province = province.name
    this.city = city.name
    this.district = district.name
  }

  save() {
    return this.saving.run(() => this.sendAddress())
  }

  private async sendAddress() {
    const fields: AddressFields = {
      contact: this.contact,
      phone: this.phone,
      detail: this.detail,
      type: this.isDefault ? 1 : 0,
      province: this.province,
      city: this.city,
      district: this.district,
    }
    const { api, platform } = this.ctx
    const answer = await attempt(this.editing ? editAddress(api, { ...fields, id: this.id }) : addAddress(api, fields))
    if (!answer) return
    if (answer.msg) platform.feedback.toast(answer.msg)
    if (answer.code !== 1) return
    // held: the page leaves once the notice has been seen
    this.saving.finish()
    this.leaveAfter(BACK_DELAY, (router) => router.back())
  }

  remove() {
    if (!this.editing) return
    return sendThenBack(this, this.saving, () => deleteAddress(this.ctx.api, { ids: this.id }))
  }
}
