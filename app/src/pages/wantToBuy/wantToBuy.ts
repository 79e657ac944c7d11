/*
 * Holds the fields of a want-to-buy request, checks them and sends them as a new request or as a
 * change to a stored one. The base form drives the sequence and calls in here for the option
 * loads, the stored request and its filling. On saving, the page passes its first failed check and
 * a function that prepares the request; `state.isEdit` decides which checks run and which endpoint
 * is used. The class radios keep their own state and supply the category code at the end.
 */
import { reactive } from 'vue'
import type { ToBuyForm } from '../../../../contract/messages'
import type { ApiResponse, ToBuyDetail } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { SETTLING } from '../../core/loadStatus'
import { OverlaySwitch } from '../../core/overlayBack'
import { createHead } from '../../components/page-head/page-head'
import { atLeast, DEADLINE_PROMPT, DictRadios, filled, keepTitle, titleRefusal, today } from '../../components/publish-form/publish-form'
import { copyStored, ListingForm } from '../../components/publish-form/form-frame'

export const BRIFE_MAX = 300

export type TextField = 'title' | 'brife' | 'wantBrand'

/**
 * The want-to-buy form: add mode ("发 布", `addToBuy`) or, with an `id`, edit mode ("编 辑", `editToBuy`
 * over the stored request). A saved request leads to the user's want-to-buy publications.
 */
export class WantToBuyPage extends ListingForm<ToBuyDetail> {
  /**
   * `endDate` holds either a day or the prompt text, and the prompt doubles as the mark for "no
   * deadline chosen".
   */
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
  readonly classes: DictRadios
  private readonly dateBack: OverlaySwitch
  /**
   * The dictionary is thus read when the form is first shown, and showing it again does not repeat
   * the read.
   */
  protected override startsOnShow = true

  constructor(ctx: AppContext) {
    super(ctx, createHead(ctx, 'not-shared-head', { title: '求  购', type: 0 }))
    this.classes = new DictRadios(ctx, 'tobuy_category')
    // The back action closes the open date picker through this callback instead of leaving the
    // form.
    this.dateBack = new OverlaySwitch(ctx.navigator, () => { this.state.dateOpen = false })
  }

  protected optionLoads(): Array<Promise<void>> {
    this.state.start_date = today()
    return [this.classes.load()]
  }

  protected readListing(id: number): Promise<ApiResponse<ToBuyDetail>> {
    return this.ctx.api.getToBuyDetailById({ id }, SETTLING)
  }

  protected fill(d: ToBuyDetail): void {
    copyStored(this.state, d, ['title', 'brife', 'wantBrand'])
    // A request saved without a deadline asks for one again.
    this.state.endDate = typeof d.finishDate === 'string' && d.finishDate !== '' ? d.finishDate.slice(0, 10) : DEADLINE_PROMPT
    // The code decides and the name is the fallback when there is none. A code the dictionary
    // lacks is kept, so an untouched save does not change the category.
    this.classes.keep(d.toBuyCategory, d.toBuyCategoryName)
  }

  setField(field: TextField, value: string): void {
    // Only the title is shortened on entry, to 20 characters; the other fields are stored as
    // typed.
    this.state[field] = field === 'title' ? keepTitle(value) : value
  }

  openDate(): void {
    this.state.dateOpen = true
    this.dateBack.opened()
  }

  closeDate(): void {
    this.state.dateOpen = false
    // Pairs with `opened()`, so the overlay no longer claims the back action once the picker is
    // closed.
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
    // An edit skips these two checks, so a stored request with a short description or no maker can
    // still be saved.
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
  save(): Promise<void> {
    const s = this.state
    // A refusal is passed along rather than handled here. The function prepares the request and
    // returns the one that sends it, or undefined to send nothing.
    return this.publish(this.refusal(), () => {
      const category = this.classes.codeToSave('请选择产品类别')
      // Without a category code, for instance while the dictionary is still loading, the save ends
      // here.
      if (category === undefined) return undefined
      // The fields are copied before sending, so typing during the request does not alter what is
      // sent.
      const form = this.body(category)
      return () => (s.isEdit
        ? this.ctx.api.editToBuy({ id: s.id, ...form }, SETTLING)
        : this.ctx.api.addToBuy({ ...form, userId: this.ctx.store.state.userInfo.id }, SETTLING))
    }, { added: '发布成功，请等待管理员审核', edited: '修改成功，请等待管理员审核', publications: 2 })
  }
}

export default (ctx: AppContext) => new WantToBuyPage(ctx)
