import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import { VitePWA } from 'vite-plugin-pwa'
import subsetFont from 'subset-font'
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { ENTRY_PAGE, ROUTES, TAB_BAR } from './app/routes.js'
import { earlyScript } from './app/earlyAnswers.js'
import { ASSET_CACHE } from './app/offlineCache.js'
import { pageTargets } from './build/pageTargets.js'
import { filesUnder } from './build/files.js'
import { iconGlyphs, iconNamesUsed } from './build/iconFont.js'
import { policyFile, withoutFontCdn } from './build/csp.js'

const TEXT = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml)$/

/**
 * Writes name.br and name.gz beside every text file of the finished build, for servers that send the
 * copy a request accepts. It runs last, so the service worker and the web manifest get theirs too. A
 * copy that would not be smaller than the file is left out: the file itself is then sent.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tessivo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir, TEXT)) {
          const source = readFileSync(file)
          const copies = {
            br: brotliCompressSync(source, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: statSync(file).size },
            }),
            gz: gzipSync(source, { level: 9 }),
          }
          for (const [extension, bytes] of Object.entries(copies)) {
            if (bytes.length < source.length) writeFileSync(`${file}.${extension}`, bytes)
          }
        }
      },
    },
  }
}

/**
 * Vant's icon font comes inside its style sheet as a data address (and a copy at another host as the
 * fallback): every page with one icon paid for the whole font before its first paint, and every first
 * visit downloaded it with the tabs' style sheets. It becomes a file of the build, which the browser
 * fetches only once a glyph is drawn; the other host is never asked. The file keeps only the glyphs of
 * icons named anywhere in the app's or Vant's sources (a superset of what can be drawn): a few
 * kilobytes instead of 26.
 */
function vantIconFont(): Plugin {
  let root = ''
  return {
    name: 'tessivo:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      const face = /src:\s*url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)[^;}]*/.exec(code)
      if (!face) throw new Error('vant icon font: no embedded woff2 in ' + id)
      const glyphs = iconGlyphs(code)
      if (glyphs.size < 100) throw new Error('vant icon font: the glyph table was not found in ' + id)
      const used = iconNamesUsed(root, [...glyphs.keys()])
      const font = await subsetFont(Buffer.from(face[1], 'base64'), String.fromCodePoint(...[...used].map((name) => glyphs.get(name)!)), { targetFormat: 'woff2' })
      const file = join(root, 'node_modules/.cache/tessivo/vant-icon.woff2')
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, font)
      return code.replace(face[0], `src:url(${JSON.stringify(relative(dirname(id), file).split('\\').join('/'))}) format("woff2")`)
    },
  }
}

/**
 * What the worker precaches: the shell (the entry chunk and what it imports, its feedback and the
 * widgets every page may show), the five tabs' chunks with theirs, and the tab bar's pictures, so
 * that the app started without a network shows its tabs. Every other chunk and picture of ours is
 * cached the first time it is used (runtime caching below): a first visit does not download pages
 * that most visits never open.
 */
function offlineShell(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>()
  let root = ''
  const moduleOf = (path: string) => ['.ts', '.vue'].map((extension) => resolve(root, path + extension))
  let tabs = new Set<string>()
  let widgets: string[] = []
  let richText = ''
  return {
    files,
    plugin: {
      name: 'tessivo:offline-shell',
      apply: 'build',
      configResolved(config) {
        root = config.root
        tabs = new Set(TAB_BAR.flatMap((tab) => moduleOf(tab.path)))
        widgets = [resolve(root, 'components') + '/', ...moduleOf('platform/web/vantFeedback'), ...moduleOf('app/prefetch')]
        // service HTML is shown by pages beyond the tabs
        richText = resolve(root, 'components/richText') + '/'
      },
      generateBundle(_options, bundle) {
        files.clear()
        const chunks = new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])))
        const add = (name: string) => {
          const chunk = chunks.get(name)
          if (!chunk || files.has(name)) return
          files.add(name)
          chunk.viteMetadata?.importedCss.forEach((css) => files.add(css))
          chunk.imports.forEach(add)
        }
        const shell = [...chunks.values()].filter((chunk) => chunk.isEntry)
        shell.forEach((chunk) => add(chunk.fileName))
        for (const name of [...files]) {
          for (const dynamic of chunks.get(name)?.dynamicImports ?? []) {
            // a widget's chunk may hold other modules beside it, without a facade: then any of them counts
            const chunk = chunks.get(dynamic)
            const ids = chunk?.facadeModuleId ? [chunk.facadeModuleId] : (chunk?.moduleIds ?? [])
            if (ids.some((id) => widgets.some((widget) => id.startsWith(widget)) && !id.startsWith(richText))) add(dynamic)
          }
        }
        for (const chunk of chunks.values()) if (chunk.facadeModuleId && tabs.has(chunk.facadeModuleId)) add(chunk.fileName)
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset' && file.originalFileNames.some((name) => name.startsWith('static/tabbar/'))) files.add(file.fileName)
        }
      },
    },
  }
}

/**
 * Vant's parts, each from its own module instead of the library's index. The bundle is the same (the
 * index's other parts are shaken out), but a module that imports the index counts as importing all of
 * Vant when the chunk groups below work out which pages load a module.
 */
function vantParts(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name) as { name: string; from: string; sideEffects?: string } | undefined
      const part = found?.sideEffects && /^vant\/es\/([a-z-]+)\/style\/index$/.exec(found.sideEffects)?.[1]
      return found && part ? { ...found, from: `vant/es/${part}` } : found
    },
  }
}

/**
 * When the app starts on a tab or on a product's details (a shared link), that page's chunks, their
 * shared chunks and style sheets download beside the shell's own instead of after it has run (the
 * page's imports would otherwise come one round trip after another), and so does its largest picture
 * (a header's background), which would otherwise be asked for only once the page has rendered. A few
 * lines in index.html, ahead of the shell's own files, ask for the first page's files only.
 */
function firstPagePreload(pages: readonly { path: string; route: RegExp; pictures: readonly string[] }[]): Plugin {
  let root = ''
  let base = './'
  return {
    name: 'tessivo:first-page-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const shell = new Set<string>()
        const addShell = (name: string) => {
          if (shell.has(name)) return
          shell.add(name)
          byName.get(name)?.imports.forEach(addShell)
        }
        chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => addShell(chunk.fileName))
        const filesOf = ({ path, pictures }: (typeof pages)[number]) => {
          const page = new Set(['.ts', '.vue'].map((extension) => resolve(root, path + extension)))
          const scripts = new Set<string>()
          const styles = new Set<string>()
          const add = (name: string) => {
            const chunk = byName.get(name)
            if (!chunk || shell.has(name) || scripts.has(name)) return
            scripts.add(name)
            chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
            chunk.imports.forEach(add)
          }
          chunks.filter((chunk) => chunk.facadeModuleId && page.has(chunk.facadeModuleId)).forEach((chunk) => add(chunk.fileName))
          const images = Object.values(bundle)
            .filter((file) => file.type === 'asset' && file.originalFileNames.some((name) => pictures.includes(name)))
            .map((file) => file.fileName)
          return [
            ...[...styles].map((name) => ['preload', 'style', base + name]),
            ...[...scripts].map((name) => ['modulepreload', '', base + name]),
            ...images.map((name) => ['preload', 'image', base + name]),
          ]
        }
        const table = pages.map((page) => [page.route.source, filesOf(page)] as const)
        // The launch screen paints the entry page's background picture, so the page's largest picture is
        // on screen before its code has run; the page then draws the same picture in the same place.
        const backdrop = table[0][1].find(([, as]) => as === 'image')?.[2]
        const code = `<script>(() => {
      const pages = ${JSON.stringify(table)}
      const first = pages.find(([route]) => new RegExp(route).test(location.hash))
      if (!first) return
      if (first === pages[0] && ${JSON.stringify(backdrop ?? '')}) {
        document.documentElement.classList.add('entry-start')
        document.documentElement.style.setProperty('--launch-backdrop', 'url(${backdrop ?? ''})')
      }
      for (const [rel, as, href] of first[1]) {
        const link = document.createElement('link')
        link.rel = rel
        if (as) link.as = as
        if (as !== 'image') link.crossOrigin = ''
        link.href = href
        document.head.append(link)
      }
    })()</script>
    `
        // ahead of the shell's style sheets: a script after them would wait until they are in
        return html.replace(/<script type="module"/, (entry) => code + entry)
      },
    },
  }
}

// the routes the app opens on the entry page: none, or the entry page's own
const ENTRY_ROUTE = new RegExp(`^(#/?|#/${ENTRY_PAGE}([?].*)?)?$`)
const pageRoute = (path: string) => new RegExp(`^#/${path}([?].*)?$`)

/** the pages an app start may open on, the entry page first, with their largest pictures of ours */
const HEADER_PICTURES: Record<string, string[]> = {
  [ENTRY_PAGE]: ['static/home/bg.webp'],
  'pages/assignment/index/index': ['static/home/bg.webp'],
  'pages/user/index/index': ['static/user/bg.webp'],
}
const FIRST_PAGES = [ENTRY_PAGE, ...TAB_BAR.map((tab) => tab.path).filter((path) => path !== ENTRY_PAGE), 'pageA/pages/shop/shopDetails'].map((path) => ({
  path,
  route: path === ENTRY_PAGE ? ENTRY_ROUTE : pageRoute(path),
  pictures: HEADER_PICTURES[path] ?? [],
}))

/**
 * The entry page's read-only requests leave from index.html, as its head is read, while the code
 * is still on its way (app/earlyAnswers.ts); the client adopts their answers.
 */
function earlyRequests(): Plugin {
  let serviceBase = ''
  return {
    name: 'tessivo:early-requests',
    apply: 'build',
    configResolved(config) {
      serviceBase = String(config.env.VITE_SERVICE_BASE ?? '').replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      // right after the charset, ahead of the style sheets, chunks and pictures the page asks for
      handler: (html) => html.replace(/<meta charset="UTF-8" \/>/, (meta) => `${meta}\n    <script>${earlyScript(serviceBase, ENTRY_ROUTE)}</script>`),
    },
  }
}

/** `virtual:page-targets`: the pages each page can open (see build/pageTargets.ts), loaded ahead of the user's tap. */
function pageTargetTable(): Plugin {
  const id = 'virtual:page-targets'
  let root = ''
  return {
    name: 'tessivo:page-targets',
    configResolved(config) {
      root = config.root
    },
    resolveId: (source) => (source === id ? '\0' + id : undefined),
    load(source) {
      if (source !== '\0' + id) return
      const { targets, files } = pageTargets(root, ROUTES.map((row) => row.path))
      files.forEach((file) => this.addWatchFile(file))
      return `export default ${JSON.stringify(targets)}`
    },
  }
}

const shell = offlineShell()

const MAIN = resolve('app/main.ts')
const PAGE_MODULE = /[\\/](pageA[\\/])?pages[\\/]/
const FIRST_PAGE_MODULES = new Set(FIRST_PAGES.flatMap(({ path }) => ['.ts', '.vue'].map((extension) => resolve(path + extension))))

/** what loading `start` loads with it: its static imports, directly or not */
function loadedWith(start: readonly string[], infoOf: (id: string) => { importedIds: readonly string[] } | null): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    infoOf(id)?.importedIds.forEach(visit)
  }
  start.forEach(visit)
  return seen
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null }
interface StartGraph {
  /** what the entry module loads with it */
  shell: Set<string>
  /** what the shell loads when needed (its notices, the prefetcher, the picture viewer...), the pages aside */
  later: Set<string>
  /** each first page's group, and what the page loads with it */
  pages: { group: string; modules: Set<string> }[]
}

// one chunking pass reuses its module records, so the graph is worked out once per pass
const startGraphs = new WeakMap<object, StartGraph>()
function startGraph(ctx: ModuleGraph): StartGraph | undefined {
  const key = ctx.getModuleInfo(MAIN)
  if (!key) return undefined
  let graph = startGraphs.get(key)
  if (!graph) {
    const infoOf = (module: string) => ctx.getModuleInfo(module)
    const shell = loadedWith([MAIN], infoOf)
    const later = [...shell].flatMap((module) => infoOf(module)?.dynamicallyImportedIds ?? []).filter((module) => !PAGE_MODULE.test(module))
    graph = {
      shell,
      later: loadedWith(later, infoOf),
      pages: FIRST_PAGES.map(({ path }) => ({
        group: path === ENTRY_PAGE ? 'firstScreen' : 'first-' + path.replace(/^(pageA\/)?pages\//, '').replace(/\/index\/index$/, '').replaceAll('/', '-'),
        modules: loadedWith(['.ts', '.vue'].map((extension) => resolve(path + extension)), infoOf),
      })),
    }
    startGraphs.set(key, graph)
  }
  return graph
}

/**
 * What the entry module loads with it is two chunks of about the same size, `vue` and `shell` (Vant's
 * base, the router, the client, the platform, the page host), beside the entry module's own small chunk
 * and the route map, with one style sheet: on HTTP/1.1's six connections the first page's files and
 * answers then start in the first round, and neither half waits long for TCP's slow start.
 */
function shellGroup(id: string, ctx: ModuleGraph): string | null {
  if (id === MAIN || !startGraph(ctx)?.shell.has(id)) return null
  return /[\\/]node_modules[\\/]@vue[\\/]/.test(id) ? 'vue' : 'shell'
}

/**
 * The group of a module that a first page (a tab, or the details of a shared link) loads and the shell
 * does not: on a slow network every file is a round trip on the first screen's path, and HTTP/1.1 gives
 * six at a time, so each first page gets its few files instead of thirty. What the entry page loads
 * is `firstScreen` (the entry page's own figures count most); what one other first page alone loads is
 * that page's group; what several others share is `firstPages`. The pages' own modules stay their own
 * chunks, which the route map loads. What the shell may also load later (its notices, the prefetcher,
 * the picture viewer) goes to `firstPages` or `firstScreen`, never to one page's group, which a notice
 * on another page would then fetch (the groups are precached with the tabs anyway).
 */
function firstPageGroup(id: string, ctx: ModuleGraph): string | null {
  const graph = startGraph(ctx)
  if (!graph || FIRST_PAGE_MODULES.has(id) || graph.shell.has(id)) return null
  const using = graph.pages.filter((page) => page.modules.has(id)).map((page) => page.group)
  if (!using.length) return null
  if (using.includes('firstScreen')) return 'firstScreen'
  return using.length === 1 && !graph.later.has(id) ? using[0] : 'firstPages'
}

// The H5 build is served under /h5/ by the service, but any prefix works: asset paths are relative.
export default defineConfig({
  base: './',
  // copied as they are: the installed app's icons, named by the web manifest
  publicDir: 'public',
  plugins: [
    vantIconFont(),
    // None of our components, nor the Vant components we use, needs the options API (data, methods,
    // mixins): its support is left out of the shell's chunk.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [vantParts()], dts: false, dirs: [] }),
    withoutFontCdn(),
    shell.plugin,
    firstPagePreload(FIRST_PAGES),
    earlyRequests(),
    pageTargetTable(),
    VitePWA({
      // app/main.ts registers the worker, in the production build only
      injectRegister: false,
      registerType: 'prompt',
      // the installed app's icons are fetched by the browser when it installs the app, not precached
      includeManifestIcons: false,
      manifest: {
        name: 'Tessivo',
        short_name: 'Tessivo',
        description: 'Tessivo 校园服务：任务、学生价、校讯与社区',
        lang: 'zh-CN',
        // relative to the manifest, so under /h5/ when served there
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#4571ff',
        background_color: '#4571ff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'manifest.webmanifest', 'assets/*.{js,css}', 'assets/*.{png,jpg,svg,webp}'],
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((entry) => !entry.url.startsWith('assets/') || shell.files.has(entry.url)), warnings: [] }),
        ],
        // A new worker waits until every page of the old build is closed, and takes the pages opened
        // after that: a running session is never reloaded, and a page never gets two builds' chunks.
        skipWaiting: false,
        // Only the very first worker takes the page that installed it (there is no older build then),
        // so that the pictures this first visit shows are cached as well.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(?:index\.html)?(?:\?.*)?$/],
        runtimeCaching: [
          {
            // Our own chunks, style sheets and pictures beside the worker, cached when first used: their
            // names carry their content's hash, so a cached copy never goes stale. Never the service's
            // answers, uploads or anything at another host. (The function's text goes into the worker:
            // it names nothing outside itself, so the pattern is ASSET_FILE written out.)
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && url.pathname.startsWith(new URL('assets/', location.href).pathname) && /\.(?:js|css|png|jpe?g|gif|webp|svg|woff2)$/i.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: ASSET_CACHE,
              expiration: { maxEntries: 400 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    policyFile(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    manifest: true,
    target: 'es2020',
    // no copy of the preload hint for browsers without it: they fetch the same chunks a moment later
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The route map (every page's chunk and the chunks it needs) is a chunk of its own, loaded
        // beside the entry chunk: the entry chunk does not grow with the pages.
        codeSplitting: {
          groups: [
            { name: 'routeMap', test: /[\\/]app[\\/]pages\.ts$/, priority: 3 },
            { name: (id, ctx) => shellGroup(id, ctx), priority: 2, includeDependenciesRecursively: false },
            {
              name: (id, ctx) => firstPageGroup(id, ctx),
              includeDependenciesRecursively: false,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'node',
    include: ['**/*.test.ts'],
    exclude: ['node_modules', 'dist', 'e2e', 'var'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    setupFiles: ['test/setup.ts'],
  },
})
