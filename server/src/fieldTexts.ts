import type { FastifySchemaValidationError } from 'fastify'

/** What the save forms call their fields, for refusals a user can read. */
const LABELS: Record<string, string> = {
  // equipment
  mainCategoryId: '设备类型', goodsCategoryId: '设备类型', brandId: '设备品牌', name: '名称', itemNo: '设备型号',
  isNew: '是否全新', provice: '省份', city: '城市', yearOfFactory: '出厂年份', origin: '原产地', shippingOrigin: '发货地',
  purposePrice: '意向售价', priceForNew: '新机参考价', userPhone: '联系电话', brief: '描述', isApplyOptimization: '优选二手机',
  images: '图片', detailImg: '设备图片',
  // want-to-buy, consumables and parts, services
  title: '标题', brife: '描述', finishDate: '截止日期', toBuyCategory: '求购类别', wantBrand: '意向品牌',
  mainType: '类别', type: '类型', brand: '品牌', partNo: '型号', factory: '厂家', price: '价格', stock: '库存',
  shipAddress: '发货地', content: '服务内容',
  // company showcase and business information
  companyName: '企业名称', companyType: '企业类型', companyTag: '企业标签', companyPhone: '企业电话', companyEmail: '企业邮箱',
  companyAdress: '企业地址', companyWebSite: '企业网址', companyDescribe: '企业简介', companyImages: '企业图片',
  businessDetails: '业务详情', productPromotion: '产品推广', selfTag: '自定义标签', licenseImgId: '营业执照',
  businessNature: '企业性质', businessType: '业务类型', mainBusiness: '主营业务', position: '职位', email: '邮箱',
  // profile
  nickName: '昵称', signature: '个性签名', sex: '性别', avatar: '头像',
}

/** Fields that are chosen (or uploaded), not typed: a missing one asks to choose it. */
const CHOSEN = new Set(['mainCategoryId', 'goodsCategoryId', 'brandId', 'isNew', 'yearOfFactory', 'images', 'detailImg', 'toBuyCategory', 'mainType', 'type', 'companyType', 'licenseImgId', 'avatar', 'finishDate'])

/**
 * The refusal text of a body that failed its schema: "意向售价格式不正确", "请填写设备型号", "请选择设备品牌".
 * Undefined when the field has no name a user knows (the caller keeps its technical message).
 */
export function readableRefusal(errors: FastifySchemaValidationError[] | undefined): string | undefined {
  const first = errors?.[0]
  if (!first) return undefined
  const params = first.params as { missingProperty?: string }
  const missing = first.keyword === 'required' ? params.missingProperty : undefined
  const field = missing ?? first.instancePath.split('/')[1]
  const label = field ? LABELS[field] : undefined
  if (!label) return undefined
  if (missing) return (CHOSEN.has(missing) ? '请选择' : '请填写') + label
  if (first.keyword === 'maxLength' || first.keyword === 'maxItems') return label + '过长'
  return label + '格式不正确'
}
