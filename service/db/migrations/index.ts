import { core } from './001_core'
import { shop } from './002_shop'

export interface Migration {
  version: number
  name: string
  sql: string
}

// Append new migrations here with the next version number; never edit one that has shipped.
export const migrations: Migration[] = [core, shop]
