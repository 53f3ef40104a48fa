export type PhoneOS = 'android' | 'ios'

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** What a plugin's refusal says, lower-cased: the plugins tell cancel and denial apart only by text. */
export function refusal(error: unknown): string {
  return String((error as { message?: unknown } | null)?.message ?? error).toLowerCase()
}

/** a plugin the native project does not carry (or the web view without one) */
export function unimplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED'
}
