import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import type { RouteModule } from '../../lib/access'
import { collegeOperatorRoutes } from './college'
import { messageOperatorRoutes } from './message'
import { shopOperatorRoutes } from './shop'
import { smsOperatorRoutes } from './sms'
import { taskOperatorRoutes } from './task'
import { withdrawOperatorRoutes } from './withdraw'

/** What the back office would do, for demos and browser tests. Paths are relative to /operator. */
export const operatorModules: RouteModule[] = [collegeOperatorRoutes, messageOperatorRoutes, smsOperatorRoutes, shopOperatorRoutes, taskOperatorRoutes, withdrawOperatorRoutes]

/** Registered under the prefix /operator; every route in it must need the operator key. */
export async function operatorRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (route.config?.access !== 'operator') throw new Error(`${route.url} is an operator route but declares access '${route.config?.access}'`)
  })
  for (const routes of operatorModules) {
    await app.register(async (scope) => routes(scope, ctx))
  }
}
