/*
 * Serves three small operations in the ok envelope: reading and clearing the search history, both
 * tied to the logged-in caller's ctx.userId, and reporting the configured app version without
 * login.
 */
import { ok } from '../envelope'
import type { OperationGroup } from '../operation'
import { clearSearchHistory, searchHistory } from '../db/search'

export const misc: OperationGroup = {
  getSearchHistory: {
    auth: 'required',
    handler: async (_b, ctx) => ok(await searchHistory(ctx.store, ctx.userId)),
  },
  deleteSearchHistory: {
    auth: 'required',
    handler: async (_b, ctx) => {
      await clearSearchHistory(ctx.store, ctx.userId)
      return ok(null)
    },
  },
  getAppVersion: {
    auth: 'optional',
    handler: (_b, ctx) => ok(ctx.settings.appVersion),
  },
}
