/*
 * Serves the articles of the app: banners, news by type, focus items, notices and frequently asked
 * questions. All handlers accept anonymous callers and only read, except the notice list, which
 * first records the channel as read for a logged-in user.
 */
import { ok, refused } from '../envelope'
import type { OperationGroup } from '../operation'
import { toId } from '../schemas'
import { markChannelRead } from '../db/listingRefs'
import { articleDetail, bannerArticles, faqArticles, focusArticles, newsOfType, noticeArticles } from '../db/articles'

export const article: OperationGroup = {
  getBannerArticleList: {
    auth: 'optional',
    handler: async (b, ctx) => {
      // Without a type: the home screen's banners; with a type: the articles of that article type, searchable by title.
      if (b.type === undefined || b.type === '') {
        return ok(await bannerArticles(ctx.store))
      }
      // A missing word stays undefined through the optional chaining, while one of only spaces
      // becomes an empty string.
      return ok(await newsOfType(ctx.store, String(b.type), b.word?.trim()))
    },
  },
  getFocusList: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const pageNo = b.pageNo ?? 1
      const pageSize = b.pageSize ?? 10
      // Pages count from 1: page 3 of 10 gives offset (3 - 1) * 10 = 20.
      return ok(await focusArticles(ctx.store, { limit: pageSize, offset: (pageNo - 1) * pageSize }))
    },
  },
  getArticleDetail: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const row = await articleDetail(ctx.store, toId(b.id))
      // The single article travels as a list of one.
      return row ? ok([row]) : refused('文章不存在')
    },
  },
  getSystemList: {
    auth: 'optional',
    handler: async (_b, ctx) => {
      // Awaited before the articles are read, so a failure to mark the channel fails the whole
      // request.
      if (ctx.userId !== undefined) await markChannelRead(ctx.store, ctx.userId, 10000, ctx.now()) // the messages screen's notice row counts from here
      return ok(await noticeArticles(ctx.store))
    },
  },
  getOftenList: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const pageNo = b.pageNo ?? 1
      const pageSize = b.pageSize ?? 50
      return ok(await faqArticles(ctx.store, { limit: pageSize, offset: (pageNo - 1) * pageSize }))
    },
  },
}
