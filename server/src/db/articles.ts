import type { ArticleDetail, ArticleRow, FaqRow, NoticeRow } from '../../../contract/types'
import { all, likeOperator, sql, type Store } from './store'
import { likeAny } from './util'

const COLUMNS = ['id', 'title', 'brief', 'url', 'cover_image as coverImage', 'created_time as createdTime'] as const
const COLUMNS_SQL = sql`id, title, brief, url, cover_image AS "coverImage", created_time AS "createdTime"`

/** The home screen's banners, in their order. */
export function bannerArticles(db: Store): Promise<ArticleRow[]> {
  return db.selectFrom('articles').select(COLUMNS).where('kind', '=', 'banner').orderBy('sort').orderBy('id').execute()
}

/** The news of an article type, newest first, those whose title holds `word` where one is given. */
export function newsOfType(db: Store, articleType: string, word: string | undefined): Promise<ArticleRow[]> {
  const byWord = word ? sql`AND title ${likeOperator(db)} ${likeAny(word)} ESCAPE '\\'` : sql``
  return all(db, sql<ArticleRow>`SELECT ${COLUMNS_SQL} FROM articles WHERE kind = 'news' AND article_type = ${articleType} ${byWord} ORDER BY created_time DESC, id DESC`)
}

/** A page of the articles marked as focus, and how many there are. */
export async function focusArticles(db: Store, page: { limit: number; offset: number }): Promise<{ rows: ArticleRow[]; totalRows: number }> {
  const rows = await db.selectFrom('articles').select(COLUMNS).where('focus', '=', 1).orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute()
  return { rows, totalRows: await countWhere(db, 'focus', 1) }
}

/** A page of the frequent questions, and how many there are. */
export async function faqArticles(db: Store, page: { limit: number; offset: number }): Promise<{ rows: FaqRow[]; totalRows: number }> {
  const rows = await db.selectFrom('articles').select(['id', 'title', 'brief']).where('kind', '=', 'faq').orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute()
  return { rows, totalRows: await countWhere(db, 'kind', 'faq') }
}

async function countWhere(db: Store, column: 'focus' | 'kind', value: number | string): Promise<number> {
  const row = await db.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', value).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** An article with its body. */
export function articleDetail(db: Store, id: number): Promise<ArticleDetail | undefined> {
  return db
    .selectFrom('articles')
    .select([...COLUMNS, 'content_body as contentBody', 'kind', 'article_type as articleType'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** The system notices, newest first. */
export function noticeArticles(db: Store): Promise<NoticeRow[]> {
  return db.selectFrom('articles').select(['id', 'title', 'created_time as createdTime']).where('kind', '=', 'notice').orderBy('created_time', 'desc').orderBy('id', 'desc').execute()
}
