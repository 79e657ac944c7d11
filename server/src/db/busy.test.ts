/*
 * Runs the server on a SQLite file while a second connection holds the write lock, checking that
 * reads still answer, that HTTP writes and chat messages are turned away as retryable, and that
 * the same write succeeds after the lock is released. Each test starts with `lockedServer`, which
 * fills the shared `s`, `outside` and `dir`; a COMMIT on `outside` releases the lock midway, and
 * `afterEach` tears everything down.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from '../testing/server'
import { uploadAs } from '../testing/upload'
import { testSettings } from '../settings'
import { chatFrame, socketClients } from '../testing/socket'
import { TRY_AGAIN_LATER } from '../socket'

// SQLite's own rule: a second connection to the same file holds the write lock (PostgreSQL locks rows instead).
describe.skipIf(testSettings().databaseUrl !== undefined)('a database lock held by another process', () => {
  let s: TestServer
  let outside: Database.Database
  let dir: string
  const sockets = socketClients()
  // Closing `outside` also rolls back its transaction if a test failed before its COMMIT. The
  // server closes before the directory holding its database is removed.
  afterEach(async () => {
    sockets.closeAll()
    outside?.close()
    await s?.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Each write runs twice per test, first refused and then accepted, so an entry must be
  // repeatable with the same input.
  const writes: Array<[string, (s: TestServer) => Promise<{ code: number; success: boolean; message: string }>]> = [
    ['feedback', (s) => s.as(6)('addFeedback', { contact: '13800000006', content: '好' })],
    ['a comment', async (s) => s.as(6)('addComment', { sourceID: await s.count("SELECT id FROM goods WHERE status = '1' AND user_id <> 6 ORDER BY id LIMIT 1"), sourceType: 1, content: '询价' })],
    ['a new listing', (s) => s.as(6)('addToBuy', { title: '求购二手刻蚀机一台', toBuyCategory: '1' })],
    ['a picture', async (s) => uploadAs(s, await s.tokenOf(6))],
  ]

  const lockedServer = async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-busy-'))
    // A real file is needed for a second connection to share the database. The 50 ms wait keeps
    // the refused writes quick.
    s = await testServer({ dbFile: join(dir, 'busy.db'), uploadsDir: join(dir, 'uploads'), busyTimeoutMs: 50 })
    // Done before the lock is taken, so that any write needed to get the token cannot be held up
    // by it.
    await s.tokenOf(6)
    outside = new Database(join(dir, 'busy.db'))
    // BEGIN IMMEDIATE takes the write lock at once, and the transaction stays open until the test
    // commits it.
    outside.exec("BEGIN IMMEDIATE; UPDATE users SET signature = 'review desk' WHERE id = 1")
  }

  it.each(writes)('%s: reads go on, the write is answered "busy" (no 500), and works once the lock is let go', async (_name, write) => {
    await lockedServer()
    expect(await s.count('PRAGMA synchronous')).toBe(2) // FULL: acknowledged writes are on disk

    expect((await s.call('getGoodListIndex', { pageNo: 1, pageSize: 5 })).data.rows).toHaveLength(5)
    expect(await write(s)).toMatchObject({ code: 503, success: false, message: '服务繁忙，请稍后再试' })

    outside.exec('COMMIT')
    expect((await write(s)).success).toBe(true)
  })

  it('a chat message closes its socket with 1013 unconfirmed; sent again once the lock is let go, it is stored and confirmed', async () => {
    await lockedServer()
    const base = (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    const sender = await sockets.connect(base, 6, { token: await s.tokenOf(6) })
    // Listening before the send ensures the close event cannot be missed.
    const closed = new Promise<number>((resolve) => sender.ws.once('close', (code) => resolve(code)))
    const frame = chatFrame(6, 5, { clientMsgId: 'locked-1' })
    sender.ws.send(frame)
    expect(await closed).toBe(TRY_AGAIN_LATER)
    // Checked after the close, when no later frame can bring an ack.
    expect(sender.frames.some((f) => f.includes('"ack"'))).toBe(false)

    outside.exec('COMMIT')
    const again = await sockets.connect(base, 6, { token: await s.tokenOf(6) })
    // The identical frame, with the same `clientMsgId`, must be accepted: the refused attempt may
    // not count as already sent.
    again.ws.send(frame)
    expect(JSON.parse(await again.until((f) => f.includes('"ack"')))).toMatchObject({ clientMsgId: 'locked-1' })
  })
})
