import { defineConfig, type Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { operations, uploadPath } from './contract/operations'
import { DESK_PREFIX } from './contract/desk'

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
 */
function ownIconFont(): Plugin {
  return {
    name: 'torvane-own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return undefined
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, ''), map: null }
    },
  }
}

/**
 * Every launch opens the entry page and then the home screen, both loaded on demand; announcing their chunks
 * (and what they import) in the page lets the browser fetch them with the entry script instead of after it.
 */
function preloadLaunchRoutes(routes: string[]): Plugin {
  return {
    name: 'torvane-preload-launch-routes',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        // The review desk's page launches none of the app's routes.
        if (!bundle || path !== '/index.html') return html
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: OutputChunk | undefined): void => {
          if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name))
        }
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId?.replace(/\\/g, '/') ?? ''
          if (routes.some((route) => id.endsWith('/src/' + route + '.ts') || id.endsWith('/src/' + route + '.vue'))) visit(chunk)
        }
        return {
          html,
          tags: [
            ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: '/' + href }, injectTo: 'head' as const })),
            ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + href }, injectTo: 'head' as const })),
          ],
        }
      },
    },
  }
}

export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'public',
  plugins: [vue(), ownIconFont(), preloadLaunchRoutes(['pages/index/init', 'pages/index/index']), precompress()],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      // The app, and the review desk for the marketplace's operators (served at /desk).
      input: { main: fileURLToPath(new URL('app/index.html', import.meta.url)), desk: fileURLToPath(new URL('app/desk.html', import.meta.url)) },
      // The start-up script imports the home screen on purpose (it is the first screen of every launch), so
      // the route table's lazy import of it stays in the start-up chunk.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('app/src/pages/index/index.')) return
        handler(level, log)
      },
    },
  },
  server: { proxy },
})
