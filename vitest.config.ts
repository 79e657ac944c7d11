import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { svgIcons } from './scripts/svgIcons'

// Logic, frame and server tests run in node (the server's on SQLite, PGlite and, when named, a real PostgreSQL); view tests (*.view.test.ts) in happy-dom, with Vant inlined so
// that its per-component style imports go through Vite.
// A PostgreSQL in WebAssembly takes seconds to start and shares the machine's cores with every other worker.
const onPostgres = { testTimeout: 30_000, hookTimeout: 60_000 }

export default defineConfig({
  plugins: [vue(), svgIcons()],
  // Views name the app's own pictures by their served address ("/static/..."), as in the build.
  publicDir: 'app/public',
  test: {
    // The suite runs its files side by side on every core: a test that takes a second alone may take several.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: { name: 'node', environment: 'node', include: ['{app,contract,server,scripts}/**/*.test.ts'], exclude: ['**/*.view.test.ts', 'node_modules/**'] },
      },
      // The server's suite again on PostgreSQL: in WebAssembly always, and on a real server when the run names one.
      {
        extends: true,
        test: { name: 'server-pglite', environment: 'node', include: ['server/**/*.test.ts'], env: { TORVANE_TEST_DATABASE: 'pglite:' }, ...onPostgres },
      },
      ...(process.env.TORVANE_TEST_POSTGRES_URL
        ? [
            {
              extends: true as const,
              test: { name: 'server-postgres', environment: 'node', include: ['server/**/*.test.ts'], env: { TORVANE_TEST_DATABASE: process.env.TORVANE_TEST_POSTGRES_URL }, ...onPostgres },
            },
          ]
        : []),
      {
        extends: true,
        test: { name: 'views', environment: 'happy-dom', include: ['app/**/*.view.test.ts'], server: { deps: { inline: ['vant'] } } },
      },
    ],
  },
})
