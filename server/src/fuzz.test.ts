import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { operations, operationNames, type OperationName } from '../../contract/operations'
import { groups } from './routes'
import { requestBodies } from '../../contract/schemas'
import type { RoutedDef } from './operation'
import { userForPhone } from './db/users'
import { testServer, type TestServer } from './testing/server'
import { chatFrame, socketClients } from './testing/socket'
import { BAD_BODIES, BAD_VALUES, UNNAMED_FIELD, deepArrays, inBatches, liveSamples, payloadWith } from './testing/fuzz'
import { MAX_FRAME_BYTES, RATE_BURST, RATE_PER_SECOND } from './socket'

/** The handler of each operation and the name it is routed by: its own, or that of the operation whose path it shares. */
const routedOf = (op: OperationName): [OperationName, RoutedDef] | undefined => {
  const all = Object.values(groups).flatMap((group) => Object.entries(group)) as Array<[OperationName, RoutedDef]>
  return all.find(([name]) => name === op) ?? all.find(([name]) => operations[name].path === operations[op].path)
}
const handlerOf = (op: OperationName): RoutedDef | undefined => routedOf(op)?.[1]

/** What gave a reply away as a crash: a 500 over HTTP or in the envelope, a reply that is no envelope, a stack. */
function problemOf(status: number, text: string): string | undefined {
  if (status >= 500) return `HTTP ${status}`
  if (/\bat (?:async )?\S+ \(|\.(?:ts|js|mjs):\d+:\d+|node_modules/.test(text)) return 'a stack trace: ' + text.slice(0, 200)
  let reply: { code?: unknown; message?: unknown }
  try {
    reply = JSON.parse(text)
  } catch {
    return 'not an envelope: ' + text.slice(0, 100)
  }
  if (typeof reply?.code !== 'number') return 'not an envelope: ' + text.slice(0, 100)
  // 503 is the refusal of a database lock held elsewhere past the wait ("服务繁忙"), which nothing here should crash into.
  if (reply.code >= 500 && reply.code !== 503) return `code ${reply.code}: ${String(reply.message)}`
  return undefined
}

/** A value as a query text; a lone surrogate, which UTF-8 cannot carry, goes as the bytes a careless encoder writes. */
const inQuery = (value: string): string => {
  try {
    return encodeURIComponent(value)
  } catch {
    return '%ED%A0%80'
  }
}

interface Case {
  op: OperationName
  /** A case of a named field of an operation that needs a session: a visitor is refused before the field is read. */
  needsSession?: boolean
  what: string
  payload?: string
  type?: string
  query?: string
}

/** Every bad value in every field of every operation (and in one field no schema names), and every bad whole body. */
function casesOf(op: OperationName, sampleOf: (op: string, schema: Record<string, unknown> | undefined) => Record<string, unknown>): Case[] {
  const spec = operations[op]
  if (spec.method === 'GET') return BAD_VALUES.flatMap((bad) => ('value' in bad ? [{ op, what: `query ${bad.name}`, query: '?token=' + inQuery(String(bad.value)) }] : []))
  const routed = routedOf(op)
  // The schema the server validates the path's bodies with.
  const schema = routed && requestBodies[routed[0]]
  const base = sampleOf(op, schema)
  const fields = [...Object.keys((schema?.properties ?? {}) as object), UNNAMED_FIELD]
  const needsSession = handlerOf(op)?.auth === 'required'
  return [
    { op, what: 'the sample body', payload: JSON.stringify(base) },
    ...fields.flatMap((field) =>
      BAD_VALUES.map((bad) => ({ op, what: `${field}: ${bad.name}`, payload: payloadWith(base, field, bad), needsSession: needsSession && field !== UNNAMED_FIELD })),
    ),
    ...BAD_BODIES.map((bad) => ({ op, what: 'body: ' + bad.name, payload: bad.payload, type: bad.type })),
  ]
}

/** Operations whose success ends the caller's session or account: each such call gets a session of its own. */
const ENDS_SESSION: OperationName[] = ['smsLogout', 'userLogoff']

let s: TestServer
let userId: number
let cases: Case[]
beforeAll(async () => {
  // Limits that would refuse a request before its body is read are out of the way, so cases reach their handlers;
  // a name's own allowance of failed logins stays, or each guess costs a full password hash.
  const many = 1_000_000
  s = await testServer({
    quotas: { uploadsPerDay: many, uploadBytesPerDay: many, feedbackPerDay: many, publishPerDay: many },
    loginFailuresPerAddress: many, smsPerNumber: many, smsPerAddress: many, smsTriesPerNumber: many,
  })
  userId = Number(await s.count('SELECT MIN(id) FROM users WHERE deleted = 0'))
  const sampleOf = await liveSamples(s.count, userId)
  cases = operationNames.flatMap((op) => casesOf(op, sampleOf))
})
afterAll(() => s.app.close())

describe('bodies no screen sends', () => {
  let fresh = 0
  const tokenFor = async (op: OperationName, session: boolean): Promise<string | undefined> => {
    if (!session) return undefined
    if (op === 'userLogoff') return s.sessionOf((await userForPhone(s.store, '1370000' + String(fresh++).padStart(4, '0'), s.clock.now)).id)
    if (ENDS_SESSION.includes(op)) return s.sessionOf(userId)
    return s.tokenOf(userId)
  }

  it.each([
    ['as a visitor', false],
    ['with a session', true],
  ])('are refused, never answered with a crash, %s', async (_who, session) => {
    const problems: string[] = []
    // A visitor's body is still parsed before the session is checked: the whole bodies and the unnamed field go everywhere.
    const mine = session ? cases : cases.filter((c) => !c.needsSession)
    await inBatches(mine, 8, async (c) => {
      const token = await tokenFor(c.op, session)
      const headers: Record<string, string> = { ...(token ? { authorization: 'Bearer ' + token } : {}) }
      if (c.payload !== undefined) headers['content-type'] = c.type ?? 'application/json'
      const res = await s.app.inject({ method: operations[c.op].method, url: operations[c.op].path + (c.query ?? ''), payload: c.payload, headers })
      const problem = problemOf(res.statusCode, res.body)
      if (problem) problems.push(`${c.op} ${c.what}: ${problem}`)
      // The sample body passes its schema, so every bad value reaches as far into the handler as it can.
      if (session && c.what === 'the sample body' && res.json().code === 400) problems.push(`${c.op}: the sample body fails its schema: ${res.json().message}`)
    })
    expect({ requests: mine.length, crashes: problems.length, first: problems.slice(0, 40) }).toEqual({ requests: mine.length, crashes: 0, first: [] })
  }, 180_000)
})

describe('chat frames no phone sends', () => {
  const sockets = socketClients()
  afterAll(() => sockets.closeAll())

  it('are dropped or stored with well-formed texts, and the socket and the server go on', async () => {
    const base = (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    const partner = Number(await s.count('SELECT MIN(id) FROM users WHERE deleted = 0 AND id <> ?', userId))
    const me = await sockets.connect(base, userId, { token: await s.tokenOf(userId) })
    const failures = vi.spyOn(s.app.log, 'error')
    const sample = JSON.parse(chatFrame(userId, partner)) as Record<string, unknown>
    // Nested as deep as a frame's size allows.
    const bad = [...BAD_VALUES, { name: 'deep arrays within a frame', raw: deepArrays(Math.floor(MAX_FRAME_BYTES / 2) - 200) }]
    const frames = [...Object.keys(sample), 'clientMsgId', UNNAMED_FIELD]
      .flatMap((field) => bad.map((value, i) => payloadWith({ ...sample, clientMsgId: `fuzz-${field}-${i}` }, field, value)))
      .filter((frame) => Buffer.byteLength(frame) <= MAX_FRAME_BYTES)
    // In bursts within the connection's allowance, each closed by a good frame whose confirmation says that every
    // frame before it was handled (frames are stored in the order they came); the clock refills the allowance.
    for (let at = 0; at < frames.length; at += RATE_BURST - 1) {
      s.clock.now += (RATE_BURST / RATE_PER_SECOND) * 1000
      for (const frame of frames.slice(at, at + RATE_BURST - 1)) me.ws.send(frame)
      me.ws.send(chatFrame(userId, partner, { clientMsgId: 'burst-' + at }))
      await me.until((frame) => frame.includes(`"clientMsgId":"burst-${at}"`))
    }
    expect(me.ws.readyState).toBe(me.ws.OPEN)
    expect(failures.mock.calls.map((call) => String(call[1] ?? call[0]))).toEqual([])
    expect(frames.length).toBeGreaterThan(300)
    const texts = await s.rows<{ content: string }>('SELECT content FROM chat_messages WHERE user_id = ? AND content LIKE ?', userId, 'demo%')
    expect(texts.map((t) => t.content)).toContain('demo\uFFFD')
  }, 60_000)
})
