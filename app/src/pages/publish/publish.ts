import { reactive, shallowReactive } from 'vue'
import type { EquipmentForm, RequestOf } from '../../../../contract/messages'
import type { ApiResponse, EquipmentDetail, Id } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { SETTLING } from '../../core/loadStatus'
import { OverlaySwitch } from '../../core/overlayBack'
import { createHead } from '../../components/page-head/page-head'
import { columnsOf, readTree, Cascade, type CascadeChoice } from '../../components/cascade/cascade'
import { RegionCascade } from '../../components/region-cascade/region-cascade'
import { DRAWER_NAME, PublishBrandChoice, type BrandInfo } from '../../components/publish-brand-choice/publish-brand-choice'
import { PRICE_LIMITS, overLimit } from '../../../../contract/limits'
import { CAPTION_COLOR, filled, FormPictures, keepNumeric, type NumericKind, parseIds, priced } from '../../components/publish-form/publish-form'
import { copyStored, ListingForm, type PictureSource } from '../../components/publish-form/form-frame'

export const CATEGORY_PROMPT = '请选择设备类型'
export const REGION_PROMPT = '请选择设备停放地'
export const BRAND_PROMPT = '请选择设备品牌'
/** The year row before a year is chosen. */
export const YEAR_PROMPT = '请选择'
/** The brand caption after a category choice, which drops the brand. */
export const BRAND_AGAIN = '请选择设备/品牌'

/** "2010以前", then 2010 up to the current year of the clock, never ending before 2021. */
export function yearChoices(now: Date = new Date()): string[] {
  const years = ['2010以前']
  for (let year = 2010; year <= Math.max(2021, now.getFullYear()); year++) years.push(String(year))
  return years
}

/** The fields typed in. */
export type TextField = 'name' | 'itemNo' | 'origin' | 'shippingOrigin' | 'purposePrice' | 'priceForNew' | 'userPhone' | 'brief'

/** The typed fields that take a number: what else is typed in them is dropped. */
const NUMERIC_FIELDS: Partial<Record<TextField, NumericKind>> = { purposePrice: 'decimal', priceForNew: 'decimal', userPhone: 'phone' }

/**
 * The equipment form, new or used, in add mode ("发 布", `addGoods`) or, with an `id`, in edit mode ("编 辑",
 * `editGoods` over the stored listing). A saved form leads to the user's equipment listings.
 */
export class PublishPage extends ListingForm<EquipmentDetail> {
  readonly state = reactive({
    isEdit: false,
    id: 0,
    category: [] as Id[],
    mainCategoryId: 0,
    goodsCategoryId: 0,
    brandInfo: undefined as BrandInfo | undefined,
    brandId: 0,
    brandName: BRAND_PROMPT,
    name: '',
    itemNo: '',
    isNew: false,
    checked: false,
    origin: '',
    shippingOrigin: '',
    region: [] as Array<number | string>,
    regionName: [] as string[],
    provice: undefined as EquipmentForm['provice'],
    city: undefined as EquipmentForm['city'],
    yearArray: yearChoices(),
    yearIndex: 0,
    yearOfFactory: '',
    yearOpen: false,
    purposePrice: '' as EquipmentForm['purposePrice'],
    priceForNew: '' as NonNullable<EquipmentForm['priceForNew']>,
    userPhone: '',
    brief: '',
    isApplyOptimization: 'false' as 'true' | 'false',
    categoryCaption: CATEGORY_PROMPT,
    regionCaption: REGION_PROMPT,
  })
  readonly brand: PublishBrandChoice
  /** Created once the trees (and in edit mode the detail) have answered; until then their rows show no control. */
  readonly parts = shallowReactive({
    category: undefined as Cascade | undefined,
    region: undefined as RegionCascade | undefined,
  })
  readonly mainPictures: FormPictures
  readonly detailPictures: FormPictures
  private readonly years: OverlaySwitch
  /** What the edited listing holds of the used machine's rows (its caption of the place, its year). */
  private stored: { place?: string; year?: string } | undefined

  constructor(ctx: AppContext) {
    super(ctx, createHead(ctx, 'not-shared-head', { title: '设备信息', type: 0 }))
    this.brand = new PublishBrandChoice(ctx, (info) => this.applyBrand(info))
    this.mainPictures = new FormPictures(ctx)
    this.detailPictures = new FormPictures(ctx)
    this.years = new OverlaySwitch(ctx.navigator, () => { this.state.yearOpen = false })
  }

  protected optionLoads(): Array<Promise<void>> {
    this.state.yearArray = yearChoices()
    return [this.loadCategories(), this.loadRegions()]
  }

  protected override pictureSources(): Array<PictureSource<EquipmentDetail>> {
    return [
      [this.mainPictures, (d) => ({ urls: d?.url, ids: d?.images })],
      [this.detailPictures, (d) => ({ urls: d?.detailImgUrl, ids: d?.detailImg })],
    ]
  }

  private async loadCategories(): Promise<void> {
    const tree = await readTree(this.ctx, this.ctx.api.getProductCategoryList({}, SETTLING))
    if (!tree) return
    this.parts.category = new Cascade(this.ctx, { ptitle: this.state.categoryCaption, color: CAPTION_COLOR, ...columnsOf(tree) }, (choice) => this.getData(choice))
  }

  private async loadRegions(): Promise<void> {
    const tree = await readTree(this.ctx, this.ctx.api.getRegionList({}, SETTLING))
    if (!tree) return
    this.parts.region = new RegionCascade(this.ctx, { ptitle: this.state.regionCaption, color: CAPTION_COLOR, ...columnsOf(tree) }, (ids, names) => this.getRegion(ids, names))
  }

  protected readListing(id: number): Promise<ApiResponse<EquipmentDetail>> {
    return this.ctx.api.getGoodsDetailById({ id }, SETTLING)
  }

  protected fill(d: EquipmentDetail): void {
    const s = this.state
    copyStored(s, d, ['id', 'name', 'itemNo', 'origin', 'shippingOrigin', 'purposePrice', 'priceForNew', 'userPhone', 'brief'])
    Object.assign(s, {
      isNew: Boolean(d.isNew),
      checked: Boolean(d.isNew),
      brandName: d.brandName || BRAND_PROMPT,
      yearOfFactory: d.yearOfFactory === undefined || d.yearOfFactory === null ? '' : String(d.yearOfFactory),
      mainCategoryId: Number(d.mainCategoryId) || 0,
      goodsCategoryId: Number(d.goodsCategoryId) || 0,
      brandId: Number(d.brandId) || 0,
      provice: d.provice,
      city: d.city,
    })
    s.yearIndex = Math.max(0, s.yearArray.indexOf(s.yearOfFactory))
    if (d.mainCategoryName || d.goodsCategoryName) this.setCategoryCaption(d.mainCategoryName + '>' + d.goodsCategoryName)
    const place = d.provice || d.city ? d.provice + '>' + d.city : undefined
    if (place) this.setRegionCaption(place)
    this.stored = { place, year: s.yearOfFactory || undefined }
  }

  private setCategoryCaption(title: string): void {
    this.state.categoryCaption = title
    this.parts.category?.setTitle(title)
  }

  private setRegionCaption(title: string): void {
    this.state.regionCaption = title
    this.parts.region?.setTitle(title)
  }

  /** A typed field of the form. */
  setField(field: TextField, value: string): void {
    this.state[field] = NUMERIC_FIELDS[field] ? keepNumeric(value, NUMERIC_FIELDS[field]) : value
  }

  /** A category choice drops the brand chosen for the earlier one. */
  getData(choice: CascadeChoice): void {
    this.state.category = choice.ids
    this.state.brandInfo = undefined
    this.state.brandName = BRAND_AGAIN
  }

  getRegion(ids: Array<number | string>, names: string[]): void {
    this.state.region = ids
    this.state.regionName = names
  }

  openBrands(): Promise<void> {
    const s = this.state
    const chosen = s.category[1]
    return this.brand.showDrawer(DRAWER_NAME, chosen !== undefined ? Number(chosen) : s.goodsCategoryId)
  }

  applyBrand(info: BrandInfo): void {
    this.state.brandInfo = info
    this.state.brandName = info.brandName
  }

  /**
   * The switch moved: the rows of the other kind are hidden, and so is everything chosen in them. The stored
   * place and year of an edited machine stay: back on used, the rows show them again and a save without a new
   * choice sends them.
   */
  switchChange(isNew: boolean): void {
    const s = this.state
    s.checked = isNew
    s.isNew = isNew
    s.priceForNew = ''
    if (isNew) {
      // A caption goes together with the value it shows: the form never shows a choice it will not send.
      s.region = []
      s.regionName = []
      this.setRegionCaption(REGION_PROMPT)
      s.yearOfFactory = ''
      s.yearIndex = 0
    } else {
      s.origin = ''
      s.shippingOrigin = ''
      const stored = this.stored
      if (stored?.place) this.setRegionCaption(stored.place)
      if (stored?.year) {
        s.yearOfFactory = stored.year
        s.yearIndex = Math.max(0, s.yearArray.indexOf(stored.year))
      }
    }
  }

  /** The year picker opens at the chosen year, else at the newest (not at "2010以前", far from most machines offered). */
  get openedYearIndex(): number {
    const s = this.state
    return s.yearOfFactory !== '' ? s.yearIndex : s.yearArray.length - 1
  }

  openYears(): void {
    this.state.yearOpen = true
    this.years.opened()
  }

  closeYears(): void {
    this.state.yearOpen = false
    this.years.hidden()
  }

  chooseYear(index: number): void {
    const year = this.state.yearArray[index]
    if (year !== undefined) {
      this.state.yearIndex = index
      this.state.yearOfFactory = year
    }
    this.closeYears()
  }

  toggleOptimization(): void {
    this.state.isApplyOptimization = this.state.isApplyOptimization === 'true' ? 'false' : 'true'
  }

  /** The first check that fails, in the add form's order, or undefined. */
  addRefusal(): string | undefined {
    const s = this.state
    if (this.mainPictures.ids.length === 0) return '请上传主图展示照片'
    if (s.category.length === 0) return '请选择设备类型'
    if (!s.brandInfo) return '请选择设备品牌'
    if (!filled(s.name)) return '请填写设备名称'
    if (!filled(s.itemNo)) return '请填写设备型号'
    if (s.isNew) {
      if (!filled(s.origin)) return '请填写原产地'
      if (!filled(s.shippingOrigin)) return '请填写发货地'
    } else {
      if (s.regionName.length === 0) return '请选择停放地'
      if (!filled(s.yearOfFactory)) return '请选择出厂年份'
      if (!priced(s.priceForNew)) return '请输入新机参考价'
      const dear = overLimit(s.priceForNew, PRICE_LIMITS.priceForNew)
      if (dear) return dear
    }
    if (!priced(s.purposePrice)) return '请填写意向售价'
    const dear = overLimit(s.purposePrice, PRICE_LIMITS.purposePrice)
    if (dear) return dear
    if (!filled(s.brief)) return '请填写设备描述'
    if (this.detailPictures.ids.length === 0) return '请上传设备照片'
    return undefined
  }

  /** The new listing's values; the add checks have already asked for every choice that is missing. */
  addBody(): EquipmentForm {
    const s = this.state
    const body: EquipmentForm = {
      mainCategoryId: s.category[0] ?? 0,
      goodsCategoryId: s.category[1] ?? 0,
      brandId: s.brandInfo?.brandId ?? 0,
      itemNo: s.itemNo,
      isNew: s.isNew,
      yearOfFactory: s.isNew ? '' : s.yearOfFactory,
      origin: s.isNew ? s.origin : '',
      shippingOrigin: s.isNew ? s.shippingOrigin : '',
      purposePrice: s.purposePrice,
      priceForNew: s.isNew ? '' : s.priceForNew,
      userPhone: s.userPhone,
      brief: s.brief,
      isApplyOptimization: s.isApplyOptimization === 'true',
      images: JSON.stringify(this.mainPictures.ids),
      name: s.name,
      detailImg: JSON.stringify(this.detailPictures.ids),
    }
    if (!s.isNew) {
      body.provice = s.regionName[0]
      body.city = s.regionName[1]
    }
    return body
  }

  /** The edit form's values: what was chosen, else what is stored. */
  editBody(): RequestOf<'editGoods'> {
    const s = this.state
    const chosenCategory = s.category.length > 0
    const chosenRegion = s.regionName.length > 0
    return {
      id: s.id,
      mainCategoryId: chosenCategory ? s.category[0] : s.mainCategoryId,
      goodsCategoryId: chosenCategory ? s.category[1] : s.goodsCategoryId,
      provice: chosenRegion ? s.regionName[0] : s.provice,
      city: chosenRegion ? s.regionName[1] : s.city,
      brandId: s.brandInfo ? s.brandInfo.brandId : s.brandId,
      itemNo: s.itemNo,
      isNew: s.isNew,
      yearOfFactory: s.yearOfFactory,
      origin: s.origin,
      shippingOrigin: s.shippingOrigin,
      purposePrice: s.purposePrice,
      priceForNew: s.priceForNew,
      userPhone: s.userPhone,
      brief: s.brief,
      images: JSON.stringify(this.mainPictures.ids),
      name: s.name,
      detailImg: JSON.stringify(this.detailPictures.ids),
    }
  }

  editRefusal(body: EquipmentForm): string | undefined {
    if (!filled(body.itemNo)) return '请填写设备型号'
    if (!filled(body.name)) return '请填写设备名称'
    if (!priced(body.purposePrice)) return '请填写意向售价'
    const dear = overLimit(body.purposePrice, PRICE_LIMITS.purposePrice) ?? overLimit(body.priceForNew, PRICE_LIMITS.priceForNew)
    if (dear) return dear
    if (parseIds(body.images).length === 0) return '请上传主图照片'
    if (parseIds(body.detailImg).length === 0) return '请上传设备照片'
    return undefined
  }

  /** "发 布" / "编 辑": the edit checks read what an edit would send. */
  save(): Promise<void> {
    const edited = this.state.isEdit ? this.editBody() : undefined
    return this.publish(edited ? this.editRefusal(edited) : this.addRefusal(), () => () => (
      edited ? this.ctx.api.editGoods(edited, SETTLING) : this.ctx.api.addGoods(this.addBody(), SETTLING)
    ), { added: '发布成功！请等待审核。', edited: '修改成功', publications: 1 })
  }
}

export default (ctx: AppContext) => new PublishPage(ctx)
