import { firstRow, poolRows, storeHandles, type PreparedRead, type Row, type Store } from './store'

/** The reads by id of one statement gathered so far, each id with the reads waiting for it. */
interface Batch {
  read: BatchedRead
  waiting: Map<number, Array<{ resolve: (row: Row | undefined) => void; reject: (error: unknown) => void }>>
  sent?: boolean
  /** The timer that sends a batch kept waiting by batches that are not answered (`STALLED_MS`). */
  stalled?: ReturnType<typeof setTimeout>
}

/** A PostgreSQL store's batches: those still gathering reads, by key; those due; how many are being read. */
export interface Batches {
  open: Map<string, Batch>
  due: Batch[]
  reading: number
}

/**
 * Batches read at once on a store; a batch due beyond them goes on gathering until one is answered (4 measured
 * better than 2, or than the pool's 10).
 */
const BATCHES_READING = 4

/**
 * A due batch waits no longer than this for the batches being read: past it, it goes to the pool all the same, so
 * that a database that stops answering fails the reads as busy when the pool's wait for a connection runs out,
 * as every other query does, rather than holding them.
 */
const STALLED_MS = 1000

/** A read by id that PostgreSQL may answer together with other reads of the same statement (`rowById`). */
export interface BatchedRead {
  /** Reads of one key are sent together: the key names the statement and every value beside the ids. */
  key: string
  /** The statement reading one id, for a batch of one. */
  one: (id: number) => PreparedRead
  /** The statement reading every id given (each at most once), in any order. */
  many: (ids: number[]) => PreparedRead
  /** The id a row of either statement is for. */
  idOf: (row: Row) => number
}

/**
 * The row of one id, as `firstRow` reads it. On PostgreSQL's pool the reads of one statement asked while the event
 * loop handles what is ready (a burst of requests read from their sockets) are sent once it has, as one
 * statement of their distinct ids: 50 requests in flight then cost a few round trips and statements instead of
 * 50. While a few batches are being read, the next one goes on gathering until one of them is answered. Nothing
 * read is older than its request: each read was asked before its statement was sent. A read alone is sent
 * alone; inside a transaction, and off PostgreSQL's pool, it is `firstRow` itself.
 */
export function rowById(db: Store, read: BatchedRead, id: number): Promise<Row | undefined> {
  const { batches } = storeHandles(db)
  // An id that is no integer (a caller's mistake the schemas should have stopped) fails alone, never its batch.
  if (db.isTransaction || !batches || !Number.isSafeInteger(id)) return firstRow(db, read.one(id))
  let batch = batches.open.get(read.key)
  if (!batch) {
    const opened: Batch = { read, waiting: new Map() }
    batches.open.set(read.key, (batch = opened))
    setImmediate(() => {
      batches.due.push(opened)
      sendDue(db, batches)
      if (!opened.sent) (opened.stalled = setTimeout(() => send(db, batches, opened), STALLED_MS)).unref()
    })
  }
  const waiting = batch.waiting
  return new Promise((resolve, reject) => {
    const list = waiting.get(id)
    if (list) list.push({ resolve, reject })
    else waiting.set(id, [{ resolve, reject }])
  })
}

/** Sends the batches due while fewer than the cap are being read; a due batch takes reads until it is sent. */
function sendDue(db: Store, batches: Batches): void {
  while (batches.reading < BATCHES_READING && batches.due.length) send(db, batches, batches.due[0])
}

/** Sends a batch: it takes no more reads (the next read of its key opens another). */
function send(db: Store, batches: Batches, batch: Batch): void {
  if (batch.sent) return
  batch.sent = true
  clearTimeout(batch.stalled)
  batches.due.splice(batches.due.indexOf(batch), 1)
  batches.open.delete(batch.read.key)
  batches.reading++
  void readBatch(db, batch).finally(() => {
    batches.reading--
    sendDue(db, batches)
  })
}

async function readBatch(db: Store, batch: Batch): Promise<void> {
  const ids = [...batch.waiting.keys()]
  try {
    const rows = ids.length === 1 ? [await firstRow(db, batch.read.one(ids[0]))] : await poolRows(db, batch.read.many(ids))
    const byId = new Map<number, Row>()
    for (const row of rows) if (row) byId.set(batch.read.idOf(row), row)
    for (const [id, list] of batch.waiting) for (const w of list) w.resolve(byId.get(id))
  } catch (error) {
    for (const list of batch.waiting.values()) for (const w of list) w.reject(error)
  }
}
