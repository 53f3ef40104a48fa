import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** The file the build writes into `dist/`: the policy a server sends with `index.html`. */
export const POLICY_FILE = 'content-security-policy.txt'

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The bodies of the inline scripts and style elements of a page, as the browser hashes them. */
export function inlineBlocks(html: string): { scripts: string[]; styles: string[] } {
  const bodies = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter(([, attributes = '']) => !/\ssrc\s*=/i.test(attributes))
      .map(([, , body]) => body)
      .filter((body) => body.length > 0)
  return { scripts: bodies('script'), styles: bodies('style') }
}

/** An address's origin, for a directive; an empty or relative base means the app's own origin. */
function originOf(base: string): string | undefined {
  try {
    return new URL(base).origin
  } catch {
    return undefined
  }
}

/**
 * The app's policy. Scripts: our own files and the inline scripts of index.html by their hashes, no
 * eval. The service base (when it is another host) may be asked and may serve pictures. Outside web
 * pages of the tools' web page are framed over https only; nobody may frame the app.
 */
export function contentSecurityPolicy(html: string, serviceBase = ''): string {
  const { scripts, styles } = inlineBlocks(html)
  const service = originOf(serviceBase)
  const own = (...more: string[]) => ["'self'", ...(service ? [service] : []), ...more].join(' ')
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', ["'self'", ...scripts.map(sha256)].join(' ')],
    // elements by hash; style attributes of service HTML and Vant's own inline styles stay allowed
    ['style-src', ["'self'", ...styles.map(sha256)].join(' ')],
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', own('data:', 'blob:')],
    ['font-src', "'self' data:"],
    ['connect-src', own()],
    ['media-src', "'self' blob:"],
    ['frame-src', "'self' https:"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

/**
 * Writes the policy of the built index.html beside it, so any server can send it with the page. It
 * reads the page as finally written, after every plugin has added its inline scripts.
 */
export function policyFile(): Plugin {
  let serviceBase = ''
  return {
    name: 'tessivo:content-security-policy',
    apply: 'build',
    configResolved(config) {
      serviceBase = String(config.env.VITE_SERVICE_BASE ?? '')
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') return
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source)
        this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: contentSecurityPolicy(html, serviceBase) + '\n' })
      },
    },
  }
}

/**
 * Vant's icon font names a copy on a CDN (protocol-relative, so plain http on an http origin) after
 * its inline woff2. The app asks no other host for anything: the CDN copy is left out of the build.
 */
export function withoutFontCdn(): Plugin {
  const CDN_COPY = /,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((["']?)woff\2\)/g
  return {
    name: 'tessivo:without-font-cdn',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(?:\?|$)/.test(id) || !code.includes('alicdn')) return
      return { code: code.replace(CDN_COPY, ''), map: null }
    },
  }
}
