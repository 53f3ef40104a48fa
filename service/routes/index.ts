import type { RouteModule } from '../lib/access'
import { addressRoutes } from './address'
import { adjunctRoutes } from './adjunct'
import { areaRoutes } from './area'
import { bankRoutes } from './bank'
import { collegeRoutes } from './college'
import { commonRoutes } from './common'
import { courseRoutes } from './course'
import { expressRoutes } from './express'
import { feedRoutes } from './feed'
import { groupRoutes } from './group'
import { informationRoutes } from './information'
import { inviteRoutes } from './invite'
import { levelRoutes } from './level'
import { messageRoutes } from './message'
import { commonOrderRoutes } from './orderRoutes'
import { orderRoutes } from './orders'
import { paymentRoutes } from './payment'
import { shopRoutes } from './shop'
import { taskRoutes } from './task'
import { userRoutes } from './user'
import { wechatRoutes } from './wechat'
import { withdrawRoutes } from './withdraw'

export type { RouteModule } from '../lib/access'
export { operatorRoutes } from './operator/index'

/** Each module gets a scope of its own; operator modules are listed in operator/index.ts. */
export const routeModules: RouteModule[] = [
  commonRoutes,
  userRoutes,
  wechatRoutes,
  collegeRoutes,
  bankRoutes,
  addressRoutes,
  areaRoutes,
  shopRoutes,
  orderRoutes,
  groupRoutes,
  commonOrderRoutes,
  courseRoutes,
  expressRoutes,
  paymentRoutes,
  messageRoutes,
  taskRoutes,
  feedRoutes,
  informationRoutes,
  adjunctRoutes,
  levelRoutes,
  withdrawRoutes,
  inviteRoutes,
]
