import type { PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'
import { attempt } from '../../../utils/request/client'
import { expressQuery, type Tracking } from '../../../utils/request/common'

/** the carrier's state codes, by number */
const STATE_LABELS = ['在途', '揽收', '疑难', '签收', '退签', '派件', '退回', '转投', '清关']
const WAITING = '等待发货'

export function expressLabel(state: number | null): string {
  return (state !== null && Number.isInteger(state) && STATE_LABELS[state]) || WAITING
}

/** A parcel's tracking; an order not shipped yet, or one the carrier does not know, waits for shipment. */
export default class LogisticsScreen extends Screen {
  tracking: Tracking | null = null
  loading = true

  async onLoad(query: PageQuery<'pageA/pages/orders/logistics'>) {
    const answer = await attempt(expressQuery(this.ctx.api, { type: query.type ?? '', order_id: query.order_id ?? '' }))
    if (answer?.code === 1 && answer.data) this.tracking = answer.data
    this.loading = false
  }

  get stateLabel(): string {
    return expressLabel(this.tracking?.state ?? null)
  }

  get company(): string {
    return this.tracking?.com ?? ''
  }

  get number(): string {
    return this.tracking?.nu ?? ''
  }

  get entries(): Tracking['data'] {
    return this.tracking?.data ?? []
  }
}
