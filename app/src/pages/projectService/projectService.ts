/*
 * Keeps the state of a technology service form, checks it and builds the request that saves it. In
 * edit mode `readListing` fetches the stored listing and `fill` copies it into the state; typed
 * values arrive through `setField`, which filters them first. On a save the first failing check, a
 * function that prepares the request and the texts for the outcome all go to the inherited
 * `publish`. The service type is checked apart from the other fields, inside that function.
 */
import { reactive } from 'vue'
import type { ServiceForm } from '../../../../contract/messages'
import type { ApiResponse, ServiceDetail } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { SETTLING } from '../../core/loadStatus'
import { createHead } from '../../components/page-head/page-head'
import { PRICE_LIMITS, overLimit } from '../../../../contract/limits'
import { DictRadios, filled, FormPictures, keepNumeric, keepTitle, titleRefusal } from '../../components/publish-form/publish-form'
import { copyStored, ListingForm, type PictureSource } from '../../components/publish-form/form-frame'

/** The starting price: negotiated. */
export const NEGOTIATED = '面议'

export type TextField = 'title' | 'content' | 'price'

/**
 * A price the form refuses: one that reads as a number not above 0, the empty price included. A price that
 * does not read as a number ("面议") passes.
 */
export const refusedPrice = (price: string): boolean => !filled(price) || (Number.isFinite(Number(price)) && Number(price) <= 0)

/**
 * The technology service form: add mode ("发 布", `addService`) or, with an `id`, edit mode ("编 辑", `tsEdit`
 * over the stored listing). A saved form leads to the user's service publications.
 */
export class ProjectServicePage extends ListingForm<ServiceDetail> {
  readonly state = reactive({
    isEdit: false,
    id: 0,
    title: '',
    content: '',
    price: NEGOTIATED,
  })
  readonly types: DictRadios
  readonly pictures: FormPictures
  protected override startsOnShow = true

  constructor(ctx: AppContext) {
    super(ctx, createHead(ctx, 'not-shared-head', { title: '工程技术服务', type: 0 }))
    this.types = new DictRadios(ctx, 'technology_service_type')
    this.pictures = new FormPictures(ctx)
  }

  protected optionLoads(): Array<Promise<void>> {
    return [this.types.load()]
  }

  protected override pictureSources(): Array<PictureSource<ServiceDetail>> {
    // `d` may be undefined, so both parts are read with `?.` and the pictures then get neither
    // urls nor ids.
    return [[this.pictures, (d) => ({ urls: d?.url, ids: d?.images })]]
  }

  protected readListing(id: number): Promise<ApiResponse<ServiceDetail>> {
    return this.ctx.api.getTechnologyServiceDetailById({ id }, SETTLING)
  }

  protected fill(d: ServiceDetail): void {
    copyStored(this.state, d, ['id', 'title', 'content'])
    // The state holds the price as text, so a stored 0 becomes '0' and a missing price becomes ''
    // rather than 'null'. `refusal` stops both until a price is typed.
    this.state.price = d.price === undefined || d.price === null ? '' : String(d.price)
    this.types.keep(d.type, d.typeName)
  }

  setField(field: TextField, value: string): void {
    this.state[field] = field === 'title' ? keepTitle(value) : field === 'price' ? keepNumeric(value, 'decimal') : value
  }

  /**
   * Returns the message of the first check that fails, so the order here is the order in which the
   * user is asked. The service type is missing on purpose: `save` asks for it through
   * `codeToSave`.
   */
  refusal(): string | undefined {
    const s = this.state
    const title = titleRefusal(s.title)
    if (title) return title
    if (!filled(s.content)) return '请输入服务详述'
    // '面议' gets past this line because `Number` makes NaN of it, while '0' and '-5' stop here.
    if (refusedPrice(s.price)) return '请输入价格'
    const dear = overLimit(s.price, PRICE_LIMITS.servicePrice)
    if (dear) return dear
    if (this.pictures.ids.length === 0) return '请上传照片'
    return undefined
  }

  /**
   * The picture ids travel as JSON text: ids 1 and 2 become '[1,2]'.
   */
  body(type: string): ServiceForm {
    const s = this.state
    return { title: s.title, content: s.content, price: s.price, images: JSON.stringify(this.pictures.ids), type }
  }

  save(): Promise<void> {
    const s = this.state
    return this.publish(this.refusal(), () => {
      const type = this.types.codeToSave('请选择服务类别')
      // Without a type there is nothing to send, so no request function is handed back.
      if (type === undefined) return undefined
      // The body is built before the request function is returned, so that function sends the
      // values as they were at this moment.
      const form = this.body(type)
      return () => (s.isEdit ? this.ctx.api.tsEdit({ id: s.id, ...form }, SETTLING) : this.ctx.api.addService(form, SETTLING))
    }, { added: '发布成功，请等待管理员审核', edited: '修改成功，请等待管理员审核', publications: 4 })
  }
}

export default (ctx: AppContext) => new ProjectServicePage(ctx)
