import { ok } from '../envelope'
import type { OperationGroup } from '../operation'
import { clearSearchHistory, searchHistory } from '../db/search'
import { body } from '../schemas'

export const misc: OperationGroup = {
  getSearchHistory: {
    auth: 'required',
    body: body({}),
    handler: (_b, ctx) => ok(searchHistory(ctx.db, ctx.userId)),
  },
  deleteSearchHistory: {
    auth: 'required',
    body: body({}),
    handler: (_b, ctx) => {
      clearSearchHistory(ctx.db, ctx.userId)
      return ok(null)
    },
  },
  getAppVersion: {
    auth: 'optional',
    body: body({}),
    handler: (_b, ctx) => ok(ctx.settings.appVersion),
  },
}
