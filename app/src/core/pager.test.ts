/*
 * Drives the pager against a fake server and checks its rules for order, failure and the last
 * page. In the hand-released cases each fetch leaves an entry in `pending`, and the test answers
 * entries by index, then awaits `settle` before it reads `pager.state`. The cases without a total
 * use a fetch that computes its own rows, so there the loads can simply be awaited.
 */
import { describe, expect, it } from 'vitest'
import { Pager, type PageOf } from './pager'

/** A server whose answers the test releases one by one, in any order. */
function scriptedServer() {
  const pending: Array<{ pageNo: number; answer: (page: PageOf<number> | Error) => void }> = []
  const fetch = (pageNo: number) =>
    new Promise<PageOf<number>>((resolve, reject) => {
      pending.push({ pageNo, answer: (page) => (page instanceof Error ? reject(page) : resolve(page)) })
    })
  // A zero timer fires after the promise callbacks already queued, so the pager has taken in the
  // answer by the time this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { fetch, pending, settle }
}

const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('pager', () => {
  it('drops a reply older than the newest load, whatever order they arrive in', async () => {
    const server = scriptedServer()
    const pager = new Pager({ fetch: server.fetch, pageSize: 5 })
    void pager.reload()
    void pager.reload()
    const [older, newer] = server.pending
    newer.answer({ rows: [2], total: 1 })
    await server.settle()
    // The second reload raised the token to 2, so this answer, asked under token 1, is dropped
    // after its await.
    older.answer({ rows: [1], total: 1 })
    await server.settle()
    expect(pager.state.rows).toEqual([2])
    expect(pager.state.status).toBe('done')
  })

  it('pages on until the total is shown; a failed "more" keeps the rows and asks for the same page again', async () => {
    const server = scriptedServer()
    const pager = new Pager({ fetch: server.fetch, pageSize: 5 })
    void pager.reload()
    server.pending[0].answer({ rows: rowsOf(1, 5), total: 12 })
    await server.settle()
    // One page of 5 covers 5 of 12 rows, so more may follow.
    expect(pager.state.status).toBe('idle')

    void pager.more()
    expect(await pager.more()).toBe(false) // a second tap while loading asks nothing
    server.pending[1].answer(new Error('offline'))
    await server.settle()
    expect(pager.state).toMatchObject({ status: 'error', pageNo: 1, rows: rowsOf(1, 5) })

    void pager.more()
    expect(server.pending[2].pageNo).toBe(2)
    server.pending[2].answer({ rows: rowsOf(6, 5), total: 12 })
    await server.settle()
    void pager.more()
    server.pending[3].answer({ rows: rowsOf(11, 2), total: 12 })
    await server.settle()
    // Page 3 ends the list because 3 * 5 = 15 reaches the total of 12.
    expect(pager.state).toMatchObject({ status: 'done', pageNo: 3, rows: rowsOf(1, 12) })
    expect(await pager.more()).toBe(false)
  })

  it.each([
    ['a short last page', 12, [5, 5, 2]],
    ['an exact multiple, ended by an empty page', 10, [5, 5, 0]],
  ])('without a total, pages on until %s', async (_name, all, sizes) => {
    // With 12 rows, page 3 starts at 11 and holds min(5, 12 - 10) = 2.
    const pager = new Pager({ pageSize: 5, fetch: async (pageNo: number) => ({ rows: rowsOf((pageNo - 1) * 5 + 1, Math.max(0, Math.min(5, all - (pageNo - 1) * 5))) }) })
    await pager.reload()
    const seen = [pager.state.rows.length]
    // Each entry is the growth since the sizes before it: 12 rows shown less 5 + 5 gives 2. An
    // empty last page still counts as a load, hence the closing 0 for 10 rows.
    while (await pager.more()) seen.push(pager.state.rows.length - seen.reduce((a, b) => a + b, 0))
    expect(seen).toEqual(sizes)
    expect(pager.state).toMatchObject({ status: 'done', rows: rowsOf(1, all), total: all })
  })

  it('a failed first load is an error with nothing loaded; a reload recovers', async () => {
    const server = scriptedServer()
    const pager = new Pager({ fetch: server.fetch, pageSize: 5 })
    void pager.reload()
    server.pending[0].answer(new Error('down'))
    await server.settle()
    expect(pager.state).toMatchObject({ status: 'error', loaded: false, rows: [] })
    // Nothing has loaded yet, so there is no page to follow; only `reload` or `retry` goes on.
    expect(await pager.more()).toBe(false)
    void pager.reload()
    server.pending[1].answer({ rows: [] })
    await server.settle()
    expect(pager.state).toMatchObject({ status: 'done', loaded: true, total: 0 })
  })
})
