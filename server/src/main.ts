import { buildServer } from './app'
import { settingsFromEnv } from './settings'

/** Starts the reference server with the settings of the environment; a fresh database is seeded on first start. */
const settings = settingsFromEnv()
const app = await buildServer({ settings, logger: true })
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  app.log.error(error)
  process.exit(1)
}
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
console.log(`\nTorvane reference server: http://${shown.includes(':') ? `[${shown}]` : shown}:${settings.port}/`)
console.log('Uploaded pictures are kept in the ' + app.deps.uploads.where + '.')
if (!settings.fixedSmsCode) console.log('SMS codes are written to this log (no SMS gateway).')
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
