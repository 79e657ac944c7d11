/**
 * What every body goes through besides its schema (`contract/schemas`): texts made well-formed, a depth limit,
 * the ids and codes as numbers, and the words a refused body is answered with.
 */

/** Lone surrogates, and U+0000, which PostgreSQL cannot store in a text. */
// eslint-disable-next-line no-control-regex -- U+0000 is what is looked for
const ILL_FORMED = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\u0000/g

/** Lists and objects inside one another deeper than this are no body a screen sends. */
export const MAX_DEPTH = 32

/** A body nested deeper than MAX_DEPTH: refused as a bad request. */
export class TooDeep extends Error {
  readonly statusCode = 400
  constructor() {
    super('body nested too deep')
  }
}

/** Any character ILL_FORMED could match: a plain test, far cheaper than its look-arounds, passes most texts at once. */
// eslint-disable-next-line no-control-regex -- U+0000 is what is looked for
const SUSPECT = /[\uD800-\uDFFF\u0000]/

const wellFormedText = (text: string): string => (SUSPECT.test(text) ? text.replace(ILL_FORMED, '\uFFFD') : text)

/** An empty copy of a list or an object (outside wellFormed: no function made per body). */
const shell = (v: object): unknown[] | Record<string, unknown> => (Array.isArray(v) ? [] : {})

/**
 * A JSON value with every text made well-formed: a lone surrogate (half of an emoji, sent as a JSON escape) and
 * U+0000 become U+FFFD, so no text the server stores or sends on is broken UTF-16 or refused by the database. The
 * one pass over every body and frame. It walks with a list of its own instead of recursing, so no nesting
 * overflows the stack, and throws TooDeep beyond MAX_DEPTH levels.
 */
export function wellFormed<T>(value: T): T {
  if (typeof value === 'string') return wellFormedText(value) as T
  if (value === null || typeof value !== 'object') return value
  const root = shell(value)
  const todo: Array<{ from: object; to: unknown[] | Record<string, unknown>; depth: number }> = [{ from: value, to: root, depth: 1 }]
  for (let item = todo.pop(); item; item = todo.pop()) {
    if (item.depth > MAX_DEPTH) throw new TooDeep()
    for (const [key, v] of Object.entries(item.from)) {
      let copy: unknown = v
      if (typeof v === 'string') copy = wellFormedText(v)
      else if (v !== null && typeof v === 'object') todo.push({ from: v, to: (copy = shell(v)) as unknown[] | Record<string, unknown>, depth: item.depth + 1 })
      if (Array.isArray(item.to)) item.to.push(copy)
      else {
        const name = wellFormedText(key)
        // A defined property, so a "__proto__" key stays a plain field (assignment would set the prototype).
        if (name === '__proto__') Object.defineProperty(item.to, name, { value: copy, enumerable: true, writable: true, configurable: true })
        else item.to[name] = copy
      }
    }
  }
  return root as T
}

export const toId = (value: unknown): number => (typeof value === 'number' ? value : Number(value ?? 0))
export const toCode = (value: unknown): number => (value === undefined || value === null || value === '' ? 0 : Number(value))

// ---- refusals in words

/** The fields of the bodies as a user calls them. */
const FIELD_WORDS = new Map<string, string>(Object.entries({
  mobile: '手机号', code: '验证码', account: '账号', password: '密码', openId: '微信账号', unionId: '微信账号', accessToken: '微信授权',
  nickName: '昵称', avatar: '头像', sex: '性别', provice: '省份', city: '城市', signature: '个性签名',
  name: '名称', email: '邮箱', companyName: '公司名称', position: '职位', businessNature: '企业性质', businessType: '业务类型',
  mainBusiness: '主营业务', canChoose: '业务选择', licenseImgId: '营业执照',
  id: '编号', userId: '用户', pageNo: '页码', pageSize: '每页条数', searchWord: '搜索词', word: '搜索词', sword: '搜索词',
  brandId: '品牌', brandIds: '品牌', categoryId: '设备类型', goodsCategoryId: '设备类型', mainCategoryId: '设备大类',
  typeIndex: '设备类别', yearIndex: '设备年限', publishIndex: '发布时间', order: '排序', dateCode: '发布时间',
  itemNo: '设备型号', isNew: '新旧', yearOfFactory: '出厂年份', origin: '产地', shippingOrigin: '发货地', purposePrice: '价格',
  priceForNew: '新机价格', userPhone: '联系电话', brief: '描述', brife: '描述', isApplyOptimization: '优选申请', images: '图片',
  detailImg: '详情图片', status: '状态', title: '标题', toBuyCategory: '产品类别', wantBrand: '意向品牌', finishDate: '截止日期',
  mainType: '产品大类', type: '类型', brand: '品牌', partNo: '型号', factory: '厂家', shipAddress: '发货地', stock: '库存',
  price: '价格', content: '内容', sourceId: '评论的内容', sourceID: '评论的内容', sourceType: '内容类别', sourceTitle: '标题',
  sourceImage: '图片', commentId: '评论', beUserId: '用户', goodsId: '设备', contact: '联系方式',
  companyPhone: '公司电话', companyEmail: '公司邮箱', companyWebSite: '公司网址', companyAdress: '公司地址', companyDescribe: '公司简介',
  businessDetails: '业务详情', companyImages: '展示图片', companyTag: '企业标签', selfTag: '自定义标签', companyType: '企业类型',
  productPromotion: '产品展示', anotherId: '聊天对象', anotherUserID: '聊天对象', mainChatID: '会话', userID: '用户',
  productId: '产品', productType: '产品类别',
}))

const PREFIX = '请求参数有误'

/** A field of a body as a user calls it (its own name when it has no word). */
export const fieldWord = (field: string): string => FIELD_WORDS.get(field) ?? field

/** A body refused because a field is missing or malformed. */
export const missingField = (field: string): string => `${PREFIX}：缺少${fieldWord(field)}`
export const malformedField = (field: string): string => `${PREFIX}：${fieldWord(field)}格式不正确`

/** One schema failure, as the validator reports it. */
export interface SchemaFailure {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
}

/**
 * What the save forms call their fields: a refusal of a form's field reads as the form does ("意向售价格式不正确",
 * "请填写设备型号", "请选择设备品牌"), not as a request error.
 */
const FORM_LABELS = new Map<string, string>(Object.entries({
  mainCategoryId: '设备类型', goodsCategoryId: '设备类型', brandId: '设备品牌', name: '名称', itemNo: '设备型号',
  isNew: '是否全新', provice: '省份', city: '城市', yearOfFactory: '出厂年份', origin: '原产地', shippingOrigin: '发货地',
  purposePrice: '意向售价', priceForNew: '新机参考价', userPhone: '联系电话', brief: '描述', isApplyOptimization: '优选二手机',
  images: '图片', detailImg: '设备图片',
  title: '标题', brife: '描述', finishDate: '截止日期', toBuyCategory: '求购类别', wantBrand: '意向品牌',
  mainType: '类别', brand: '品牌', partNo: '型号', factory: '厂家', price: '价格', stock: '库存', shipAddress: '发货地',
  companyName: '企业名称', companyType: '企业类型', companyTag: '企业标签', companyPhone: '企业电话', companyEmail: '企业邮箱',
  companyAdress: '企业地址', companyWebSite: '企业网址', companyDescribe: '企业简介', companyImages: '企业图片',
  businessDetails: '业务详情', productPromotion: '产品推广', selfTag: '自定义标签', licenseImgId: '营业执照',
  businessNature: '企业性质', businessType: '业务类型', mainBusiness: '主营业务', position: '职位',
  nickName: '昵称', signature: '个性签名', sex: '性别', avatar: '头像',
}))

/** Form fields that are chosen (or uploaded), not typed: a missing one asks to choose it. */
const CHOSEN = new Set(['mainCategoryId', 'goodsCategoryId', 'brandId', 'isNew', 'yearOfFactory', 'images', 'detailImg', 'toBuyCategory', 'mainType', 'companyType', 'licenseImgId', 'avatar', 'finishDate'])

/** The refusal of a save form's field, as the form words it; undefined for a field no form shows. */
function formRefusal(first: SchemaFailure, field: string | undefined): string | undefined {
  const missing = first.keyword === 'required' ? String(first.params.missingProperty) : undefined
  const name = missing ?? field
  const label = name ? FORM_LABELS.get(name) : undefined
  if (!label) return undefined
  if (missing) return (CHOSEN.has(missing) ? '请选择' : '请填写') + label
  if (first.keyword === 'maxLength' || first.keyword === 'maxItems') return label + '过长'
  return label + '格式不正确'
}

/** The words of a body that failed its schema: the first failing field and what is wrong with it. */
export function schemaRefusal(failures: readonly SchemaFailure[]): string {
  const first = failures[0]
  if (!first) return PREFIX
  // "/brandIds/0" names the list, not its entry.
  const field = first.instancePath.split('/').filter((part) => part !== '' && !/^[0-9]+$/.test(part))[0]
  const asTheFormSays = formRefusal(first, field)
  if (asTheFormSays) return asTheFormSays
  if (first.keyword === 'required') return missingField(String(first.params.missingProperty))
  if (!field) return PREFIX
  const word = fieldWord(field)
  const limit = Number(first.params.limit)
  // A field of several accepted forms reports each form; none fitted.
  if (failures.some((f) => f.keyword === 'anyOf')) return malformedField(field)
  switch (first.keyword) {
    case 'maxLength':
      return `${PREFIX}：${word}不能超过${limit}个字`
    case 'minLength':
      return limit <= 1 ? `${PREFIX}：${word}不能为空` : `${PREFIX}：${word}至少${limit}个字`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${PREFIX}：${word}超出范围`
    case 'maxItems':
      return `${PREFIX}：${word}最多${limit}项`
    case 'enum':
      return `${PREFIX}：${word}的取值无效`
    default:
      return malformedField(field)
  }
}
