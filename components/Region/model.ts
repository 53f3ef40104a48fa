import type { AppContext } from '../../app/context'
import { getAreaList, type AreaNode } from '../../utils/request/area'
import { attempt } from '../../utils/request/client'

/** One chosen level: province, city or district. */
export interface RegionEntry {
  id: number | string
  name: string
}

export type RegionChoice = [province: RegionEntry, city: RegionEntry, district: RegionEntry]

/**
 * The three-column province / city / district picker. The hosting screen creates it, loads it
 * and decides what a confirmed choice means.
 */
export class RegionModel {
  visible = false
  loading = false
  /** all provinces, the cities of the chosen province, the districts of the chosen city */
  columns: AreaNode[][] = [[], [], []]
  /** the chosen position in each column */
  indexes = [0, 0, 0]

  constructor(protected readonly ctx: AppContext) {}

  async load(): Promise<void> {
    if (this.loading) return
    this.loading = true
    const answer = await attempt(getAreaList(this.ctx.api))
    this.loading = false
    const provinces = answer?.data.areaList ?? []
    if (!provinces.length) return
    this.columns = [provinces, [], []]
    this.move(0, 0)
  }

  /** a column was moved: the columns to its right start again at their first entry */
  move(column: number, index: number): void {
    this.indexes[column] = Math.max(0, Math.min(index, this.columns[column].length - 1))
    for (let next = column + 1; next < this.columns.length; next++) {
      this.columns[next] = this.columns[next - 1][this.indexes[next - 1]]?.children ?? []
      this.indexes[next] = 0
    }
  }

  /** the chosen id of each column, for the picker */
  get values(): Array<number | string> {
    return this.columns.flatMap((column, i) => (column[this.indexes[i]] ? [column[this.indexes[i]].id] : []))
  }

  get pickerColumns(): Array<Array<{ text: string; value: number | string }>> {
    return this.columns.map((column) => column.map((node) => ({ text: node.name, value: node.id })))
  }

  open(): void {
    this.visible = true
    // a tree that failed to load is asked for again when the user comes back to the picker
    if (!this.columns[0].length) void this.load()
  }

  close(): void {
    this.visible = false
  }

  /** The three chosen entries, closing the picker; nothing while a column is empty. */
  confirm(): RegionChoice | undefined {
    const picked = this.columns.map((column, i) => column[this.indexes[i]])
    if (picked.some((node) => !node)) return undefined
    this.visible = false
    const [province, city, district] = picked.map((node) => ({ id: node.id, name: node.name }))
    return [province, city, district]
  }
}
