import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { all, asJsonRow, dialectOf, firstJsonId, firstRow, insertId, likeOperator, one, run, sql, storeHandles, tx, value, values, type Store, type Scalar } from './store'
import { rowById, type BatchedRead } from './batchedReads'
import { testStore } from '../testing/stores'
import { testSettings } from '../settings'

// The query layer on the dialect of the run (SQLite, or PostgreSQL when the run names one).
describe('the query layer', () => {
  let db: Store
  beforeEach(async () => {
    db = await testStore(testSettings())
    await sql`CREATE TABLE probe (id INTEGER PRIMARY KEY, name TEXT NOT NULL, images TEXT NOT NULL DEFAULT '[]', n BIGINT NOT NULL DEFAULT 0)`.execute(db)
  })
  afterEach(() => db.destroy())

  it('binds parameters, returns new ids, counts changed rows and reads numbers as numbers', async () => {
    const tricky = "O'Brien; DROP TABLE probe; --"
    const a = await insertId(db, sql`INSERT INTO probe (id, name, n) VALUES (1, ${tricky}, ${2 ** 40}) RETURNING id`)
    expect(a).toBe(1)
    expect(await one(db, sql`SELECT name, n FROM probe WHERE id = ${a}`)).toEqual({ name: tricky, n: 2 ** 40 })
    await run(db, sql`INSERT INTO probe (id, name) VALUES (2, 'b'), (3, 'c')`)
    expect(await run(db, sql`UPDATE probe SET n = n + 1 WHERE id IN (${sql.join([2, 3, 99])})`)).toBe(2)
    expect(await value(db, sql`SELECT COUNT(*) FROM probe`)).toBe(3)
    expect(await values(db, sql`SELECT id FROM probe ORDER BY id`)).toEqual([1, 2, 3])
    expect(await value(db, sql`SELECT id FROM probe WHERE id = 42`)).toBeUndefined()
  })

  it('keeps a transaction all or nothing, and a nested one joins it', async () => {
    await expect(
      tx(db, async (t) => {
        await run(t, sql`INSERT INTO probe (id, name) VALUES (1, 'kept?')`)
        await tx(t, async (inner) => run(inner, sql`INSERT INTO probe (id, name) VALUES (2, 'inner')`))
        throw new Error('abort')
      }),
    ).rejects.toThrow('abort')
    expect(await value(db, sql`SELECT COUNT(*) FROM probe`)).toBe(0)
    await tx(db, async (t) => run(t, sql`INSERT INTO probe (id, name) VALUES (3, 'done')`))
    expect(await values(db, sql`SELECT name FROM probe`)).toEqual(['done'])
  })

  it('reads a compiled statement on the driver, never what an open transaction has not committed', async () => {
    await run(db, sql`INSERT INTO probe (id, name) VALUES (1, 'before')`)
    const read = sql`SELECT name FROM probe WHERE id = ${1}`.compile(db)
    expect(await firstRow(db, read)).toEqual({ name: 'before' })
    let outside: Promise<unknown> | undefined
    await expect(
      tx(db, async (t) => {
        await run(t, sql`UPDATE probe SET name = 'uncommitted' WHERE id = 1`)
        outside = firstRow(db, read)
        expect(await firstRow(t, read)).toEqual({ name: 'uncommitted' })
        throw new Error('abort')
      }),
    ).rejects.toThrow('abort')
    expect(await outside).toEqual({ name: 'before' })
    expect(await firstRow(db, sql`SELECT name FROM probe WHERE id = ${2}`.compile(db))).toBeUndefined()
  })

  it('answers reads by id asked together each with its own row, as one statement a key on PostgreSQL', async () => {
    await run(db, sql`INSERT INTO probe (id, name) VALUES (1, 'a'), (2, 'b'), (3, 'c')`)
    const sent: Array<[string, number[]]> = []
    const probe = (key: string, column = 'name'): BatchedRead => ({
      key,
      one: (id) => sql`SELECT id, ${sql.ref(column)} AS name FROM probe WHERE id = ${id}`.compile(db),
      many: (ids) => {
        sent.push([key, ids])
        return sql`SELECT id, ${sql.ref(column)} AS name FROM probe WHERE id = ANY(CAST(${ids} AS BIGINT[]))`.compile(db)
      },
      idOf: (row) => Number(row.id),
    })
    const asked = [3, 1, 99, 1, 2].map((id) => rowById(db, probe('names'), id))
    const elsewhere = [2, 3].map((id) => rowById(db, probe('ids', 'id'), id))
    expect(await Promise.all(asked)).toEqual([{ id: 3, name: 'c' }, { id: 1, name: 'a' }, undefined, { id: 1, name: 'a' }, { id: 2, name: 'b' }])
    expect(await Promise.all(elsewhere)).toEqual([{ id: 2, name: 2 }, { id: 3, name: 3 }])
    expect(sent).toEqual(storeHandles(db).pool ? [['names', [3, 1, 99, 2]], ['ids', [2, 3]]] : [])

    const [alone, fine] = await Promise.allSettled([rowById(db, probe('names'), 1.5), rowById(db, probe('names'), 2)])
    expect(fine).toEqual({ status: 'fulfilled', value: { id: 2, name: 'b' } })
    if (storeHandles(db).pool) expect(alone.status).toBe('rejected')
    const broken: BatchedRead = { ...probe('broken'), one: () => sql`SELECT nothing FROM probe`.compile(db), many: () => sql`SELECT nothing FROM probe`.compile(db) }
    expect((await Promise.allSettled([1, 2].map((id) => rowById(db, broken, id)))).map((r) => r.status)).toEqual(['rejected', 'rejected'])
    await expect(
      tx(db, async (t) => {
        await run(t, sql`UPDATE probe SET name = 'uncommitted' WHERE id = 1`)
        expect(await rowById(t, probe('names'), 1)).toEqual({ id: 1, name: 'uncommitted' })
        throw new Error('abort')
      }),
    ).rejects.toThrow('abort')
  })

  it.skipIf(!testSettings().databaseUrl?.startsWith('postgres'))('sends batches kept waiting by reads the database does not answer to the pool all the same', async () => {
    await run(db, sql`INSERT INTO probe (id, name) VALUES (1, 'a')`)
    const sent: string[] = []
    const probe = (key: string): BatchedRead => ({
      key,
      one: (id) => (sent.push(key), sql`SELECT id, name FROM probe WHERE id = ${id}`.compile(db)),
      many: (ids) => sql`SELECT id, name FROM probe WHERE id = ANY(CAST(${ids} AS BIGINT[]))`.compile(db),
      idOf: (row) => Number(row.id),
    })
    let release = () => {}
    const locked = new Promise<void>((resolve) => {
      void tx(db, async (t) => {
        await run(t, sql`LOCK TABLE probe IN ACCESS EXCLUSIVE MODE`)
        resolve()
        await new Promise<void>((r) => (release = r))
      })
    })
    await locked
    const keys = ['k1', 'k2', 'k3', 'k4', 'k5']
    const reads = keys.map((key) => rowById(db, probe(key), 1))
    await new Promise((r) => setTimeout(r, 200))
    expect(sent).toEqual(keys.slice(0, 4))
    await new Promise((r) => setTimeout(r, 1000))
    expect(sent).toEqual(keys)
    release()
    expect(await Promise.all(reads)).toEqual(keys.map(() => ({ id: 1, name: 'a' })))
  })

  it.skipIf(testSettings().databaseUrl !== undefined)('reads a row as JSON on SQLite with the values the row has, and leaves a row with two columns of one name as it is', async () => {
    await run(db, sql`INSERT INTO probe (id, name, images, n) VALUES (1, ${'引号 " and \' quotes'}, '[1,2]', ${2 ** 40})`)
    const plain = sql`SELECT p.*, NULL AS none, 1.5 AS half, json_group_array(p.id) AS ids FROM probe p WHERE p.id = ${1}`.compile(db)
    const packed = asJsonRow(db, plain)!
    expect(JSON.parse(String((await firstRow(db, packed))!.json_row))).toEqual(await firstRow(db, plain))
    expect(asJsonRow(db, sql`SELECT p.name, p.images AS name FROM probe p`.compile(db))).toBeUndefined()
  })

  it('matches LIKE without regard to case, and reads the first id of a JSON list', async () => {
    await run(db, sql`INSERT INTO probe (id, name, images) VALUES (1, 'Etcher AMX-5', '[17, 4]'), (2, 'stepper', '[]'), (3, 'x', '')`)
    expect(await values(db, sql`SELECT id FROM probe WHERE name ${likeOperator(db)} ${'%amx%'} ORDER BY id`)).toEqual([1])
    const rows = await all(db, sql<{ id: number; first: number | null }>`SELECT id, ${firstJsonId(db, 'images')} AS "first" FROM probe ORDER BY id`)
    expect(rows.map((r) => (r.first === null ? null : Number(r.first)))).toEqual([17, null, null])
  })

  it.skipIf(!testSettings().databaseUrl?.startsWith('postgres'))('outlives the database server dropping its connections', async () => {
    // The pool's one idle connection is ended from another session, as a restart or a failover would end it
    // (only this one: other test files share the database server).
    const pid = await value(db, sql<Scalar<number>>`SELECT pg_backend_pid() AS pid`)
    const admin = await testStore(testSettings())
    expect(await value(admin, sql`SELECT pg_terminate_backend(CAST(${pid} AS INTEGER)) AS ended`)).toBe(true)
    await admin.destroy()
    await new Promise((r) => setTimeout(r, 100))
    expect(await value(db, sql`SELECT 2 AS n`)).toBe(2)
  })

  it('names its dialect', () => {
    expect(dialectOf(db)).toBe(testSettings().databaseUrl ? 'postgres' : 'sqlite')
  })
})
