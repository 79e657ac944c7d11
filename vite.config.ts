import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { operations, uploadPath } from './contract/operations'

// In development the client runs on Vite and the reference server answers the backend paths.
const backend = process.env.TORVANE_DEV_BACKEND ?? 'http://127.0.0.1:5666'
const prefixes = new Set([...Object.values(operations).map((op) => '/' + op.path.split('/')[1]), '/' + uploadPath.split('/')[1], '/Upload', '/upload'])
const proxy = Object.fromEntries([...prefixes].map((p) => [p, { target: backend, changeOrigin: false }]))
proxy['/ws'] = { target: backend.replace(/^http/, 'ws'), ws: true, changeOrigin: false } as never

export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'public',
  plugins: [vue()],
  build: { outDir: '../dist/client', emptyOutDir: true, target: 'es2020' },
  server: { proxy },
})
