import { openDatabase } from './db'
import { listingKinds, pendingListings, review, type ListingKind } from './db/listings'
import { settingsFromEnv } from './settings'
import { pendingComments } from './db/social'
import { reviewComment } from './db/commentReview'
import { setCompanyStatus } from './db/company'
import { prep } from './db/util'
import { listFeedback } from './db/feedback'

/**
 * The review desk: npm run review -- list | approve <kind> <id> | reject <kind> <id> | feedback
 * Kinds: goods, tobuy, consumable, service (listings), company (business certification), comment and showcase.
 */
const [command, kind, idText] = process.argv.slice(2)
const db = openDatabase(settingsFromEnv().dbFile)
const usage = 'usage: npm run review -- list | approve <kind> <id> | reject <kind> <id> | feedback   (kinds: goods, tobuy, consumable, service, company, comment, showcase)'

function main(): number {
  if (command === 'feedback') {
    const entries = listFeedback(db)
    if (!entries.length) console.log('no feedback yet')
    for (const f of entries) {
      console.log(`${String(f.id).padStart(6)}  user ${f.userId} (${f.account})  ${f.createdAt}  contact: ${f.contact || '-'}`)
      console.log(`        ${f.content.replace(/\s+/g, ' ') || '(empty)'}`)
    }
    return 0
  }
  if (command === 'list') {
    const rows = pendingListings(db)
    const companies = prep(db, 'SELECT id, company_name AS title FROM users WHERE company_status = -1 AND deleted = 0').all() as Array<{ id: number; title: string }>
    const comments = pendingComments(db)
    const showcases = prep(db, "SELECT id, user_id AS userId, company_name AS title, updated_at AS time FROM company_shows WHERE status = '-1' ORDER BY id").all() as Array<{
      id: number
      userId: number
      title: string
      time: string
    }>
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
      const info = prep(db, 'UPDATE users SET company_status = ? WHERE id = ? AND deleted = 0').run(approve ? 1 : 2, id)
      console.log(info.changes ? `company certification of user ${id} ${approve ? 'approved' : 'rejected'}` : `no user ${id}`)
      return info.changes ? 0 : 1
    }
    if (kind === 'comment' || kind === 'showcase') {
      const done = kind === 'comment' ? reviewComment(db, id, approve) : setCompanyStatus(db, id, approve ? '1' : '2')
      console.log(done ? `${kind} ${id} ${approve ? 'approved' : 'rejected'}` : `no ${kind} ${id}`)
      return done ? 0 : 1
    }
    if (!(kind in listingKinds)) {
      console.error(`unknown kind "${kind}"\n${usage}`)
      return 2
    }
    const done = review(db, kind as ListingKind, id, approve, Date.now())
    console.log(done ? `${kind} ${id} ${approve ? 'approved' : 'rejected'}` : `no ${kind} ${id}`)
    return done ? 0 : 1
  }
  console.error(usage)
  return 2
}

const code = main()
db.close()
process.exit(code)
