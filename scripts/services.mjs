// The services the production road needs, started for a test run or a bench: a throwaway PostgreSQL cluster
// and a Redis, each on a free loopback port in a temporary folder, stopped again when the run ends.
//   node scripts/services.mjs <command> [args…]   runs the command with TORVANE_TEST_POSTGRES_URL and
//                                                  TORVANE_TEST_REDIS_URL set, then stops both.
// Debian's postgresql and redis-server provide the programs (.ci/run installs them). When one is missing the
// command runs without it and the tests that need it skip loudly, except under CI=true, where that fails.
import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, chmodSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

function postgresBin() {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return undefined
  const version = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))[0]
  return version ? join(root, version, 'bin') : undefined
}

const which = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim() || undefined

// PostgreSQL refuses to run as root; as root the cluster belongs to the postgres account the package creates.
const asRoot = process.getuid?.() === 0
const runAs = (args) => (asRoot ? ['runuser', ['-u', 'postgres', '--', ...args]] : [args[0], args.slice(1)])

async function startPostgres(dir) {
  const bin = postgresBin()
  if (!bin) return undefined
  const data = join(dir, 'pg')
  if (asRoot) execFileSync('chown', ['postgres', dir])
  const port = await freePort()
  const [initCmd, initArgs] = runAs([join(bin, 'initdb'), '-D', data, '-U', 'torvane', '--auth=trust', '--locale=C', '--encoding=UTF8', '-N'])
  execFileSync(initCmd, initArgs, { stdio: 'ignore' })
  const [ctlCmd, ctlArgs] = runAs([
    join(bin, 'pg_ctl'), '-D', data, '-l', join(dir, 'pg.log'), '-w', '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300 -c shared_buffers=128MB`, 'start',
  ])
  execFileSync(ctlCmd, ctlArgs, { stdio: 'ignore' })
  const url = `postgres://torvane@127.0.0.1:${port}/postgres`
  return {
    url,
    stop: () => {
      const [cmd, args] = runAs([join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', 'stop'])
      spawnSync(cmd, args, { stdio: 'ignore' })
    },
  }
}

async function startRedis(dir) {
  const bin = which('redis-server')
  if (!bin) return undefined
  const port = await freePort()
  const child = spawn(bin, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: 'ignore' })
  // Ready once it answers on its port.
  for (let i = 0; i < 100; i++) {
    const up = await new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1')
      socket.once('connect', () => {
        socket.destroy()
        resolve(true)
      })
      socket.once('error', () => resolve(false))
    })
    if (up) break
    await new Promise((r) => setTimeout(r, 50))
  }
  return { url: `redis://127.0.0.1:${port}`, stop: () => child.kill('SIGKILL') }
}

async function startServices() {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-services-'))
  chmodSync(dir, 0o755)
  const postgres = await startPostgres(dir).catch((error) => {
    console.error('PostgreSQL did not start:', error.message)
    return undefined
  })
  const redis = await startRedis(dir)
  return {
    postgres,
    redis,
    stop() {
      postgres?.stop()
      redis?.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, ...args] = process.argv.slice(2)
  if (!command) {
    console.error('usage: node scripts/services.mjs <command> [args…]')
    process.exit(2)
  }
  const env = { ...process.env }
  // Services named from outside (an existing PostgreSQL or Redis) are used as they are.
  const services = env.TORVANE_TEST_POSTGRES_URL && env.TORVANE_TEST_REDIS_URL ? undefined : await startServices()
  if (services?.postgres) env.TORVANE_TEST_POSTGRES_URL ??= services.postgres.url
  if (services?.redis) env.TORVANE_TEST_REDIS_URL ??= services.redis.url
  const missing = [!env.TORVANE_TEST_POSTGRES_URL && 'postgresql', !env.TORVANE_TEST_REDIS_URL && 'redis-server'].filter(Boolean)
  const bar = '!'.repeat(78)
  const notice = missing.length
    ? [bar, `!! NOT FOUND: ${missing.join(', ')} — the tests of the PostgreSQL/Redis road that need them skip.`, "!! Install Debian's packages (bash .ci/run does).", bar].join('\n')
    : undefined
  if (notice) {
    console.warn(notice)
    if (env.CI === 'true') {
      services?.stop()
      console.error('!! CI=true: a missing service fails the run.')
      process.exit(1)
    }
  }
  const child = spawn(command, args, { stdio: 'inherit', env })
  const stop = () => services?.stop()
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => {
    stop()
    // Said again at the end, where a reader of a long test run looks.
    if (notice) console.warn(notice)
    process.exit(code ?? (signal ? 1 : 0))
  })
}
