import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { addressRoutes } from './address'
import { areaRoutes } from './area'
import { bankRoutes } from './bank'
import { collegeRoutes } from './college'
import { commonRoutes } from './common'
import { messageRoutes } from './message'
import { operatorRoutes } from './operator'
import { shopRoutes } from './shop'
import { taskRoutes } from './task'
import { userRoutes } from './user'
import { wechatRoutes } from './wechat'

export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void

export const routeModules: RouteModule[] = [
  commonRoutes,
  userRoutes,
  wechatRoutes,
  collegeRoutes,
  bankRoutes,
  addressRoutes,
  areaRoutes,
  shopRoutes,
  messageRoutes,
  taskRoutes,
  operatorRoutes,
]
