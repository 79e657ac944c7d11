import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Logic, frame and server tests run in node; view tests (*.view.test.ts) in happy-dom, with Vant inlined so
// that its per-component style imports go through Vite.
export default defineConfig({
  plugins: [vue()],
  // Views name the app's own pictures by their served address ("/static/..."), as in the build.
  publicDir: 'app/public',
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'node', environment: 'node', include: ['{app,contract,server}/**/*.test.ts'], exclude: ['**/*.view.test.ts', 'node_modules/**'] },
      },
      {
        extends: true,
        test: { name: 'views', environment: 'happy-dom', include: ['app/**/*.view.test.ts'], server: { deps: { inline: ['vant'] } } },
      },
    ],
  },
})
