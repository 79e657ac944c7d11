import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing/server'
import { addressOf } from './testing/stores'
import { chatFrame, socketClients } from './testing/socket'
import { openStore, sql, value, values, type Store, type Scalar } from './db/store'
import { testSettings } from './settings'
import { TRY_AGAIN_LATER } from './socket'

/**
 * The database ending the connections a server holds mid-work, as an administrator's pg_terminate_backend (or a
 * failover) does. The work waits on a table lock the test holds, so its transaction is surely in flight when its
 * backend is ended; only the backends waiting on the test's own lock are ended (other test files share the
 * database server). A connection error nobody listens for would be an unhandled error, which fails the run.
 */
describe.skipIf(!testSettings().databaseUrl?.startsWith('postgres'))('connections ended by the database', () => {
  let s: TestServer
  let admin: Store
  let base: string
  let lock: Awaited<ReturnType<ReturnType<Store['startTransaction']>['execute']>> | undefined
  const sockets = socketClients()

  beforeEach(async () => {
    s = await testServer()
    base = (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    admin = await openStore(addressOf(s.store)!, { poolSize: 2, migrate: false })
  })
  afterEach(async () => {
    sockets.closeAll()
    if (lock && !lock.isRolledBack) await lock.rollback().execute()
    lock = undefined
    await admin.destroy()
    await s.app.close()
  })

  /** Holds a lock on a table that lets readers through and makes every writer of it wait. */
  async function holdWrites(table: string): Promise<number> {
    lock = await admin.startTransaction().execute()
    await sql.raw(`LOCK TABLE ${table} IN EXCLUSIVE MODE`).execute(lock)
    return (await value(lock, sql<Scalar<number>>`SELECT pg_backend_pid() AS pid`))!
  }
  const release = () => lock!.rollback().execute()

  /** Waits for a backend to queue behind the lock of `lockPid`, and ends it. */
  async function endWaiter(lockPid: number): Promise<void> {
    for (const deadline = Date.now() + 5000; Date.now() < deadline; await new Promise((r) => setTimeout(r, 20))) {
      const waiting = await values(admin, sql<Scalar<number>>`SELECT pid FROM pg_stat_activity WHERE CAST(${lockPid} AS INTEGER) = ANY(pg_blocking_pids(pid))`)
      if (!waiting.length) continue
      for (const pid of waiting) await value(admin, sql`SELECT pg_terminate_backend(CAST(${pid} AS INTEGER))`)
      return
    }
    throw new Error('no backend waited on the lock within 5 s')
  }

  it('refuses a request whose transaction lost its connection as busy, undoes it, and serves the next one', async () => {
    // Sending a code writes the code, then counts the send on the number: the count waits on the lock.
    const pid = await holdWrites('sms_counters')
    const sending = s.call('smsCode', { mobile: '13900000088', type: 'app' })
    await endWaiter(pid)
    expect(await sending).toMatchObject({ code: 503, success: false, message: '服务繁忙，请稍后再试' })
    await release()
    // The code written before the cut was rolled back, so sending again is not "too soon".
    expect(await s.call('smsCode', { mobile: '13900000088', type: 'app' })).toMatchObject({ success: true })
    expect(await s.count('SELECT COUNT(*) FROM sms_codes WHERE phone = ?', '13900000088')).toBe(1)
  })

  it('answers a chat batch that could not be stored by closing the socket with 1013; the resend is stored and confirmed', async () => {
    const [sender, partner] = [await sockets.connect(base, 6, { token: await s.tokenOf(6) }), await sockets.connect(base, 5, { token: await s.tokenOf(5) })]
    const frame = chatFrame(6, 5, { content: '设备还在吗', clientMsgId: 'cut-1' })
    const pid = await holdWrites('chat_rows')
    const closed = new Promise<number>((resolve) => sender.ws.once('close', (code) => resolve(code)))
    sender.ws.send(frame)
    // The batch's transaction, then the message tried alone on a fresh connection: both cut off.
    await endWaiter(pid)
    await endWaiter(pid)
    expect(await closed).toBe(TRY_AGAIN_LATER)
    expect(sender.frames.some((f) => f.includes('"action":"ack"'))).toBe(false)
    await release()

    // The phone's outbox sends what was not confirmed again over its next socket.
    const again = await sockets.connect(base, 6, { token: await s.tokenOf(6) })
    again.ws.send(frame)
    expect(JSON.parse(await again.until((f) => f.includes('"action":"ack"'), 5000))).toMatchObject({ clientMsgId: 'cut-1' })
    expect(JSON.parse(await partner.until((f) => f.includes('设备还在吗'), 5000))).toMatchObject({ userID: 6, anotherUserID: 5 })
    expect(await s.count("SELECT COUNT(*) FROM chat_messages WHERE client_id = 'cut-1'")).toBe(1)
  })
})
