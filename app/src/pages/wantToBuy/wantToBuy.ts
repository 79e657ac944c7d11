import { reactive } from 'vue'
import type { ToBuyForm } from '../../../../contract/messages'
import type { AppContext, PageController, Query } from '../../core/page'
import { FirstLoad, SETTLING } from '../../core/loadStatus'
import { OverlaySwitch } from '../../core/overlayBack'
import { createHead, type PageHeadController } from '../../components/page-head/page-head'
import { atLeast, DEADLINE_PROMPT, DictRadios, filled, formMode, FormSave, keepTitle, publicationsUrl, readStored, saveLabel, titleRefusal, today } from '../../components/publish-form/publish-form'

export const BRIFE_MAX = 300

export type TextField = 'title' | 'brife' | 'wantBrand'

/**
 * The want-to-buy form: add mode ("发 布", `addToBuy`) or, with an `id`, edit mode ("编 辑", `editToBuy`
 * over the stored request). A saved request leads to the user's want-to-buy publications.
 */
export class WantToBuyPage implements PageController {
  readonly state = reactive({
    isEdit: false,
    id: 0,
    title: '',
    brife: '',
    wantBrand: '',
    endDate: DEADLINE_PROMPT,
    /** The earliest deadline the picker offers: today. */
    start_date: '',
    dateOpen: false,
  })
  readonly head: PageHeadController
  readonly classes: DictRadios
  readonly saver: FormSave
  readonly firstLoad = new FirstLoad(() => this.loadForm())
  private readonly dateBack: OverlaySwitch
  private shown = false

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: '求  购', type: 0 })
    this.classes = new DictRadios(ctx, 'tobuy_category')
    this.saver = new FormSave(ctx)
    this.dateBack = new OverlaySwitch(ctx.navigator, () => { this.state.dateOpen = false })
  }

  onLoad(query: Query): void {
    Object.assign(this.state, formMode(query))
  }

  /** The first show reads the dictionary (and the stored request); later shows change nothing. */
  onShow(): void {
    if (this.shown) return
    this.shown = true
    this.state.start_date = today()
    void this.firstLoad.start()
  }

  get buttonText(): string {
    return saveLabel(this.state.isEdit)
  }

  private async loadForm(): Promise<void> {
    const loads = [this.classes.load()]
    if (this.state.isEdit) loads.push(this.loadDetail())
    await Promise.all(loads)
  }

  private async loadDetail(): Promise<void> {
    const s = this.state
    const d = await readStored(this.ctx, this.ctx.api.getToBuyDetailById({ id: s.id }, SETTLING))
    if (!d) return
    s.title = d.title ?? ''
    s.brife = d.brife ?? ''
    s.wantBrand = d.wantBrand ?? ''
    // A request saved without a deadline asks for one again.
    s.endDate = typeof d.finishDate === 'string' && d.finishDate !== '' ? d.finishDate.slice(0, 10) : DEADLINE_PROMPT
    this.classes.keep(d.toBuyCategory, d.toBuyCategoryName)
  }

  setField(field: TextField, value: string): void {
    this.state[field] = field === 'title' ? keepTitle(value) : value
  }

  openDate(): void {
    this.state.dateOpen = true
    this.dateBack.opened()
  }

  closeDate(): void {
    this.state.dateOpen = false
    this.dateBack.hidden()
  }

  chooseDate(date: string): void {
    this.state.endDate = date
    this.closeDate()
  }

  /** The first check that fails, in the order of the mode's checks, or undefined. */
  refusal(): string | undefined {
    const s = this.state
    const title = titleRefusal(s.title)
    if (title) return title
    if (!s.isEdit) {
      if (!atLeast(s.brife, 8)) return '请输入不少于8个字的详细描述'
      if (!filled(s.wantBrand)) return '请输入意向厂商/品牌/型号'
    }
    if (s.endDate === DEADLINE_PROMPT) return '请选择截止日期'
    return undefined
  }

  body(category: string): ToBuyForm {
    const s = this.state
    return { title: s.title, brife: s.brife, toBuyCategory: category, wantBrand: s.wantBrand, finishDate: s.endDate }
  }

  /** "发 布" / "编 辑". */
  async save(): Promise<void> {
    const s = this.state
    if (!this.saver.mayStart(this.refusal())) return
    const category = this.classes.codeToSave('请选择产品类别')
    if (category === undefined) return
    const form = this.body(category)
    await this.saver.run(
      () => (s.isEdit
        ? this.ctx.api.editToBuy({ id: s.id, ...form }, SETTLING)
        : this.ctx.api.addToBuy({ ...form, userId: this.ctx.store.state.userInfo.id }, SETTLING)),
      { success: s.isEdit ? '修改成功，请等待管理员审核' : '发布成功，请等待管理员审核', then: publicationsUrl(2), leave: true },
    )
  }
}

export default (ctx: AppContext) => new WantToBuyPage(ctx)
