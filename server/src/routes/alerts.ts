/*
 * Turns the watchlist, saved search and notice requests into calls on the database modules, and
 * wraps what they return in the reply envelope. The handlers take the acting user from the
 * context, not from the body, so a request works on the caller's own records. Two further
 * functions run after a listing was published or changed status: the database call works out the
 * alerts, and its result goes straight to the bell.
 */
import type { OperationGroup, OperationContext } from '../operation'
import { ok, refused } from '../envelope'
import { toId } from '../schemas'
import { ALERT_TEXT } from '../../../contract/alerts'
import * as notices from '../db/notices'
import * as alerts from '../db/alerts'
import type { ListingKind } from '../db/listings'

/**
 * A listing that just became visible to everyone is announced to the saved searches it matches and to its
 * watchers. The listing's own write is already committed: a failure here is logged and loses nothing of it.
 */
export async function announceListing(ctx: Pick<OperationContext, 'store' | 'now' | 'bell' | 'request'>, kind: ListingKind, id: number): Promise<void> {
  try {
    // The await finishes before the bell is rung, so a failed database call rings nothing. Both
    // steps sit in the try, so an error thrown by either is logged and the caller's await still
    // resolves.
    ctx.bell.ring(await alerts.listingVisible(ctx.store, kind, id, ctx.now()))
  } catch (error) {
    ctx.request.log.error({ err: error }, `alerts: listing ${kind} ${id} not announced`)
  }
}

/** An owner's status change (sold, taken down) tells the watchers; like an announcement, it never undoes the change. */
export async function announceStatus(ctx: Pick<OperationContext, 'store' | 'now' | 'bell' | 'request'>, kind: ListingKind, id: number, status: string): Promise<void> {
  try {
    ctx.bell.ring(await alerts.statusChanged(ctx.store, kind, id, status, ctx.now()))
  } catch (error) {
    ctx.request.log.error({ err: error }, `alerts: status of ${kind} ${id} not told`)
  }
}

/** The notices channel, the watchlist and saved searches. */
export const alertsGroup: OperationGroup = {
  getNoticeList: { auth: 'required', handler: async (b, { store, userId }) => ok(await notices.noticePage(store, userId, b)) },
  readNotice: {
    auth: 'required',
    // The result of the database call is dropped, so the reply carries null as its data; a
    // rejection still passes through the then and fails the request.
    handler: async (b, { store, userId }) => ok(await notices.readNotice(store, userId, toId(b.id)).then(() => null)),
  },
  readAllNotices: { auth: 'required', handler: async (_b, { store, userId }) => ok(await notices.readAllNotices(store, userId).then(() => null)) },
  getUnreadCounts: {
    auth: 'required',
    // The two counts come from different modules and are read one after the other; if either read
    // fails, no partial answer is sent.
    handler: async (_b, { store, userId }) => ok({ notices: await notices.unreadNotices(store, userId), messages: await alerts.unreadConversations(store, userId) }),
  },

  addWatch: {
    auth: 'required',
    handler: async (b, { store, userId, now }) => {
      // A refused watch comes back as a result with a message, not as an exception, and that
      // message becomes the reply.
      const result = await alerts.watch(store, userId, b.kind, toId(b.id), now())
      return result.ok ? ok(null, ALERT_TEXT.watched) : refused(result.message)
    },
  },
  removeWatch: { auth: 'required', handler: async (b, { store, userId }) => ok(await alerts.unwatch(store, userId, b.kind, toId(b.id)).then(() => null), '已取消收藏') },
  isWatched: { auth: 'required', handler: async (b, { store, userId }) => ok(await alerts.isWatched(store, userId, b.kind, toId(b.id))) },
  getWatchList: { auth: 'required', handler: async (b, { store, userId, now }) => ok(await alerts.watchPage(store, userId, b, now())) },

  addSavedSearch: {
    auth: 'required',
    handler: async (b, { store, userId, now }) => {
      const result = await alerts.saveSearch(store, userId, b.kind, b.filter, now())
      // On success the data is the new search's id, unlike adding a watch, which answers null.
      return result.ok ? ok(result.id, ALERT_TEXT.subscribed) : refused(result.message)
    },
  },
  deleteSavedSearch: {
    auth: 'required',
    // The truth of the database result picks the reply: a falsy one is answered as a subscription
    // that does not exist.
    handler: async (b, { store, userId }) => ((await alerts.deleteSearch(store, userId, toId(b.id))) ? ok(null, '已取消订阅') : refused('订阅不存在')),
  },
  findSavedSearch: { auth: 'required', handler: async (b, { store, userId }) => ok(await alerts.findSearch(store, userId, b.kind, b.filter)) },
  getSavedSearchList: { auth: 'required', handler: async (_b, { store, userId }) => ok(await alerts.savedSearches(store, userId)) },
  openSavedSearch: {
    auth: 'required',
    handler: async (b, { store, userId, now }) => ok(await alerts.openSearch(store, userId, toId(b.id), now()).then(() => null)),
  },
}
