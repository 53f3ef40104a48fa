// Resolves a page's "first render" promise when its view has mounted.
const waiting = new Map<string, { promise: Promise<void>; resolve: () => void }>()
let first: (() => void) | undefined

function entry(key: string) {
  let found = waiting.get(key)
  if (!found) {
    let resolve!: () => void
    const promise = new Promise<void>((done) => (resolve = done))
    found = { promise, resolve }
    waiting.set(key, found)
  }
  return found
}

export function whenRendered(key: string): Promise<void> {
  return entry(key).promise
}

export function markRendered(key: string): void {
  entry(key).resolve()
  first?.()
  first = undefined
}

/** runs once, after the first page has rendered */
export function renderedOnce(callback: () => void): void {
  first = callback
}
