import type { PageQuery } from '../../../../app/routes'
import { Screen } from '../../../../app/screen'
import { OneAtATime } from '../../../../utils/oneAtATime'
import { PagedList } from '../../../../utils/pagedList'
import { addressList, type AddressRecord } from '../../../../utils/request/user'

const LIMIT = 10

/**
 * The user's delivery addresses. Opened with a `type` query (from checkout) a tap picks one;
 * the list starts again from page 1 after a visit to the edit page.
 */
export default class AddressListScreen extends Screen {
  picking = false
  addresses = new PagedList<AddressRecord>({
    limit: LIMIT,
    fetch: (page) => addressList(this.ctx.api, { page, pagesize: LIMIT }),
  })
  /** going back with the address picked */
  choosing = new OneAtATime()
  /** the editor is on its way */
  opening = new OneAtATime()

  onLoad(query: PageQuery<'pageA/pages/user/address/index'>) {
    this.picking = query.type !== undefined
    return this.addresses.next(() => this.pageSent())
  }

  onShow() {
    return this.addresses.next(() => this.pageSent())
  }

  onPullDownRefresh() {
    return this.addresses.reset(() => this.pageSent())
  }

  onReachBottom() {
    return this.addresses.next(() => this.pageSent())
  }

  /** "province + city + ' ' + district + detail", as the service's address book shows it */
  place(address: AddressRecord): string {
    return (address.province ?? '') + (address.city ?? '') + ' ' + (address.district ?? '') + address.detail
  }

  isDefault(address: AddressRecord): boolean {
    return address.type === 1
  }

  pick(address: AddressRecord) {
    if (!this.picking) return
    return this.choosing.run(() => {
      this.ctx.store.write('add_id', address.id)
      return this.ctx.router.back()
    })
  }

  toEdit(address: AddressRecord) {
    return this.openEditor(address.id)
  }

  toAdd() {
    return this.openEditor()
  }

  private openEditor(id?: number | string) {
    return this.opening.run(() => {
      this.addresses.clear()
      return this.ctx.router.open('pageA/pages/user/address/amend', { id })
    })
  }

}
