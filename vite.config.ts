import { defineConfig, type Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { operations, uploadPath } from './contract/operations'
import { DESK_PREFIX } from './contract/desk'
import { entryScript } from './app/src/core/firstRequests'
import { svgIcons } from './scripts/svgIcons'
import { copiedStateCheck } from './scripts/copiedState'

// The installed version a browser reports is this build's own (the package version, unless set for the build).
process.env.VITE_APP_VERSION ||= (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version

// In development the client runs on Vite and the reference server answers the backend paths.
const backend = process.env.TORVANE_DEV_BACKEND ?? 'http://127.0.0.1:5666'
const prefixes = new Set([...Object.values(operations).map((op) => '/' + op.path.split('/')[1]), '/' + uploadPath.split('/')[1], '/Upload', '/upload', DESK_PREFIX])
const proxy = Object.fromEntries([...prefixes].map((p) => [p, { target: backend, changeOrigin: false }]))
proxy['/ws'] = { target: backend.replace(/^http/, 'ws'), ws: true, changeOrigin: false } as never

/** Writes .br and .gz copies of the built text files, which the server sends to browsers that accept them. */
function precompress(): Plugin {
  const compressible = /\.(js|css|html|svg|json)$/
  const walk = (dir: string): string[] => readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
  return {
    name: 'torvane-precompress',
    apply: 'build',
    writeBundle(options) {
      for (const file of walk(options.dir!)) {
        if (!compressible.test(file) || statSync(file).size < 1024) continue
        const data = readFileSync(file)
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/**
 * The icon font of the UI kit comes inlined, with a second copy named on a third-party CDN as a fallback. The
 * app asks no third party for anything (and its content policy would refuse it), so that fallback is dropped.
 * The inlined font (34 KB of the icons' 46 KB style sheet) becomes a file of the build beside it: the browser
 * then fetches it only when a screen draws an icon, and the sheet that every overlay brings stays small.
 */
function ownIconFont(): Plugin {
  return {
    name: 'torvane-own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return undefined
      const own = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
      const file = join(process.cwd(), 'node_modules', '.cache', 'torvane-icon-font', 'vant-icon.woff2')
      const external = own.replace(/url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)/, (_all, data: string) => {
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, Buffer.from(data, 'base64'))
        return `url(${relative(dirname(id.split('?')[0]), file).replace(/\\/g, '/')})`
      })
      return { code: external, map: null }
    },
  }
}

/**
 * Every launch opens the entry page and then home, or the page a reloaded or shared address names, which opens
 * alone. The page's early script announces the chunks and style sheets of what opens first beyond the start-up
 * script (home's, or those of the route the address names, from a table of what each route needs), so that they
 * arrive together with the start-up script instead of in rounds after it (see entryScript for the order).
 */
function preloadFirstScreen(launchRoutes: string[]): Plugin {
  return {
    name: 'torvane-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        // The review desk's page launches none of the app's routes.
        if (!bundle || path !== '/index.html') return html
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        // A chunk may hold several routes' modules (a view's script part is a module of its own, not a route).
        const routesOf = (chunk: OutputChunk) => chunk.moduleIds.flatMap((id) => /\/app\/src\/((?:subPackages\/)?pages\/[^?]+)\.(?:ts|vue)$/.exec(id.replace(/\\/g, '/'))?.[1] ?? [])
        const closure = (roots: OutputChunk[]): Set<string> => {
          const files = new Set<string>()
          const visit = (chunk: OutputChunk | undefined): void => {
            if (!chunk || chunk.isEntry || files.has(chunk.fileName)) return
            files.add(chunk.fileName)
            for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
            for (const name of chunk.imports) visit(byName.get(name))
          }
          roots.forEach(visit)
          return files
        }
        const routes = new Map<string, OutputChunk[]>()
        for (const chunk of chunks) for (const route of routesOf(chunk)) routes.set(route, [...(routes.get(route) ?? []), chunk])
        const announced = closure(launchRoutes.flatMap((route) => routes.get(route) ?? []))
        const files: string[] = []
        const table: Record<string, number[]> = {}
        for (const [route, roots] of routes) {
          if (launchRoutes.includes(route)) continue
          table[route] = [...closure(roots)].filter((file) => !html.includes('/' + file)).map((file) => {
            if (!files.includes(file)) files.push(file)
            return files.indexOf(file)
          })
        }
        // The launch routes' own chunks: a page that opens alone (a shared or reloaded address) has home placed under
        // it only once it has painted, so they are announced for the other addresses only.
        const launch = [...announced].filter((file) => !html.includes('/' + file))
        // The first screen's request goes before its code, which the browser then fetches on the connections left.
        const script = entryScript({ apiBase: (process.env.VITE_API_BASE_URL ?? '').replace(/\/+$/, ''), files, table, launch })
        // The script right after the character set, before any style sheet: a script after a sheet waits for it.
        return html
          .replace(/<meta charset="UTF-8"\s*\/?>/i, (meta) => `${meta}\n    <script>${script}</script>`)
      },
    },
  }
}

/**
 * The app's service worker and install manifest. The worker keeps the built code, styles and the app's own
 * pictures, so a returning visitor's launch needs no network before the kept home screen paints, and a launch
 * with no network at all still opens it. Uploaded pictures are served from the device and refreshed behind.
 * Replies of the server are never answered by the worker (the home screen keeps its own). A new build's worker
 * waits until the next launch, or until the version check's update asks it to take over.
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    // Registered by the web platform once the first screen is up.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Torvane',
      short_name: 'Torvane',
      description: '半导体设备交易平台',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#12306b',
      background_color: '#ffffff',
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        // The mark sits inside the middle 60 %, which every mask shape keeps.
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      // Every page address of the app is the entry page; the server's own paths and the review desk never are.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/(upload|Upload|ws|api|sysFileInfo|desk)(\/|$)/, /^\/about\.html$/],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Pictures never change under their name: the kept copy is shown at once and refreshed behind.
          urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  })
}

const LAUNCH_ROUTES = ['pages/index/init', 'pages/index/index']
/**
 * Modules never copied into the chunks importing them (see the build's chunking): the UI kit's, and the app's
 * few that keep state between screens (the chat's history read at the tap, taken by the chat's screen). The
 * build fails when a module keeping state is copied (`copiedStateCheck`), naming it for this list.
 */
const SHARED_STATE = /node_modules|[\\/]pages[\\/]chat[\\/]historyRead\.ts$/
const PAGES = { main: fileURLToPath(new URL('app/index.html', import.meta.url)), desk: fileURLToPath(new URL('app/desk.html', import.meta.url)) }

export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'public',
  plugins: [vue(), svgIcons(), ownIconFont(), preloadFirstScreen(LAUNCH_ROUTES), precompress(), copiedStateCheck(fileURLToPath(new URL('app/src/', import.meta.url))), ...offlineShell()],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      // The app, and the review desk for the marketplace's operators (served at /desk).
      input: PAGES,
      // The bundler cuts the code that screens share into one chunk per set of screens sharing it: a listing's
      // detail needed some 20 files of a few hundred bytes beyond the start-up code, fetched six at a time on a
      // phone's HTTP/1.1 connection, in rounds of a full round trip each. Such small chunks are copied into the
      // chunks that import them instead: each copy of a module runs in the chunk that holds it, which is sound for
      // the app's own modules, as most keep no state (it lives in the context). The UI kit's modules are never
      // copied: some keep state that must exist once (the overlays' z-index counter, the count of scroll locks).
      // Nor is an app module that keeps state between screens: each copy would keep its own.
      preserveEntrySignatures: false,
      output: { codeSplitting: { inlineChunks: { maxSize: 6000, exclude: SHARED_STATE } } },
      // The start-up script imports the home screen's view on purpose (see main.ts), so the route table's lazy
      // import of it stays in the start-up chunk.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('app/src/pages/index/index.')) return
        handler(level, log)
      },
    },
  },
  server: { proxy },
})
