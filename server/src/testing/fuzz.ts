/**
 * Bodies that no screen sends: a table of bad values, put in turn into every field of an operation's body (and
 * into one it does not name), on top of a body that passes the schema, so that each bad value reaches as far into
 * the handler as it can.
 */

import { STATUS } from '../db/listings'

type Schema = Record<string, unknown>

/** Nesting far beyond any real body: deep enough to overflow a recursive walk. */
export const DEEP_LEVELS = 15_000

/** A bad value: a JSON value, or `raw` JSON text put in as it is (nesting too deep to build as a value). */
export type BadValue = { name: string; value: unknown } | { name: string; raw: string }

export const deepArrays = (levels: number) => '['.repeat(levels) + ']'.repeat(levels)

/** What no field expects: texts that break a database or a UTF-16 string, numbers out of every range, wrong types. */
export const BAD_VALUES: BadValue[] = [
  { name: 'deep arrays', raw: deepArrays(DEEP_LEVELS) },
  { name: 'deep objects', raw: '{"a":'.repeat(DEEP_LEVELS) + '1' + '}'.repeat(DEEP_LEVELS) },
  { name: 'U+0000', value: '\u0000' },
  { name: 'U+0000 after a text', value: 'demo\u0000' },
  { name: 'a lone high surrogate', value: 'a\uD800' },
  { name: 'a lone low surrogate', value: '\uDC00b' },
  { name: '1e308', value: 1e308 },
  { name: '-1e308', value: -1e308 },
  { name: '2^53', value: 2 ** 53 },
  { name: '-1', value: -1 },
  { name: '1.5', value: 1.5 },
  { name: '0', value: 0 },
  { name: 'twenty nines', value: '9'.repeat(20) },
  { name: 'sixteen nines', value: '9'.repeat(16) },
  { name: 'a huge text', value: 'x'.repeat(200_000) },
  { name: 'an empty text', value: '' },
  { name: 'blanks', value: '   ' },
  { name: 'a numeric text', value: '1' },
  { name: 'a negative numeric text', value: '-1' },
  { name: 'a fractional text', value: '1.5' },
  { name: 'NaN', value: 'NaN' },
  { name: 'Infinity', value: 'Infinity' },
  { name: 'an exponent', value: '1e308' },
  { name: 'hex', value: '0x10' },
  { name: 'a list of texts', value: ['1', '2'] },
  { name: 'a list of numbers', value: [1, 2] },
  { name: 'an empty list', value: [] },
  { name: 'an object', value: { a: 1 } },
  { name: 'an empty object', value: {} },
  { name: 'null', value: null },
  { name: 'true', value: true },
  { name: 'false', value: false },
  { name: 'SQL', value: "1' OR '1'='1" },
  { name: 'a JSON text nested deep', value: '[{"title":"t","url":"u","more":' + deepArrays(9_000) + '}]' },
  { name: 'markup', value: '<img src=x onerror=alert(1)>' },
]

/** Whole bodies that are not an object of fields, with their content type. */
export const BAD_BODIES: Array<{ name: string; payload: string; type?: string }> = [
  { name: 'an empty body', payload: '' },
  { name: 'a body that is not JSON', payload: 'mobile=13800000000' },
  { name: 'a truncated body', payload: '{"id":' },
  { name: 'a list', payload: '[1,2]' },
  { name: 'null', payload: 'null' },
  { name: 'a text', payload: '"x"' },
  { name: 'a number', payload: '1e308' },
  { name: 'deep arrays', payload: deepArrays(DEEP_LEVELS) },
  { name: 'a prototype key', payload: '{"__proto__":{"admin":true}}' },
  { name: 'a constructor key', payload: '{"constructor":{"prototype":{"admin":true}}}' },
  { name: 'a body as plain text', payload: '{"id":1}', type: 'text/plain' },
  { name: 'a body of no type', payload: '{"id":1}', type: '' },
  { name: 'a multipart body', payload: '--x\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--x--\r\n', type: 'multipart/form-data; boundary=x' },
  { name: 'a body over the size limit', payload: JSON.stringify({ x: 'x'.repeat(1_100_000) }) },
]

/** Sample texts for the patterns the schemas use; a new pattern needs one here. */
const PATTERN_SAMPLES: Record<string, string> = {
  '^1[0-9]{10}$': '13900000077',
  '^[0-9]{6}$': '123456',
  '^[A-Za-z0-9_-]+$': 'fuzz_open_id',
  '^[0-9]{1,15}$': '1',
  '^[0-9]{1,4}$': '1',
  '^-?[0-9]{1,3}$': '1',
  '^[0-9]*$': '1',
  '^\\s*([0-9]+(\\.[0-9]+)?)?\\s*$': '12.5',
  '^[0-9+\\- ]*$': '13800000000',
  '^\\[[0-9,\\s"]*\\]$': '[1]',
  '^([0-9]{4}-[0-9]{2}-[0-9]{2}.*)?$': '2099-01-01',
}

/** A value that passes a field's schema (the first form of several). */
export function sampleOf(schema: Schema): unknown {
  if (Array.isArray(schema.anyOf)) return sampleOf(schema.anyOf[0] as Schema)
  if (Array.isArray(schema.enum)) return schema.enum[0]
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type
  switch (type) {
    case 'integer':
    case 'number':
      return Math.min(Math.max(1, Number(schema.minimum ?? 1)), Number(schema.maximum ?? Infinity))
    case 'boolean':
      return true
    case 'null':
      return null
    case 'array':
      return [sampleOf((schema.items ?? {}) as Schema)]
    case 'object':
      return sampleBody(schema)
    case 'string': {
      if (typeof schema.pattern === 'string') {
        const sample = PATTERN_SAMPLES[schema.pattern]
        if (sample === undefined) throw new Error('no sample text for the pattern ' + schema.pattern)
        return sample
      }
      // Fits the short texts (a status "1") and the numeric ones alike.
      return '1'
    }
    default:
      return 'fuzz'
  }
}

/** A body with every named field set to a value that passes its schema. */
export function sampleBody(schema: Schema | undefined): Record<string, unknown> {
  const properties = (schema?.properties ?? {}) as Record<string, Schema>
  return Object.fromEntries(Object.entries(properties).map(([field, fieldSchema]) => [field, sampleOf(fieldSchema)]))
}

/** A field no schema names: bodies accept and ignore such fields, so they reach the server unchecked. */
export const UNNAMED_FIELD = 'fuzzExtra'

const RAW_MARKER = '@@fuzz-raw@@'

/** The JSON text of a body with one field set to a bad value. */
export function payloadWith(base: Record<string, unknown>, field: string, bad: BadValue): string {
  if ('value' in bad) return JSON.stringify({ ...base, [field]: bad.value })
  return JSON.stringify({ ...base, [field]: RAW_MARKER }).replace(JSON.stringify(RAW_MARKER), () => bad.raw)
}

/** Runs `work` over the items with at most `width` at a time. */
export async function inBatches<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++])
    }),
  )
}

/** The first number a query of the database answers (0 when it answers nothing). */
type Lookup = (text: string, ...params: unknown[]) => Promise<number>

/**
 * Sample values taken from the database, so that a sample body passes the handler's own checks too (a category
 * under its main category, a listing the caller owns, another user's approved one) and a bad value in one field
 * reaches as far as the others let it: by field name for every operation, and by operation where one field means
 * different things.
 */
export async function liveSamples(count: Lookup, userId: number) {
  const other = (table: string) => count(`SELECT MIN(id) FROM ${table} WHERE status = '1' AND user_id <> ?`, userId)
  const own = (table: string) => count(`SELECT MIN(id) FROM ${table} WHERE user_id = ?`, userId)
  // An approved listing of the caller's own, which the owner may take down.
  const ownApproved = (table: string) => count(`SELECT MAX(id) FROM ${table} WHERE status = '1' AND user_id = ?`, userId)
  const takeDown = async (table: string) => ({ id: await ownApproved(table), status: STATUS.takenDown })
  const category = await count('SELECT MIN(id) FROM categories WHERE id IN (SELECT category_id FROM brands)')
  const part = await count('SELECT MIN(id) FROM consumable_categories WHERE parent_id > 0')
  const [goods, toBuy, consumable, service, showcase] = await Promise.all(['goods', 'to_buy', 'consumables', 'services', 'company_shows'].map(other))
  const [myGoods, myToBuy, myConsumable, myService, myShowcase] = await Promise.all(['goods', 'to_buy', 'consumables', 'services', 'company_shows'].map(own))
  const partner = await count('SELECT MIN(user_id) FROM goods WHERE id = ?', goods)
  const byField: Record<string, unknown> = {
    mainCategoryId: await count('SELECT main_category_id FROM categories WHERE id = ?', category),
    goodsCategoryId: category,
    categoryId: category,
    brandId: await count('SELECT MIN(id) FROM brands WHERE category_id = ?', category),
    images: '[1]',
    detailImg: '[1]',
    companyImages: '[1]',
    companyTag: '["设备"]',
    selfTag: '["自定"]',
    productPromotion: '[{"title":"t","url":"/Upload/1.jpg"}]',
    mainBusiness: '["1"]',
    canChoose: '["1"]',
    avatar: 1,
    licenseImgId: 1,
    email: 'fuzz@example.com',
    beUserId: partner,
    anotherId: partner,
    anotherUserID: partner,
    userId: partner,
    userID: userId,
    sourceId: goods,
    sourceID: goods,
    productId: goods,
    commentId: await count('SELECT MIN(id) FROM comments WHERE user_id <> ?', userId),
    mainChatID: await count('SELECT MIN(id) FROM chats WHERE user_a = ? OR user_b = ?', userId, userId),
    content: '设备还在吗',
  }
  const parts = { mainType: await count('SELECT parent_id FROM consumable_categories WHERE id = ?', part), type: part }
  const byOp: Record<string, Record<string, unknown>> = {
    // Without a WeChat identity, so that the code itself is checked.
    smsLogin: { openId: undefined, accessToken: undefined },
    getGoodsDetailById: { id: goods },
    updateBrowsing: { id: goods },
    goodUpdateThumbs: { id: goods },
    cancelThumbs: { id: goods },
    addBrowsing: { id: goods, goodsId: goods },
    editGoods: { id: myGoods },
    goodStatus: await takeDown('goods'),
    goodDel: { id: myGoods },
    getToBuyDetailById: { id: toBuy },
    getToBuyDetailIndex: { id: toBuy },
    editToBuy: { id: myToBuy },
    tobugStatus: await takeDown('to_buy'),
    tobugDel: { id: myToBuy },
    getConsumableDetailById: { id: consumable },
    addPart: parts,
    editPart: { ...parts, id: myConsumable },
    consumableStatus: { ...parts, id: myConsumable },
    consumableDel: { id: myConsumable },
    getTechnologyServiceDetailById: { id: service },
    tsEdit: { id: myService },
    technologyServiceStatus: await takeDown('services'),
    technologyServiceDel: { id: myService },
    getCompanyByUser: { id: showcase },
    getEditCompany: { id: myShowcase },
    updateCompanyShow: { id: myShowcase, userId },
    addCompany: { id: myShowcase, userId },
    getArticleDetail: { id: await count('SELECT MIN(id) FROM articles') },
    deleteComment: { id: await count('SELECT MIN(id) FROM comments WHERE user_id = ?', userId) },
  }
  /** A body of an operation that passes its schema, with the database's values where it has them. */
  return (op: string, schema: Schema | undefined): Record<string, unknown> => {
    const sample = sampleBody(schema)
    // Only where the schema's first form takes a value of the same type (an avatar id, or an avatar address).
    for (const field of Object.keys(sample)) if (field in byField && typeof byField[field] === typeof sample[field]) sample[field] = byField[field]
    return { ...sample, ...byOp[op] }
  }
}
