import DOMPurify from 'dompurify'

let hooked = false

/**
 * What a service style may set: type, colour, spacing and sizes inside its own box. Positions,
 * offsets, transforms, shadows, outlines, pictures and minimum sizes could draw over the rest of
 * the page, so they go.
 */
const STYLE_KEPT =
  /^(?:color|background-color|font(?:-[a-z-]+)?|line-height|letter-spacing|word-spacing|text-(?:align(?:-last)?|indent|transform|decoration(?:-line|-color|-style|-thickness)?|underline-offset)|white-space-collapse|word-break|overflow-wrap|word-wrap|vertical-align|direction|(?:margin|padding)-(?:top|right|bottom|left)|border-(?:top|right|bottom|left)-(?:width|style|color)|border-(?:top|bottom)-(?:left|right)-radius|border-collapse|border-spacing|width|height|max-width|max-height|display|float|clear|list-style-(?:type|position)|table-layout|opacity|visibility|overflow(?:-x|-y)?|text-overflow|box-sizing|object-fit)$/
/** functions that load something or read a value from elsewhere */
const STYLE_LOADS = /(?:url|image|image-set|expression|var|env|attr|element|paint)\s*\(/i
/** spacing that, negative, pulls the element out of its box */
const SPACING = /^(?:margin-|padding-|text-indent|letter-spacing|word-spacing)/
/** only raster pictures may come inline: anything else in a data: address is a document */
const RASTER = /^data:image\/(?:png|gif|jpe?g|webp|bmp|avif);base64,/i
const ADDRESSES = ['src', 'href', 'xlink:href', 'poster', 'action', 'formaction']

/** what this file reads of an element and of its inline style (the logic build has no DOM types) */
interface Declarations {
  readonly length: number
  readonly [index: number]: string
  getPropertyValue(name: string): string
}
interface Sanitised {
  tagName: string
  style?: Declarations
  getAttribute(name: string): string | null
  setAttribute(name: string, value: string): void
  removeAttribute(name: string): void
  hasAttribute(name: string): boolean
}

function keeps(style: Declarations, name: string, value: string): boolean {
  // "outline: none" on links is common and harmless; any other outline paints around the box
  if (name.startsWith('outline-')) return style.getPropertyValue('outline-style') === 'none'
  if (!STYLE_KEPT.test(name) || !value || STYLE_LOADS.test(value)) return false
  if (SPACING.test(name) && /-\s*[\d.]|calc|min\(|max\(|clamp/i.test(value)) return false
  // the page's own limit of 100% stays in force
  if (name === 'max-width') return /^[\d.]+%$/.test(value) && parseFloat(value) <= 100
  return true
}

/**
 * The declarations of a service style that stay, as the browser's own CSS parser reads them: an
 * escape or a shorthand cannot hide a property, and what it cannot read does not pass.
 */
function keptStyle(style: Declarations): string {
  const kept: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style[i]
    const value = style.getPropertyValue(name).trim()
    if (keeps(style, name, value)) kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}

function fitAttributes(node: Sanitised) {
  if (node.tagName === 'A' && node.getAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
  for (const name of ADDRESSES) {
    const value = node.getAttribute(name) ?? ''
    // the browser skips white space and control characters in a scheme
    const scheme = [...value].filter((c) => c > ' ').join('')
    if (/^data:/i.test(scheme) && !RASTER.test(value.trim())) node.removeAttribute(name)
  }
  if (node.hasAttribute('style')) {
    const kept = node.style ? keptStyle(node.style) : ''
    if (kept) node.setAttribute('style', kept)
    else node.removeAttribute('style')
  }
}

/**
 * Service HTML made safe for v-html: scripts, handlers and unsafe addresses go, styles keep to
 * the element's own box, ids and names cannot shadow the app's globals, the app's classes cannot be
 * borrowed, links open apart.
 */
export function sanitize(html: string): string {
  // Without a usable DOM the sanitiser would hand the text back untouched: show it as text instead.
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', fitAttributes)
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    // the app's classes (full-screen layers among them) are not the service's to use
    FORBID_ATTR: ['class'],
    // `<img id="x">` would otherwise be `window.x` to every script of the app
    SANITIZE_NAMED_PROPS: true,
  })
}
