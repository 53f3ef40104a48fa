/** categories shown as labels; the rest are in the drop-down */
const SHOWN = 4

type Category = { id: number | string; name: string }

/** The course tab's category strip: the first labels in a row, the others behind "more". */
export class CategoryStrip {
  menuShown = false

  tabs<T extends Category>(list: T[]): T[] {
    return list.slice(0, SHOWN)
  }

  more<T extends Category>(list: T[]): T[] {
    return list.slice(SHOWN)
  }

  hasMore(list: Category[]): boolean {
    return list.length > SHOWN
  }

  toggleMenu(): void {
    this.menuShown = !this.menuShown
  }

  closeMenu(): void {
    this.menuShown = false
  }
}
