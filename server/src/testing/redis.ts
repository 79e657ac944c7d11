import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { answers } from './net'

/** Whether this machine has a redis-server for the tests that need one. */
export const hasRedis = spawnSync('redis-server', ['--version']).status === 0

/** A redis-server of the test's own on a port, persisting nothing; resolves once it answers. */
export async function startRedis(port: number): Promise<ChildProcess> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
  for (let i = 0; i < 100 && !(await answers(port)); i++) await new Promise((r) => setTimeout(r, 50))
  return child
}

/** Kills a redis-server at once, as a crash would. */
export const stopRedis = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGKILL')
  })
