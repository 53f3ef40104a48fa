import { core } from './001_core'
import { shop } from './002_shop'
import { content } from './003_content'
import { tasks } from './004_tasks'
import { courses } from './005_courses'
import { courseOrders } from './006_course_orders'
import { wallet } from './008_wallet'

export interface Migration {
  version: number
  name: string
  sql: string
}

// Append new migrations here with the next version number; never edit one that has shipped.
export const migrations: Migration[] = [core, shop, content, tasks, courses, courseOrders, wallet]
