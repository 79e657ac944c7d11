import { all, openStore, run, sql } from './db/store'
import { listingKinds, pendingListings, review, type ListingKind } from './db/listings'
import { settingsFromEnv } from './settings'
import { pendingComments } from './db/social'
import { reviewComment } from './db/commentReview'
import { setCompanyStatus } from './db/company'
import { listFeedback } from './db/feedback'

/**
 * The review desk: npm run review -- list | approve <kind> <id> | reject <kind> <id> | feedback
 * Kinds: goods, tobuy, consumable, service (listings), company (business certification), comment and showcase.
 */
const [command, kind, idText] = process.argv.slice(2)
const settings = settingsFromEnv()
const store = await openStore(settings.databaseUrl ?? settings.dbFile)
const usage = 'usage: npm run review -- list | approve <kind> <id> | reject <kind> <id> | feedback   (kinds: goods, tobuy, consumable, service, company, comment, showcase)'

async function main(): Promise<number> {
  if (command === 'feedback') {
    const entries = await listFeedback(store)
    if (!entries.length) console.log('no feedback yet')
    for (const f of entries) {
      console.log(`${String(f.id).padStart(6)}  user ${f.userId} (${f.account})  ${f.createdAt}  contact: ${f.contact || '-'}`)
      console.log(`        ${f.content.replace(/\s+/g, ' ') || '(empty)'}`)
    }
    return 0
  }
  if (command === 'list') {
    const rows = await pendingListings(store)
    const companies = await all<{ id: number; title: string }>(store, sql`SELECT id, company_name AS title FROM users WHERE company_status = -1 AND deleted = 0 ORDER BY id`)
    const comments = await pendingComments(store)
    const showcases = await all<{ id: number; userId: number; title: string; time: string }>(store,
      sql`SELECT id, user_id AS "userId", company_name AS title, updated_at AS time FROM company_shows WHERE status = '-1' ORDER BY id`)
    for (const c of comments) console.log(`${'comment'.padEnd(10)} ${String(c.id).padStart(6)}  user ${c.userId}  ${c.createdAt}  on ${c.sourceType}/${c.sourceId}: ${c.content.slice(0, 60)}`)
    for (const c of showcases) console.log(`${'showcase'.padEnd(10)} ${String(c.id).padStart(6)}  user ${c.userId}  ${c.time}  ${c.title}`)
    if (!rows.length && !companies.length && !comments.length && !showcases.length) console.log('nothing waits for review')
    for (const r of rows) console.log(`${r.kind.padEnd(10)} ${String(r.id).padStart(6)}  user ${r.userId}  ${r.createdTime}  ${r.title}`)
    for (const c of companies) console.log(`${'company'.padEnd(10)} ${String(c.id).padStart(6)}  user ${c.id}  ${c.title}`)
    return 0
  }
  if ((command === 'approve' || command === 'reject') && kind && /^[0-9]+$/.test(idText ?? '')) {
    const id = Number(idText)
    const approve = command === 'approve'
    if (kind === 'company') {
      const changed = await run(store, sql`UPDATE users SET company_status = ${approve ? 1 : 2} WHERE id = ${id} AND deleted = 0`)
      console.log(changed ? `company certification of user ${id} ${approve ? 'approved' : 'rejected'}` : `no user ${id}`)
      return changed ? 0 : 1
    }
    if (kind === 'comment' || kind === 'showcase') {
      const done = kind === 'comment' ? await reviewComment(store, id, approve) : await setCompanyStatus(store, id, approve ? '1' : '2')
      console.log(done ? `${kind} ${id} ${approve ? 'approved' : 'rejected'}` : `no ${kind} ${id}`)
      return done ? 0 : 1
    }
    if (!(kind in listingKinds)) {
      console.error(`unknown kind "${kind}"\n${usage}`)
      return 2
    }
    const done = await review(store, kind as ListingKind, id, approve, Date.now())
    if (done && approve) await announce(kind as ListingKind, id)
    console.log(done ? `${kind} ${id} ${approve ? 'approved' : 'rejected'}` : `no ${kind} ${id}`)
    return done ? 0 : 1
  }
  console.error(usage)
  return 2
}

/**
 * The approval is stored: the saved searches it matches and its watchers are told, in a transaction of its own.
 * With Redis the notices reach the users' open sockets on every server instance; without, they are found when
 * the messages tab loads.
 */
async function announce(kind: ListingKind, id: number): Promise<void> {
  try {
    // Loaded only for an approval: the other commands start as fast as before.
    const [{ listingVisible }, { busFor }, { noticeFrame }] = await Promise.all([import('./db/alerts'), import('./chatBus'), import('./noticeBell')])
    const written = await listingVisible(store, kind, id, Date.now())
    console.log(`${written.length} notices written`)
    if (settings.redisUrl && written.length) {
      const bus = busFor(settings.redisUrl, console)
      for (const w of written) bus.publish({ kind: 'frame', userId: w.userId, text: JSON.stringify(noticeFrame(w)) })
      await bus.close()
    }
  } catch (error) {
    console.error(`the approval stands; its notices were not written: ${(error as Error).message}`)
  }
}

const code = await main()
await store.destroy()
process.exit(code)
