import { openStore } from './db/store'
import { listingKinds, pendingListings, type ListingKind } from './db/listings'
import { settingsFromEnv } from './settings'
import { pendingComments } from './db/social'
import { listFeedback } from './db/feedback'
import { act, type ActRequest, type Actor } from './db/moderation'
import { addOperator, OPERATOR_NAME } from './desk/operators'
import { REVIEW_REASONS } from '../../contract/desk'

/**
 * The review command: npm run review -- list | approve <kind> <id> | reject <kind> <id> [reason] | feedback | operator add <name>
 * Kinds: goods, tobuy, consumable, service (listings), company (business certification), comment and showcase.
 * Its actions are the review desk's own (db/moderation.ts), under the same rules and in the same audit log.
 */
const [command, kind, idText, ...reasonWords] = process.argv.slice(2)
const COMMAND_LINE: Actor = { operatorId: null, name: '命令行' }
const settings = settingsFromEnv()
const store = await openStore(settings.databaseUrl ?? settings.dbFile)
const usage = 'usage: npm run review -- list | approve <kind> <id> | reject <kind> <id> [reason] | feedback | operator add <name>   (kinds: goods, tobuy, consumable, service, company, comment, showcase)'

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
    const companies = await store.selectFrom('users').select(['id', 'company_name as title']).where('company_status', '=', -1).where('deleted', '=', 0).orderBy('id').execute()
    const comments = await pendingComments(store)
    const showcases = await store
      .selectFrom('company_shows')
      .select(['id', 'user_id as userId', 'company_name as title', 'updated_at as time'])
      .where('status', '=', '-1')
      .orderBy('id')
      .execute()
    for (const c of comments) console.log(`${'comment'.padEnd(10)} ${String(c.id).padStart(6)}  user ${c.userId}  ${c.createdAt}  on ${c.sourceType}/${c.sourceId}: ${c.content.slice(0, 60)}`)
    for (const c of showcases) console.log(`${'showcase'.padEnd(10)} ${String(c.id).padStart(6)}  user ${c.userId}  ${c.time}  ${c.title}`)
    if (!rows.length && !companies.length && !comments.length && !showcases.length) console.log('nothing waits for review')
    for (const r of rows) console.log(`${r.kind.padEnd(10)} ${String(r.id).padStart(6)}  user ${r.userId}  ${r.createdTime}  ${r.title}`)
    for (const c of companies) console.log(`${'company'.padEnd(10)} ${String(c.id).padStart(6)}  user ${c.id}  ${c.title}`)
    return 0
  }
  if (command === 'operator' && kind === 'add' && idText) {
    if (!OPERATOR_NAME.test(idText)) {
      console.error('an operator name is 2 to 32 letters, digits, Chinese characters, ".", "_" or "-"')
      return 2
    }
    const password = await addOperator(store, idText, Date.now())
    if (!password) {
      console.error(`an operator named ${idText} exists already`)
      return 1
    }
    console.log(`operator ${idText} added; one-time password (to be changed at the first login at /desk): ${password}`)
    return 0
  }
  if ((command === 'approve' || command === 'reject') && kind && /^[0-9]+$/.test(idText ?? '')) {
    const target = kind === 'company' ? 'business' : kind
    if (!(target in listingKinds) && !['business', 'comment', 'showcase'].includes(target)) {
      console.error(`unknown kind "${kind}"\n${usage}`)
      return 2
    }
    const approve = command === 'approve'
    const words = reasonWords.join(' ').trim()
    const reason = (REVIEW_REASONS as readonly string[]).includes(words) ? words : '其他'
    const text = reason === words ? '' : words
    const result = await act(store, COMMAND_LINE, { kind: target as ActRequest['kind'], id: Number(idText), action: approve ? 'approve' : 'refuse', reason, text }, Date.now())
    if (result.ok && approve && target in listingKinds) await announce(target as ListingKind, Number(idText))
    if (result.ok) console.log(`${kind} ${idText} ${approve ? 'approved' : 'rejected'}`)
    else console.error(`${kind} ${idText}: ${result.message}`)
    return result.ok ? 0 : 1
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
