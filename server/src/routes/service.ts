import { ok, refused } from '../envelope'
import type { OperationGroup } from '../operation'
import { listServices, serviceDetail } from '../db/boards'
import { countView, nextItemId, submittedStatus } from '../db/listings'
import { localTime, prep } from '../db/util'
import { body, code, idSchema, paging, text, toCode, toId } from '../schemas'
import { deletion, detailRefusal, detailReply, ownListing, pictureIds, picturesText, statusChange } from './listingCommon'
import type { Db } from '../db'
import type * as Contract from '../../../contract/messages'
import type { Id } from '../../../contract/types'
import { perDay } from '../quotas'

const formProps = {
  title: { type: 'string', minLength: 1, maxLength: 40 },
  content: text(5000),
  price: text(20),
  images: picturesText,
  type: { anyOf: [{ type: 'string', pattern: '^[0-9]{1,4}$' }, { type: 'integer', minimum: 0, maximum: 9999 }] },
}
const formRequired = ['title', 'type', 'images']

type ServiceForm = Contract.ServiceForm & { id?: Id }

function columns(db: Db, f: ServiceForm, userId: number): Record<string, unknown> | string {
  const type = String(f.type)
  if (!prep(db, "SELECT 1 FROM dict_items WHERE dict = 'technology_service_type' AND code = ?").get(type)) return '请选择服务类型'
  return {
    title: f.title.trim(),
    content: f.content ?? '',
    price: f.price?.trim() || '面议',
    type,
    images: JSON.stringify(pictureIds(db, f.images, userId)),
  }
}

export const service: OperationGroup = {
  getTechnologyServiceListIndex: {
    auth: 'optional',
    body: body({ ...paging, type: code(9999), dateCode: code(4), word: text(50), userId: idSchema }),
    handler: async (b, ctx) =>
      ok(
        await listServices(
          ctx.store,
          { type: b.type === undefined ? undefined : String(b.type), dateCode: toCode(b.dateCode), word: b.word?.trim() || undefined, userId: toId(b.userId), viewer: ctx.userId },
          ctx.now(),
          { pageNo: b.pageNo ?? 1, pageSize: b.pageSize ?? 50 },
        ),
      ),
  },
  getTechnologyServiceListByUser: {
    auth: 'required',
    body: body({ status: { type: 'string', enum: ['0', '-1', '1', '2', '3', '4'] } }),
    handler: async (b, ctx) => ok((await listServices(ctx.store, { userId: ctx.userId, status: b.status ?? '0', viewer: ctx.userId }, ctx.now())).rows),
  },
  getTechnologyServiceDetailById: {
    auth: 'optional',
    body: body({ id: idSchema }, ['id']),
    handler: async (b, ctx) => {
      const id = toId(b.id)
      const refusal = detailRefusal(ctx.db, 'service', id, ctx.userId)
      if (refusal) return refusal
      countView(ctx.db, 4, id, { userId: ctx.userId, address: ctx.request.ip }, ctx.now())
      return detailReply(await serviceDetail(ctx.store, id, ctx.userId))
    },
  },
  addService: {
    auth: 'required',
    body: body(formProps, formRequired),
    handler: perDay('publish', (f, ctx) => {
      const cols = columns(ctx.db, f, ctx.userId)
      if (typeof cols === 'string') return refused(cols)
      const values = { id: nextItemId(ctx.db, 'services'), ...cols, user_id: ctx.userId, status: submittedStatus(ctx.settings.autoApprove), created_time: localTime(ctx.now()) }
      const names = Object.keys(values)
      const info = prep(ctx.db, `INSERT INTO services (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`).run(values)
      return ok(Number(info.lastInsertRowid), '发布成功，请等待审核')
    }),
  },
  tsEdit: {
    auth: 'required',
    body: body({ id: idSchema, ...formProps }, ['id', ...formRequired]),
    handler: (f, ctx) => {
      const id = toId(f.id)
      const refusal = ownListing(ctx.db, 'service', id, ctx.userId)
      if (refusal) return refusal
      const cols = columns(ctx.db, f, ctx.userId)
      if (typeof cols === 'string') return refused(cols)
      const values = { ...cols, status: submittedStatus(ctx.settings.autoApprove), updated_time: localTime(ctx.now()) }
      const sets = Object.keys(values).map((n) => `${n} = @${n}`).join(', ')
      prep(ctx.db, `UPDATE services SET ${sets} WHERE id = @id AND user_id = @owner`).run({ ...values, id, owner: ctx.userId })
      return ok(id, '修改成功')
    },
  },
  technologyServiceStatus: statusChange('service'),
  technologyServiceDel: deletion('service'),
}
