import { ok, refused } from '../envelope'
import type { OperationGroup } from '../operation'
import { body, code, idSchema, paging, text, toId } from '../schemas'
import { markChannelRead } from '../db/listingRefs'
import type { ArticleDetail, ArticleRow, FaqRow, NoticeRow } from '../../../contract/types'
import { prep } from '../db/util'

const COLUMNS = "id, title, brief, url, cover_image AS coverImage, created_time AS createdTime"

export const article: OperationGroup = {
  getBannerArticleList: {
    auth: 'optional',
    body: body({ type: code(99), word: text(50) }),
    handler: (b, ctx) => {
      // Without a type: the home screen's banners; with a type: the articles of that article type, searchable by title.
      if (b.type === undefined || b.type === '') {
        return ok(prep(ctx.db, `SELECT ${COLUMNS} FROM articles WHERE kind = 'banner' ORDER BY sort, id`).all() as ArticleRow[])
      }
      const word = b.word?.trim()
      const params: unknown[] = [String(b.type)]
      let sql = `SELECT ${COLUMNS} FROM articles WHERE kind = 'news' AND article_type = ?`
      if (word) {
        sql += " AND title LIKE ? ESCAPE '\\'"
        params.push('%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
      }
      return ok(prep(ctx.db, sql + ' ORDER BY created_time DESC, id DESC').all(...params) as ArticleRow[])
    },
  },
  getFocusList: {
    auth: 'optional',
    body: body({ ...paging }),
    handler: (b, ctx) => {
      const pageNo = b.pageNo ?? 1
      const pageSize = b.pageSize ?? 10
      const rows = prep(ctx.db, `SELECT ${COLUMNS} FROM articles WHERE focus = 1 ORDER BY sort, id LIMIT ? OFFSET ?`).all(pageSize, (pageNo - 1) * pageSize) as ArticleRow[]
      const totalRows = prep(ctx.db, 'SELECT COUNT(*) FROM articles WHERE focus = 1').pluck().get() as number
      return ok({ rows, totalRows })
    },
  },
  getArticleDetail: {
    auth: 'optional',
    body: body({ id: idSchema }, ['id']),
    handler: (b, ctx) => {
      const row = prep(ctx.db, `SELECT ${COLUMNS}, content_body AS contentBody, kind, article_type AS articleType FROM articles WHERE id = ?`).get(toId(b.id)) as ArticleDetail | undefined
      return row ? ok([row]) : refused('文章不存在')
    },
  },
  getSystemList: {
    auth: 'optional',
    body: body({}),
    handler: (_b, ctx) => {
      if (ctx.userId !== undefined) markChannelRead(ctx.db, ctx.userId, 10000) // the messages screen's notice row counts from here
      return ok(prep(ctx.db, "SELECT id, title, created_time AS createdTime FROM articles WHERE kind = 'notice' ORDER BY created_time DESC, id DESC").all() as NoticeRow[])
    },
  },
  getOftenList: {
    auth: 'optional',
    body: body({ ...paging }),
    handler: (b, ctx) => {
      const pageNo = b.pageNo ?? 1
      const pageSize = b.pageSize ?? 50
      const rows = prep(ctx.db, "SELECT id, title, brief FROM articles WHERE kind = 'faq' ORDER BY sort, id LIMIT ? OFFSET ?").all(pageSize, (pageNo - 1) * pageSize) as FaqRow[]
      const totalRows = prep(ctx.db, "SELECT COUNT(*) FROM articles WHERE kind = 'faq'").pluck().get() as number
      return ok({ rows, totalRows })
    },
  },
}
