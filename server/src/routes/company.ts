/*
 * Answers the company showcase requests: reading lists and single pages, and letting a user create
 * or edit their own. Both writes send the body through one form check, which gives back either the
 * fields to store or, as a plain string, the refusal message; the handlers tell the two apart with
 * typeof. The status written with them follows the server's autoApprove setting and decides
 * whether other users may open the page. Single showcases are read as database rows and turned
 * into replies by companyRecord, which is also given the viewer's id.
 */
import type { OperationGroup, OperationContext } from '../operation'
import { ok, refused } from '../envelope'
import * as company from '../db/company'
import { fileUrls, jsonList, ownFileIds, pageOf, parseJsonList } from '../db/util'
import { malformedField, toId } from '../schemas'
import { countView } from '../db/listings'
import type { RequestOf } from '../../../contract/messages'

/**
 * One allowance shared by companyTag and selfTag, not five for each list.
 */
const MAX_TAGS = 5
const MAX_PICTURES = 6
const MAX_PRODUCTS = 30

/** A new showcase's body or an update's (which may leave its pictures out). */
type ShowcaseBody = RequestOf<'updateCompanyShow'>

/**
 * Relies on parseJsonList answering undefined for text that is not a list. A real array in the
 * body fails too, because the lists travel as JSON text.
 */
const isJsonList = (value: unknown): boolean => typeof value === 'string' && parseJsonList(value) !== undefined

/** Checks a showcase form and resolves its pictures; the first failing rule answers its message. */
async function readShowcase(body: ShowcaseBody, ctx: OperationContext & { userId: number }): Promise<company.CompanyFields | string> {
  // Gives the later trim and list parsing a string whatever was sent: undefined and null become
  // '', the number 5 becomes '5'.
  const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
  const name = str(body.companyName).trim()
  if (!name) return '公司名称不能为空！'
  // These lists may be left out, but a null is refused as malformed, since isJsonList(null) is
  // false.
  for (const field of ['companyImages', 'companyTag', 'productPromotion'] as const) {
    if (body[field] !== undefined && !isJsonList(body[field])) return malformedField(field)
  }
  // selfTag is looser than the lists above: null and an empty text also pass, and a null is kept
  // as null in the result.
  if (body.selfTag !== undefined && body.selfTag !== null && body.selfTag !== '' && !isJsonList(body.selfTag)) return malformedField('selfTag')
  const imageIds = jsonList(str(body.companyImages))
  if (imageIds.length === 0) return '请上传主图展示'
  if (imageIds.length > MAX_PICTURES) return `最多上传${MAX_PICTURES}张图片`
  // The ids are what gets stored as companyImages; the addresses travel beside them as imageUrls.
  // One unusable picture refuses the whole form instead of being dropped.
  const imageUrls = await ownPictures(ctx, imageIds)
  if (imageUrls === undefined) return '图片不存在'
  const tags = jsonList(str(body.companyTag))
  const selfTags = jsonList(str(body.selfTag))
  // With 3 chosen tags, 2 own tags pass (3 + 2 = 5) and 3 are refused.
  if (tags.length + selfTags.length > MAX_TAGS) return `标签不能超过${MAX_TAGS}个`
  if (selfTags.some((t) => typeof t !== 'string' || t.length > 20)) return malformedField('selfTag')
  const products = jsonList(str(body.productPromotion))
  if (products.length > MAX_PRODUCTS) return `产品展示最多${MAX_PRODUCTS}个`
  // The null test is needed because typeof null is 'object', and reading title from it would
  // throw. An empty list passes, as products are optional. A title of 100 characters passes, one
  // of 101 does not.
  const productsOk = products.every((p) => {
    if (typeof p !== 'object' || p === null) return false
    const entry = p as Record<string, unknown>
    return typeof entry.title === 'string' && typeof entry.url === 'string' && entry.title.length <= 100
  })
  if (!productsOk) return malformedField('productPromotion')
  // The lists are written out again from their parsed values. selfTag keeps a difference: null
  // when it was left out or null, '[]' when an empty list was sent.
  return {
    companyName: name,
    companyPhone: str(body.companyPhone),
    companyEmail: str(body.companyEmail),
    companyWebSite: str(body.companyWebSite),
    companyAdress: str(body.companyAdress),
    companyDescribe: str(body.companyDescribe),
    businessDetails: str(body.businessDetails),
    companyImages: JSON.stringify(imageIds),
    companyTag: JSON.stringify(tags.map(String)),
    selfTag: body.selfTag === null || body.selfTag === undefined ? null : JSON.stringify(selfTags),
    productPromotion: JSON.stringify(products),
    companyType: str(body.companyType),
    imageUrls,
  }
}

/** The addresses of pictures the caller uploaded (or seed pictures of nobody); undefined when one is someone else's or unknown. */
async function ownPictures(ctx: OperationContext & { userId: number }, ids: unknown[]): Promise<string[] | undefined> {
  // Ids may arrive as text: '12' becomes 12, while 'abc' becomes NaN and fails the integer test
  // before the database is asked.
  const wanted = ids.map(Number)
  if (!wanted.every(Number.isSafeInteger)) return undefined
  // ownFileIds gives back the ids this caller may use, so a shorter list means one was turned
  // down: 3 asked and 2 returned answers undefined.
  if ((await ownFileIds(ctx.store, wanted, ctx.userId)).length !== wanted.length) return undefined
  return fileUrls(ctx.store, wanted)
}

/**
 * '1' is the approved state that getCompanyByUser tests for. Edits use this as well, so without
 * autoApprove an approved showcase goes back to '-1' when changed.
 */
const reviewStatus = (ctx: OperationContext) => (ctx.settings.autoApprove ? '1' : '-1')

/** Company showcases: the directory, the ranking, a showcase page, the owner's own showcase, creating and editing it. */
export const companyGroup: OperationGroup = {
  getCompanyShowList: {
    auth: 'optional',
    // A missing companyType stays undefined; a bare String() would turn it into the text
    // 'undefined' and filter by that.
    handler: async (body, { store, now }) =>
      ok(await company.listCompanies(store, { word: body.word?.trim(), companyType: body.companyType === undefined ? undefined : String(body.companyType) }, pageOf(body, 20), now())),
  },

  getCompanyShowRankList: {
    auth: 'optional',
    handler: async (body, { store, now }) => ok(await company.rankCompanies(store, pageOf(body, 20), now())),
  },

  // A showcase page: approved showcases for everybody (visitors included), the owner's own in any state. Each visit of another user counts a view.
  getCompanyByUser: {
    auth: 'optional',
    handler: async (body, { store, userId, request, now }) => {
      const row = await company.companyById(store, toId(body.id))
      // The owner passes at the first comparison, so status and ban are tested for other viewers
      // alone. A missing, unapproved or banned showcase gets the same words, which does not tell a
      // visitor which case applies.
      if (!row || (row.user_id !== userId && (row.status !== '1' || (await company.ownerBanned(store, row, now()))))) return refused('该企业展示不存在')
      await countView(store, 5, row.id, { userId, address: request.ip }, now())
      // Read again after countView so the reply can carry the new count; the earlier row stands in
      // if the showcase was deleted in between.
      return ok(await company.companyRecord(store, (await company.companyById(store, row.id)) ?? row, userId))
    },
  },

  // The caller's own showcase, whatever `id` says; null when the caller has none.
  getEditCompany: {
    auth: 'required',
    handler: async (_body, { store, userId }) => {
      const row = await company.companyOfUser(store, userId)
      return ok(row ? await company.companyRecord(store, row, userId) : null)
    },
  },

  getCompanyShowIsExist: {
    auth: 'required',
    // Answers the record or null rather than a boolean. It uses the same lookup by which
    // addCompany refuses a second showcase.
    handler: async (_body, { store, userId }) => {
      const row = await company.companyOfUser(store, userId)
      return ok(row ? await company.companyRecord(store, row, userId) : null)
    },
  },

  addCompany: {
    auth: 'required',
    handler: async (body, ctx) => {
      if (await company.companyOfUser(ctx.store, ctx.userId)) return refused('只能发布一个企业展示！', '只能发布一个企业展示！')
      const fields = await readShowcase(body, ctx)
      if (typeof fields === 'string') return refused(fields, fields)
      const id = await company.insertCompany(ctx.store, ctx.userId, fields, reviewStatus(ctx), ctx.now())
      return ok(id, '发布成功，请等待审核！')
    },
  },

  // The owner's showcase is found by the session; an `id` or `userId` of another showcase is refused. Back to review.
  updateCompanyShow: {
    auth: 'required',
    handler: async (body, ctx) => {
      const own = await company.companyOfUser(ctx.store, ctx.userId)
      if (!own) return refused('您暂未发布企业展示')
      // Both ids are optional, but one that is sent must match: id 7 is refused when the caller's
      // showcase is 9. A null userId counts as not sent.
      if ((body.id !== undefined && toId(body.id) !== own.id) || (body.userId !== undefined && body.userId !== null && toId(body.userId) !== ctx.userId)) {
        return refused('只能修改自己的企业展示')
      }
      // The stored pictures come before the spread, so companyImages in the body replaces them and
      // a body without it keeps them. Other fields have no such fallback: a text left out reaches
      // the update as ''.
      const fields = await readShowcase({ companyImages: own.company_images, ...body }, ctx)
      if (typeof fields === 'string') return refused(fields, fields)
      await company.updateCompany(ctx.store, own.id, fields, reviewStatus(ctx), ctx.now())
      return ok(own.id, '更新成功，请等待审核')
    },
  },
}
