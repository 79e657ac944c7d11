/*
 * Serves want-to-buy requests: lists for everyone and for the user's own, two detail reads,
 * adding, editing, and a status change and a deletion built by shared helpers. Reads pass the
 * viewer's id and the current time to the database functions and wrap what comes back. Adding and
 * editing both turn the form into column values through `columns`, write the row, and only then
 * call `published` with its id.
 */
import { ok, refused } from '../envelope'
import type { OperationGroup } from '../operation'
import { listToBuy, toBuyDetail } from '../db/boards'
import { nextItemId, submittedStatus } from '../db/listings'
import { localTime, pageOf } from '../db/util'
import type { Store } from '../db/store'
import { inDict } from '../db/catalogue'
import { insertListing, updateListing } from '../db/listingForms'
import { toCode, toId } from '../schemas'
import { deletion, detailReply, ownListing, statusChange, published } from './listingCommon'
import type * as Contract from '../../../contract/messages'
import type { Id } from '../../../contract/types'
import { perDay } from '../quotas'

type ToBuyForm = Contract.ToBuyForm & { id?: Id }

/**
 * A string result is the wording of a refusal, an object is the values to write, and callers tell
 * them apart with `typeof`. A finish date of "2030-05-01 08:00" is cut to "2030-05-01", while an
 * empty or absent one becomes null.
 */
async function columns(db: Store, f: ToBuyForm): Promise<Record<string, unknown> | string> {
  const category = String(f.toBuyCategory)
  if (!(await inDict(db, 'tobuy_category', category))) return '请选择产品类别'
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
    // An absent category stays undefined instead of turning into the text "undefined", and a
    // search word of blanks counts as none. An absent dateCode or userId becomes 0 through
    // `toCode` and `toId`.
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
    // The user id comes from the login and not from the body, so nobody can ask for another user's
    // list here. Without a status, '0' is used.
    handler: async (b, ctx) => ok(await listToBuy(ctx.store, { userId: ctx.userId, status: b.status ?? '0', viewer: ctx.userId }, ctx.now(), pageOf(b))),
  },
  getToBuyDetailById: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const id = toId(b.id)
      return detailReply(await toBuyDetail(ctx.store, id, ctx.userId, ctx.now()))
    },
  },
  getToBuyDetailIndex: {
    auth: 'optional',
    // Passes the caller's address along, which getToBuyDetailById does not. For visitors who are
    // not logged in, views are told apart by address.
    handler: async (b, ctx) => {
      const id = toId(b.id)
      return detailReply(await toBuyDetail(ctx.store, id, ctx.userId, ctx.now(), { address: ctx.request.ip }))
    },
  },
  addToBuy: {
    auth: 'required',
    handler: perDay('publish', async (f, ctx) => {
      // Checked before an id is taken, so a refused category uses up no id and writes no row.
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
    handler: async (f, ctx) => {
      const id = toId(f.id)
      // Ownership is settled before the form is looked at: a refusal from here is returned as it
      // stands, and nothing is written.
      const refusal = await ownListing(ctx.store, 'tobuy', id, ctx.userId)
      if (refusal) return refusal
      const cols = await columns(ctx.store, f)
      if (typeof cols === 'string') return refused(cols)
      // An edit sets the status by the same rule as a new request, so a changed text does not keep
      // the status its earlier text had. created_time is left alone.
      await updateListing(ctx.store, 'to_buy', id, ctx.userId, { ...cols, status: submittedStatus(ctx.settings.autoApprove), updated_time: localTime(ctx.now()) })
      await published(ctx, 'tobuy', id)
      return ok(id, '修改成功')
    },
  },
  tobugStatus: statusChange('tobuy'),
  tobugDel: deletion('tobuy'),
}
