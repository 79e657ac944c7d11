import { ok, refused } from '../envelope'
import type { OperationGroup } from '../operation'
import { listToBuy, toBuyDetail } from '../db/boards'
import { nextItemId, submittedStatus } from '../db/listings'
import { localTime, pageOf } from '../db/util'
import { one, sql, type Store } from '../db/store'
import { body, code, idSchema, ownStatus, paging, text, toCode, toId } from '../schemas'
import { deletion, detailReply, insertListing, ownListing, statusChange, updateListing, published } from './listingCommon'
import type * as Contract from '../../../contract/messages'
import type { Id } from '../../../contract/types'
import { perDay } from '../quotas'

const formProps = {
  title: { type: 'string', minLength: 1, maxLength: 40 },
  brife: text(2000),
  toBuyCategory: { anyOf: [{ type: 'string', pattern: '^[0-9]{1,4}$' }, { type: 'integer', minimum: 0, maximum: 9999 }] },
  wantBrand: text(60),
  finishDate: { type: 'string', maxLength: 19, pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2}.*)?$' },
  userId: idSchema,
}

type ToBuyForm = Contract.ToBuyForm & { id?: Id }

async function columns(db: Store, f: ToBuyForm): Promise<Record<string, unknown> | string> {
  const category = String(f.toBuyCategory)
  if (!(await one(db, sql`SELECT 1 AS yes FROM dict_items WHERE dict = 'tobuy_category' AND code = ${category}`))) return '请选择产品类别'
  return {
    title: f.title.trim(),
    brife: f.brife ?? '',
    to_buy_category: category,
    want_brand: f.wantBrand ?? '',
    finish_date: f.finishDate ? f.finishDate.slice(0, 10) : null,
  }
}

export const toBuy: OperationGroup = {
  getWannaBuyListByIndex: {
    auth: 'optional',
    body: body({ ...paging, toBuyCategory: code(9999), dateCode: code(4), word: text(50), userId: idSchema }),
    handler: async (b, ctx) =>
      ok(
        await listToBuy(
          ctx.store,
          {
            toBuyCategory: b.toBuyCategory === undefined ? undefined : String(b.toBuyCategory),
            dateCode: toCode(b.dateCode),
            word: b.word?.trim() || undefined,
            userId: toId(b.userId),
            viewer: ctx.userId,
          },
          ctx.now(),
          pageOf(b),
        ),
      ),
  },
  getTobuyListByUser: {
    auth: 'required',
    body: body({ status: ownStatus, ...paging }),
    handler: async (b, ctx) => ok(await listToBuy(ctx.store, { userId: ctx.userId, status: b.status ?? '0', viewer: ctx.userId }, ctx.now(), pageOf(b))),
  },
  getToBuyDetailById: {
    auth: 'optional',
    body: body({ id: idSchema }, ['id']),
    handler: async (b, ctx) => {
      const id = toId(b.id)
      return detailReply(await toBuyDetail(ctx.store, id, ctx.userId, ctx.now()))
    },
  },
  getToBuyDetailIndex: {
    auth: 'optional',
    body: body({ id: idSchema }, ['id']),
    handler: async (b, ctx) => {
      const id = toId(b.id)
      return detailReply(await toBuyDetail(ctx.store, id, ctx.userId, ctx.now(), { address: ctx.request.ip }))
    },
  },
  addToBuy: {
    auth: 'required',
    body: body(formProps, ['title', 'toBuyCategory']),
    handler: perDay('publish', async (f, ctx) => {
      const cols = await columns(ctx.store, f)
      if (typeof cols === 'string') return refused(cols)
      const values = { id: await nextItemId(ctx.store, 'to_buy'), ...cols, user_id: ctx.userId, status: submittedStatus(ctx.settings.autoApprove), created_time: localTime(ctx.now()) }
      const id = await insertListing(ctx.store, 'to_buy', values)
      await published(ctx, 'tobuy', id)
      return ok(id, '发布成功，请等待审核')
    }),
  },
  editToBuy: {
    auth: 'required',
    body: body({ id: idSchema, ...formProps }, ['id', 'title', 'toBuyCategory']),
    handler: async (f, ctx) => {
      const id = toId(f.id)
      const refusal = await ownListing(ctx.store, 'tobuy', id, ctx.userId)
      if (refusal) return refusal
      const cols = await columns(ctx.store, f)
      if (typeof cols === 'string') return refused(cols)
      await updateListing(ctx.store, 'to_buy', id, ctx.userId, { ...cols, status: submittedStatus(ctx.settings.autoApprove), updated_time: localTime(ctx.now()) })
      await published(ctx, 'tobuy', id)
      return ok(id, '修改成功')
    },
  },
  tobugStatus: statusChange('tobuy'),
  tobugDel: deletion('tobuy'),
}
