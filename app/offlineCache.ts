/** the worker's cache of our chunks, style sheets, fonts and pictures, filled as they are first used */
export const ASSET_CACHE = 'tessivo-assets'
export const ASSET_FILE = /\.(?:js|css|png|jpe?g|gif|webp|svg|woff2)$/i

/**
 * The files this document loaded before the worker was in charge (the first visit's page and what it
 * opened meanwhile) go into the worker's cache too, so that such a page also starts offline. They come
 * from the browser's cache: hashed files are sent immutable.
 */
export async function keepLoadedAssets(): Promise<void> {
  const assets = new URL('assets/', location.href)
  const urls = new Set(
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === assets.origin && url.pathname.startsWith(assets.pathname) && ASSET_FILE.test(url.pathname))
      .map((url) => url.origin + url.pathname),
  )
  const cache = await caches.open(ASSET_CACHE)
  for (const url of urls) {
    if (!(await caches.match(url))) await cache.add(url).catch(() => undefined)
  }
}
