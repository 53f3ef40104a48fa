/** An entry of a category strip; a fixed entry such as "全部" may have the id null. */
export interface StripEntry {
  id: number | string | null
  name: string
}

/** entries shown as labels; the rest are behind "更多分类" */
const SHOWN = 4

/**
 * A category row with "更多分类" and its drop-down: the first entries as labels, the rest in the
 * menu. The screen keeps its entries and which one is chosen; the strip keeps the menu.
 */
export class TabStrip {
  menuShown = false

  /** `alwaysMore`: the "more" button shows even when every entry fits in the row */
  constructor(readonly alwaysMore = false) {}

  tabs<T extends StripEntry>(entries: readonly T[]): T[] {
    return entries.slice(0, SHOWN)
  }

  /** the drop-down's entries: those beyond the row, never a fixed entry without an id */
  more<T extends StripEntry>(entries: readonly T[]): Array<T & { id: number | string }> {
    return entries.slice(SHOWN).filter((entry): entry is T & { id: number | string } => entry.id !== null)
  }

  hasMore(entries: readonly StripEntry[]): boolean {
    return this.alwaysMore || entries.length > SHOWN
  }

  toggleMenu(): void {
    this.menuShown = !this.menuShown
  }

  closeMenu(): void {
    this.menuShown = false
  }
}
