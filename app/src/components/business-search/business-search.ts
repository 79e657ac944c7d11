import { reactive } from 'vue'
import type { DictItem } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { SETTLING } from '../../core/loadStatus'
import { OverlaySwitch } from '../../core/overlayBack'
import { settled } from '../detail-bar/guard'

/** The entry put in front of the company types: every type. */
export const ALL_TYPES: DictItem = { code: '0', value: '全部' }

export interface BusinessSearchEvents {
  goSearch: (word: string) => void
  goCategory: (code: string) => void
}

/**
 * The directory's search bar: a word with the search key or button, and "类别：" with a picker over the company
 * types. The picker names the chosen type once the types have arrived, nothing before.
 */
export class BusinessSearch {
  readonly state = reactive({
    word: '',
    types: [] as DictItem[],
    index: 0,
    pickerOpen: false,
  })
  private readonly overlay: OverlaySwitch

  constructor(private readonly ctx: AppContext, private readonly on: BusinessSearchEvents) {
    this.overlay = new OverlaySwitch(ctx.navigator, () => {
      this.state.pickerOpen = false
    })
  }

  /** The types; a refused or failed read leaves the picker empty, without a message of its own. */
  async load(): Promise<void> {
    const reply = await settled(this.ctx.api.getDictType({ code: 'company_type' }, SETTLING))
    if (reply?.success && Array.isArray(reply.data)) this.state.types = [ALL_TYPES, ...reply.data]
  }

  get typeLabel(): string {
    return this.state.types[this.state.index]?.value ?? ''
  }

  setWord(word: string): void {
    this.state.word = word
  }

  search(): void {
    this.on.goSearch(this.state.word)
  }

  openPicker(): void {
    if (this.state.types.length === 0) return
    this.state.pickerOpen = true
    this.overlay.opened()
  }

  closePicker(): void {
    this.state.pickerOpen = false
    this.overlay.hidden()
  }

  choose(index: number): void {
    const type = this.state.types[index]
    this.closePicker()
    if (!type) return
    this.state.index = index
    this.on.goCategory(type.code)
  }
}
