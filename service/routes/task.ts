import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { paged } from '../lib/envelope'
import { bodySchema } from '../lib/validate'

export function taskRoutes(app: FastifyInstance, _ctx: ServiceContext): void {
  // No tasks are published yet; the list answers empty in the shape the tasks hub reads.
  app.post('/api/task/index', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async () => paged([], 0, { beside: true }))
}
