import { BASE_URL_ENV, startServer } from './harness'

/** One reference server for the whole run; its address reaches the workers through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer({ log: process.env.E2E_SERVER_LOG ? (text) => process.stdout.write('[server] ' + text) : undefined })
  process.env[BASE_URL_ENV] = server.baseURL
  return () => server.stop()
}
