// The app's own pictures, bundled with hashed names; the pages name them by their source paths.
const ownPictures = import.meta.glob<string>(['/static/**/*.{png,jpg,svg,webp}', '/pageA/static/**/*.{png,jpg,svg,webp}'], {
  eager: true,
  query: '?url',
  import: 'default',
})

/** "/static/tabbar/icon1.png" → the address of that picture in this build */
export function asset(path: string): string {
  return ownPictures[path] ?? path
}

/**
 * A picture named by the service: complete addresses as received, relative paths at the
 * picture base. Anything that is not http(s) or a relative path is not shown.
 */
export function pictureUrl(base: string, path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (/^https?:\/\//i.test(path)) return path
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return ''
  return base + '/' + path.replace(/^\/+/, '')
}

/** Addresses from the service or a route are used only when they are http: or https:. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}
