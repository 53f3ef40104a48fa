/** A plain bottom sheet with a title, optional content and a row of choices; resolves with the chosen key. */
export function showSheet<K extends string>(title: string, choices: Array<{ key: K; label: string; primary?: boolean }>, content?: HTMLElement): { result: Promise<K>; close(key: K): void } {
  const overlay = document.createElement('div')
  overlay.className = 'web-sheet'
  const panel = document.createElement('div')
  panel.className = 'web-sheet__panel'
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  const heading = document.createElement('h2')
  heading.className = 'web-sheet__title'
  // The random suffix keeps aria-labelledby pointing at this sheet's own heading when two sheets
  // are open together.
  heading.id = 'web-sheet-title-' + Math.random().toString(36).slice(2)
  heading.textContent = title
  panel.setAttribute('aria-labelledby', heading.id)
  panel.appendChild(heading)
  if (content) panel.appendChild(content)
  const row = document.createElement('div')
  row.className = 'web-sheet__choices'
  // The promise runs its callback at once, so finish is set before a button or the caller can
  // reach it.
  let finish!: (key: K) => void
  const result = new Promise<K>((done) => (finish = done))
  // A promise settles once, so the first key wins: a tap just after the scanner has closed the
  // sheet with 'found' changes nothing.
  const close = (key: K) => {
    overlay.remove()
    finish(key)
  }
  for (const choice of choices) {
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = choice.label
    button.className = 'web-sheet__choice' + (choice.primary ? ' web-sheet__choice--primary' : '')
    button.addEventListener('click', () => close(choice.key))
    row.appendChild(button)
  }
  panel.appendChild(row)
  overlay.appendChild(panel)
  // Must come before the focus call below, since a button outside the document cannot take focus.
  document.body.appendChild(overlay)
  ;(row.querySelector('.web-sheet__choice--primary') as HTMLElement | null)?.focus()
  return { result, close }
}
