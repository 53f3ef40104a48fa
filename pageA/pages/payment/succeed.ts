import { OneAtATime } from '../../../utils/oneAtATime'
import type { PagePath, PageQuery } from '../../../app/routes'
import { Screen } from '../../../app/screen'

interface ResultKind {
  hint: string
  button: string
  list: PagePath
}

const KINDS = new Map<string, ResultKind>(Object.entries({
  shop: { hint: '您选购的商品已成功下单', button: '查看商城订单', list: 'pageA/pages/orders/shopList' },
  group: { hint: '您选购的商品已成功下单', button: '查看团购订单', list: 'pageA/pages/orders/groupList' },
  network: { hint: '您选报的课程已成功下单', button: '查看课程订单', list: 'pageA/pages/orders/courseList' },
  renwu: { hint: '您的任务已发布', button: '查看发布的任务', list: 'pageA/pages/assignment/taskList/taskMyList/index' },
} satisfies Record<string, ResultKind>))

/** The page after a payment: where the paid thing is listed, or home. */
export default class PaymentSucceedScreen extends Screen {
  type = ''
  /** a navigation started here is under way: a second tap must not open a second page */
  opening = new OneAtATime()

  onLoad(query: PageQuery<'pageA/pages/payment/succeed'>) {
    this.type = query.type ?? ''
  }

  /** undefined for a kind nobody sends: then only the way home is offered */
  get kind(): ResultKind | undefined {
    return KINDS.get(this.type)
  }

  get hint(): string {
    return this.kind?.hint ?? ''
  }

  get listButton(): string {
    return this.kind?.button ?? ''
  }

  toList() {
    const kind = this.kind
    if (kind) return this.opening.run(() => this.ctx.router.open(kind.list))
  }

  toHome() {
    return this.opening.run(() => this.ctx.router.selectTab('pages/home/index/index'))
  }

}
