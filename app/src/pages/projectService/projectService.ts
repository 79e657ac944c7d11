import { reactive } from 'vue'
import type { ServiceForm } from '../../../../contract/messages'
import type { AppContext, PageController, Query } from '../../core/page'
import { FirstLoad, SETTLING } from '../../core/loadStatus'
import { createHead, type PageHeadController } from '../../components/page-head/page-head'
import { PRICE_LIMITS, overLimit } from '../../../../contract/limits'
import { DictRadios, filled, formMode, FormPictures, FormSave, keepNumeric, keepTitle, publicationsUrl, readStored, saveLabel, titleRefusal } from '../../components/publish-form/publish-form'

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
export class ProjectServicePage implements PageController {
  readonly state = reactive({
    isEdit: false,
    id: 0,
    title: '',
    content: '',
    price: NEGOTIATED,
  })
  readonly head: PageHeadController
  readonly types: DictRadios
  readonly saver: FormSave
  readonly firstLoad = new FirstLoad(() => this.loadForm())
  readonly pictures: FormPictures
  private shown = false

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: '工程技术服务', type: 0 })
    this.types = new DictRadios(ctx, 'technology_service_type')
    this.saver = new FormSave(ctx)
    this.pictures = new FormPictures(ctx)
  }

  onLoad(query: Query): void {
    Object.assign(this.state, formMode(query))
  }

  onShow(): void {
    if (this.shown) return
    this.shown = true
    void this.firstLoad.start()
  }

  get buttonText(): string {
    return saveLabel(this.state.isEdit)
  }

  private async loadForm(): Promise<void> {
    const loads = [this.types.load()]
    if (this.state.isEdit) loads.push(this.loadDetail())
    else this.pictures.open()
    await Promise.all(loads)
  }

  private async loadDetail(): Promise<void> {
    const s = this.state
    const d = await readStored(this.ctx, this.ctx.api.getTechnologyServiceDetailById({ id: s.id }, SETTLING))
    if (d) {
      Object.assign(s, {
        id: d.id,
        title: d.title ?? '',
        content: d.content ?? '',
        price: d.price === undefined || d.price === null ? '' : String(d.price),
      })
      this.types.keep(d.type, d.typeName)
    }
    this.pictures.open({ urls: d?.url, ids: d?.images })
  }

  setField(field: TextField, value: string): void {
    this.state[field] = field === 'title' ? keepTitle(value) : field === 'price' ? keepNumeric(value, 'decimal') : value
  }

  refusal(): string | undefined {
    const s = this.state
    const title = titleRefusal(s.title)
    if (title) return title
    if (!filled(s.content)) return '请输入服务详述'
    if (refusedPrice(s.price)) return '请输入价格'
    const dear = overLimit(s.price, PRICE_LIMITS.servicePrice)
    if (dear) return dear
    if (this.pictures.ids.length === 0) return '请上传照片'
    return undefined
  }

  body(type: string): ServiceForm {
    const s = this.state
    return { title: s.title, content: s.content, price: s.price, images: JSON.stringify(this.pictures.ids), type }
  }

  async save(): Promise<void> {
    const s = this.state
    if (!this.saver.mayStart(this.refusal())) return
    const type = this.types.codeToSave('请选择服务类别')
    if (type === undefined) return
    const form = this.body(type)
    await this.saver.run(
      () => (s.isEdit ? this.ctx.api.tsEdit({ id: s.id, ...form }, SETTLING) : this.ctx.api.addService(form, SETTLING)),
      { success: s.isEdit ? '修改成功，请等待管理员审核' : '发布成功，请等待管理员审核', then: publicationsUrl(4), leave: true },
    )
  }
}

export default (ctx: AppContext) => new ProjectServicePage(ctx)
