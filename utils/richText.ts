const IMG_STYLE = 'max-width:100%;height:auto;display:inline-block;vertical-align:middle;margin:6px auto;'
const LINK_STYLE = 'max-width:100%;color:#007bff;text-decoration:none;outline:none;'

/**
 * Prepares service HTML for a phone screen: pictures fit the width, fixed widths become
 * max-widths, self-closing line breaks go. The rich-text component sanitises the result.
 */
export function prepareRichText(html: unknown, options: { styleLinks?: boolean } = {}): string {
  if (typeof html !== 'string') return ''
  let text = html.replace(/<img\b[^>]*>/gi, (tag) => tag.replace(/\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi, ''))
  // the ";" is left in place, so that a width right after another is found too
  text = text.replace(/style="([^"]*)"/gi, (_whole, css: string) => `style="${css.replace(/(^|[;\s])width:[^;]*(?=;)/gi, '$1max-width:100%')}"`)
  text = text.replace(/<br\b[^>]*\/>/gi, '')
  text = text.replace(/<img\b/gi, `<img style="${IMG_STYLE}"`)
  if (options.styleLinks) text = text.replace(/<a\b/gi, `<a style="${LINK_STYLE}"`)
  return text
}
