import { reactive, shallowReactive } from 'vue'
import type { PartForm } from '../../../../contract/messages'
import type { ApiResponse, ConsumableDetail } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { SETTLING } from '../../core/loadStatus'
import { createHead } from '../../components/page-head/page-head'
import { columnsOf, readTree, Cascade, type CascadeChoice } from '../../components/cascade/cascade'
import { PRICE_LIMITS, overLimit } from '../../../../contract/limits'
import { CAPTION_COLOR, filled, FormPictures, keepNumeric, priced } from '../../components/publish-form/publish-form'
import { copyStored, ListingForm, type PictureSource } from '../../components/publish-form/form-frame'

export const TYPE_PROMPT = '请选择产品类型'

export type TextField = 'brand' | 'partNo' | 'factory' | 'shipAddress' | 'stock' | 'price' | 'brief'

/**
 * The consumable or part form: add mode ("发 布", `addPart`) or, with an `id`, edit mode ("编 辑", `editPart`
 * over the stored listing). Every save sends the listing back to review; a saved form leads to the user's
 * consumable publications.
 */
export class PartPage extends ListingForm<ConsumableDetail> {
  readonly state = reactive({
    isEdit: false,
    id: 0,
    /** Main type id and type id chosen in the cascade; the stored type is only shown. */
    category: [] as Array<number | string>,
    brand: '',
    partNo: '',
    factory: '',
    shipAddress: '',
    stock: '0' as NonNullable<PartForm['stock']>,
    price: '' as NonNullable<PartForm['price']>,
    brief: '',
    categoryCaption: TYPE_PROMPT,
  })
  readonly pictures: FormPictures
  readonly parts = shallowReactive({ category: undefined as Cascade | undefined })

  constructor(ctx: AppContext) {
    super(ctx, createHead(ctx, 'not-shared-head', { title: '耗材和零部件', type: 0 }))
    this.pictures = new FormPictures(ctx)
  }

  protected optionLoads(): Array<Promise<void>> {
    return [this.loadTypes()]
  }

  protected override pictureSources(): Array<PictureSource<ConsumableDetail>> {
    return [[this.pictures, (d) => ({ urls: d?.url, ids: d?.images })]]
  }

  private async loadTypes(): Promise<void> {
    const tree = await readTree(this.ctx, this.ctx.api.getConsumableCategory({}, SETTLING))
    if (!tree) return
    // The caption may already name the stored type: the detail and the tree arrive in either order.
    this.parts.category = new Cascade(this.ctx, { ptitle: this.state.categoryCaption, color: CAPTION_COLOR, ...columnsOf(tree) }, (choice) => this.getData(choice))
  }

  protected readListing(id: number): Promise<ApiResponse<ConsumableDetail>> {
    return this.ctx.api.getConsumableDetailById({ id }, SETTLING)
  }

  protected fill(d: ConsumableDetail): void {
    copyStored(this.state, d, ['id', 'brand', 'partNo', 'factory', 'shipAddress', 'stock', 'price', 'brief'])
    if (d.mainTypeName || d.typeName) this.setCaption(d.mainTypeName + '>' + d.typeName)
  }

  private setCaption(title: string): void {
    this.state.categoryCaption = title
    this.parts.category?.setTitle(title)
  }

  setField(field: TextField, value: string): void {
    this.state[field] = field === 'stock' ? keepNumeric(value, 'whole') : field === 'price' ? keepNumeric(value, 'decimal') : value
  }

  getData(choice: CascadeChoice): void {
    this.state.category = choice.ids
  }

  /** The first check that fails, in order, or undefined. */
  refusal(): string | undefined {
    const s = this.state
    if (s.category.length < 2) return '请选择产品分类'
    if (!filled(s.brand)) return '请输入产品品牌'
    if (!filled(s.partNo)) return '请输入产品料号'
    if (!filled(s.factory)) return '请输入生产地'
    if (!filled(s.shipAddress)) return '请输入发货地'
    if (!priced(s.stock)) return '请输入库存'
    if (!priced(s.price)) return '请输入价格'
    const dear = overLimit(s.price, PRICE_LIMITS.partPrice)
    if (dear) return dear
    if (!filled(s.brief)) return '请输入产品描述'
    if (this.pictures.ids.length === 0) return '请上传照片'
    return undefined
  }

  body(): PartForm {
    const s = this.state
    return {
      mainType: s.category[0],
      type: s.category[1],
      brand: s.brand,
      factory: s.factory,
      shipAddress: s.shipAddress,
      stock: s.stock,
      price: s.price,
      status: -1,
      images: JSON.stringify(this.pictures.ids),
      brief: s.brief,
      partNo: s.partNo,
    }
  }

  /** "发 布" / "编 辑": a refused save tells why in the reply's `data`. */
  save(): Promise<void> {
    const s = this.state
    return this.publish(this.refusal(), () => {
      const form = this.body()
      return () => (s.isEdit ? this.ctx.api.editPart({ id: s.id, ...form }, SETTLING) : this.ctx.api.addPart(form, SETTLING))
    }, { added: '发布成功！请等待审核。', edited: '修改成功！请等待审核。', publications: 3, refusalFrom: 'data' })
  }
}

export default (ctx: AppContext) => new PartPage(ctx)
