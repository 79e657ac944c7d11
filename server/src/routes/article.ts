import { ok, refused } from '../envelope'
import type { OperationGroup } from '../operation'
import { toId } from '../schemas'
import { markChannelRead } from '../db/listingRefs'
import type { ArticleDetail, ArticleRow, FaqRow, NoticeRow } from '../../../contract/types'
import { likeAny } from '../db/util'
import { all, likeOperator, one, sql, value } from '../db/store'

const COLUMNS = sql`id, title, brief, url, cover_image AS "coverImage", created_time AS "createdTime"`

export const article: OperationGroup = {
  getBannerArticleList: {
    auth: 'optional',
    handler: async (b, ctx) => {
      // Without a type: the home screen's banners; with a type: the articles of that article type, searchable by title.
      if (b.type === undefined || b.type === '') {
        return ok(await all<ArticleRow>(ctx.store, sql`SELECT ${COLUMNS} FROM articles WHERE kind = 'banner' ORDER BY sort, id`))
      }
      const word = b.word?.trim()
      const byWord = word ? sql`AND title ${likeOperator(ctx.store)} ${likeAny(word)} ESCAPE '\\'` : sql``
      return ok(
        await all<ArticleRow>(ctx.store, sql`SELECT ${COLUMNS} FROM articles WHERE kind = 'news' AND article_type = ${String(b.type)} ${byWord} ORDER BY created_time DESC, id DESC`),
      )
    },
  },
  getFocusList: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const pageNo = b.pageNo ?? 1
      const pageSize = b.pageSize ?? 10
      const rows = await all<ArticleRow>(ctx.store, sql`SELECT ${COLUMNS} FROM articles WHERE focus = 1 ORDER BY sort, id LIMIT ${pageSize} OFFSET ${(pageNo - 1) * pageSize}`)
      const totalRows = Number(await value(ctx.store, sql`SELECT COUNT(*) FROM articles WHERE focus = 1`))
      return ok({ rows, totalRows })
    },
  },
  getArticleDetail: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const row = await one<ArticleDetail>(
        ctx.store,
        sql`SELECT ${COLUMNS}, content_body AS "contentBody", kind, article_type AS "articleType" FROM articles WHERE id = ${toId(b.id)}`,
      )
      return row ? ok([row]) : refused('文章不存在')
    },
  },
  getSystemList: {
    auth: 'optional',
    handler: async (_b, ctx) => {
      if (ctx.userId !== undefined) await markChannelRead(ctx.store, ctx.userId, 10000, ctx.now()) // the messages screen's notice row counts from here
      return ok(await all<NoticeRow>(ctx.store, sql`SELECT id, title, created_time AS "createdTime" FROM articles WHERE kind = 'notice' ORDER BY created_time DESC, id DESC`))
    },
  },
  getOftenList: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const pageNo = b.pageNo ?? 1
      const pageSize = b.pageSize ?? 50
      const rows = await all<FaqRow>(ctx.store, sql`SELECT id, title, brief FROM articles WHERE kind = 'faq' ORDER BY sort, id LIMIT ${pageSize} OFFSET ${(pageNo - 1) * pageSize}`)
      const totalRows = Number(await value(ctx.store, sql`SELECT COUNT(*) FROM articles WHERE kind = 'faq'`))
      return ok({ rows, totalRows })
    },
  },
}
