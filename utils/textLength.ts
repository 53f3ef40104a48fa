/**
 * Lengths as a person counts them: by code points, so an emoji or a rare Chinese character outside
 * the basic plane is one, as Vant's `maxlength` and `show-word-limit` and the service count them.
 */
export function textLength(text: string): number {
  let length = 0
  for (const _ of text) length++
  return length
}

/** The first `max` characters, never half of one. */
export function cutText(text: string, max: number): string {
  return textLength(text) <= max ? text : [...text].slice(0, max).join('')
}
