import type { Query } from '../../../../app/routes'
import { Screen } from '../../../../app/screen'
import { PagedList, path } from '../../../../utils/pagedList'
import { addressList } from '../../../../utils/request/account'
import type { AddressRecord } from '../../../../utils/request/user'

const EDIT_PAGE = '/pageA/pages/user/address/amend'

/**
 * The user's delivery addresses. Opened with a `type` query (from checkout) a tap picks one;
 * the list starts again from page 1 after a visit to the edit page.
 */
export default class AddressListScreen extends Screen {
  picking = false
  addresses = new PagedList<AddressRecord>({
    limit: 10,
    limitName: 'pagesize',
    fetch: (fields) => addressList(this.ctx.api, { page: Number(fields.page), pagesize: Number(fields.pagesize) }),
    items: (answer) => path(answer, 'data', 'data'),
    total: (answer) => answer.total,
  })
  /** a navigation started here is under way: a second tap must not start another */
  leaving = false

  onLoad(query: Query) {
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
    const part = (value: unknown) => (typeof value === 'string' ? value : '')
    return part(address.province) + part(address.city) + ' ' + part(address.district) + part(address.detail)
  }

  isDefault(address: AddressRecord): boolean {
    return address.type === 1
  }

  pick(address: AddressRecord) {
    if (!this.picking) return
    return this.navigate(() => {
      this.ctx.store.write('add_id', address.id)
      return this.ctx.router.back()
    })
  }

  toEdit(address: AddressRecord) {
    return this.openEditor(EDIT_PAGE + '?id=' + encodeURIComponent(String(address.id)))
  }

  toAdd() {
    return this.openEditor(EDIT_PAGE)
  }

  private openEditor(route: string) {
    return this.navigate(() => {
      this.addresses.clear()
      return this.ctx.router.open(route)
    })
  }

  private async navigate(go: () => Promise<unknown>) {
    if (this.leaving) return
    this.leaving = true
    try {
      await go()
    } finally {
      this.leaving = false
    }
  }
}
