import { reactive, shallowReactive } from 'vue'
import type { ApiResponse, DictItem } from '../../../../contract/types'
import type { AppContext, Query } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import { SETTLING, type FirstLoad } from '../../core/loadStatus'
import { showMessage } from '../../core/message'
import { idsOf, UploadImgs } from '../upload-imgs/upload-imgs'
import type { PageHeadController } from '../page-head/page-head'

/** The wait between a save's success message and the push to the publications. */
export const PUSH_DELAY_MS = 1000
/** A save tapped while the dictionary its request needs is still on its way. */
export const DICT_LOADING = '数据加载中，请稍候'
export const DEADLINE_PROMPT = '请选择日期'
/** The cascades' caption colour on the forms: the app's subtitle grey, 4.5:1 on white. */
export const CAPTION_COLOR = '#626b7e'

/** The user's publications of one kind: 1 equipment, 2 want-to-buy, 3 consumables, 4 services. */
export const publicationsUrl = (no: 1 | 2 | 3 | 4): string => routeUrl('/subPackages/pages/publishpage/publishpage', { no })

/** The mode a form opens in: an `id` above 0 in its query edits that record, anything else adds one. */
export function formMode(query: Query): { isEdit: boolean; id: number } {
  const id = Number(query.id)
  return Number.isFinite(id) && id > 0 ? { isEdit: true, id } : { isEdit: false, id: 0 }
}

/** The save button of an add or edit form. */
export const saveLabel = (isEdit: boolean): string => (isEdit ? '编 辑' : '发 布')

export const filled = (value: unknown): boolean => String(value ?? '').trim() !== ''
/** A number above 0 (empty, 0 and anything unreadable are refused). */
export const priced = (value: unknown): boolean => filled(value) && Number(value) > 0
/** A text of at least `min` characters (counted as characters, not code units). */
export const atLeast = (value: string, min: number): boolean => Array.from(value).length >= min

/** Full-width digits and points, as a Chinese keyboard may type them, in their ASCII form. */
const halfWidth = (text: string): string => text.replace(/[０-９．]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))

/** What a numeric field keeps of what was typed or pasted: a decimal, a whole number or a phone number. */
export type NumericKind = 'decimal' | 'whole' | 'phone'

export function keepNumeric(text: string, kind: NumericKind): string {
  const typed = halfWidth(text)
  if (kind === 'whole') return typed.replace(/[^0-9]/g, '')
  // An extension written "转" stays apart from the number.
  if (kind === 'phone') return typed.replace(/转/g, '-').replace(/[^0-9+\- ]/g, '')
  // One decimal point, the first typed.
  const [whole, ...rest] = typed.replace(/[^0-9.]/g, '').split('.')
  return rest.length ? whole + '.' + rest.join('') : whole
}

/** A JSON text of picture ids as a detail stores it; anything unreadable is no pictures. */
export function parseIds(text: unknown): number[] {
  try {
    const list = typeof text === 'string' ? JSON.parse(text) : text
    return Array.isArray(list) ? list.map(Number) : []
  } catch {
    return []
  }
}

/** Today's date of the device clock as the date picker answers it: "2025-06-30". */
export function today(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/**
 * One picture uploader of a form. An edit sends the stored pictures until the user changes the uploader; from
 * then on, and always when adding, it sends the uploader's list as it is, empty included.
 */
export class FormPictures {
  readonly state = reactive({ images: [] as number[], touched: false })
  /** Created once the form knows what it holds; until then its row shows no control. */
  private readonly shown = shallowReactive({ uploader: undefined as UploadImgs | undefined })
  private stored: number[] | undefined

  constructor(private readonly ctx: AppContext) {}

  get uploader(): UploadImgs | undefined {
    return this.shown.uploader
  }

  /**
   * The uploader of an added record, or of an edited one over its stored pictures: the addresses and the JSON
   * text of ids as the record holds them (opened also when it holds none or failed to load, so an edit is
   * never blocked).
   */
  open(stored?: { urls: unknown; ids: unknown }): void {
    const urls = Array.isArray(stored?.urls) ? stored.urls.map(String) : []
    const imgIds = stored ? parseIds(stored.ids) : []
    this.stored = stored ? imgIds : undefined
    this.shown.uploader = new UploadImgs(this.ctx, { urls, imgIds }, {
      upload: ({ images }) => {
        this.state.images = idsOf(images)
        this.state.touched = true
      },
    })
  }

  /** The ids a save sends. */
  get ids(): number[] {
    return this.stored && !this.state.touched ? this.stored : this.state.images
  }
}

/**
 * The radios of a dictionary (the want-to-buy classes, the service types). A stored choice (edit mode) is
 * checked by its code, or by its name when the record carries no code; when nothing matches, no radio is
 * checked and the stored code is sent until the user chooses. A late answer of an earlier read is dropped.
 */
export class DictRadios {
  readonly state = reactive({
    list: [] as DictItem[],
    /** Position of the checked radio; -1 when none is. */
    current: 0,
    /** The dictionary has arrived. */
    loaded: false,
    loading: false,
  })
  private stored: { code?: string; name?: string } | undefined
  private touched = false
  private token = 0

  constructor(private readonly ctx: AppContext, private readonly dictCode: string) {}

  /** Reads the dictionary; rejects when the read failed on the way (the pipeline has said why). */
  async load(): Promise<void> {
    const token = ++this.token
    const s = this.state
    s.loading = true
    try {
      const reply = await this.ctx.api.getDictType({ code: this.dictCode }, SETTLING)
      if (token !== this.token) return
      if (!reply.success) {
        showMessage(this.ctx, reply.message)
        return
      }
      s.list = Array.isArray(reply.data) ? reply.data : []
      s.loaded = true
      this.preselect()
    } finally {
      if (token === this.token) s.loading = false
    }
  }

  /** The stored choice of the edited listing. */
  keep(code: unknown, name: unknown): void {
    const text = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : String(v))
    this.stored = { code: text(code), name: text(name) }
    this.preselect()
  }

  private preselect(): void {
    if (!this.stored || this.touched || !this.state.loaded) return
    const { code, name } = this.stored
    const list = this.state.list
    let at = code !== undefined ? list.findIndex((item) => String(item.code) === code) : -1
    if (at < 0 && code === undefined && name !== undefined) at = list.findIndex((item) => item.value === name)
    this.state.current = at
  }

  /** A radio was chosen: the entry whose code it carries is checked. */
  choose(code: string): void {
    const at = this.state.list.findIndex((item) => String(item.code) === String(code))
    if (at < 0) return
    this.touched = true
    this.state.current = at
  }

  isChecked(index: number): boolean {
    return index === this.state.current
  }

  /**
   * The code a save may send, or undefined once the user was told why not: the dictionary is still on its way
   * (it is asked for again when no read is under way), or no entry is checked and none is stored.
   */
  codeToSave(noChoice: string): string | undefined {
    const { ui } = this.ctx.platform
    if (!this.state.loaded) {
      ui.toast({ title: DICT_LOADING, icon: 'none' })
      if (!this.state.loading) void this.load().catch(() => undefined)
      return undefined
    }
    const code = this.code
    if (code === undefined) ui.toast({ title: noChoice, icon: 'none' })
    return code
  }

  /** The code a save sends: the checked entry's, else the stored one; undefined when there is neither. */
  get code(): string | undefined {
    const item = this.state.list[this.state.current]
    if (item) return String(item.code)
    return this.touched ? undefined : this.stored?.code
  }
}

/** The title of a want-to-buy request or a service: 8 to 20 characters, cut at 20 as it is typed. */
export const TITLE_MAX = 20
export const keepTitle = (text: string): string => Array.from(text).slice(0, TITLE_MAX).join('')
export const titleRefusal = (title: string): string | undefined => (atLeast(title, 8) ? undefined : '请输入不少于8个字的标题')

/** A form with a title field. */
export interface TitledForm {
  readonly state: { title: string }
  setField(field: 'title', value: string): void
}

/**
 * The stored record an edit form fills from, or undefined when there is none; a refusal's message is shown
 * (a failure on the way rejects, and the pipeline has said why).
 */
export async function readStored<T>(ctx: AppContext, request: Promise<ApiResponse<T>>): Promise<T | undefined> {
  const reply = await request
  if (!reply.success) showMessage(ctx, reply.message)
  return reply.success && reply.data ? reply.data : undefined
}

/** What a refused save says: the named field of the reply when it holds a text, else its `message`. */
export function refusalText(reply: ApiResponse<unknown>, from: 'message' | 'data' = 'message'): string {
  const data = reply.data
  if (from === 'data' && typeof data === 'string' && data.trim() !== '') return data
  return typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : '保存失败，请稍后再试'
}

export interface SaveOutcome {
  /** Shown on success, before the push. */
  success: string
  /** Where a saved form leads, a second later. */
  then: string
  /**
   * The saved form leaves the stack (it is replaced by where it leads), so back never shows it filled again
   * and a second "发 布" cannot store the same listing twice.
   */
  leave?: boolean
  /** Where a refusal's words are read. */
  refusalFrom?: 'message' | 'data'
}

/**
 * One save of a form: ignored while one is under way (or waiting for its push); a refusal keeps the form; a
 * success says so and, a second later, opens where the form leads (the user's publications, the mine screen),
 * in place of the form when it `leave`s.
 */
export class FormSave {
  readonly state = reactive({ saving: false })

  constructor(private readonly ctx: AppContext) {}

  /**
   * A save tapped: false while one is under way (a second tap says nothing), or once the first failed check
   * has been told; true when the form may be sent.
   */
  mayStart(refusal: string | undefined): boolean {
    if (this.state.saving) return false
    if (refusal) {
      this.ctx.platform.ui.toast({ title: refusal, icon: 'none' })
      return false
    }
    return true
  }

  /** Sends a reply-answered save: a refusal shows its words (see `refusalText`) and keeps the form. */
  run(send: () => Promise<ApiResponse<unknown>>, outcome: SaveOutcome): Promise<void> {
    return this.attempt(async () => {
      const reply = await send()
      if (reply.success) return true
      this.ctx.platform.ui.toast({ title: refusalText(reply, outcome.refusalFrom), icon: 'none' })
      return false
    }, outcome)
  }

  /** Sends a save whose `send` has told the user why it answers false; true is saved. */
  async attempt(send: () => Promise<boolean>, outcome: Omit<SaveOutcome, 'refusalFrom'>): Promise<void> {
    if (this.state.saving) return
    this.state.saving = true
    try {
      if (!(await send())) return
      this.ctx.platform.ui.toast({ title: outcome.success, icon: 'none' })
      await new Promise((resolve) => setTimeout(resolve, PUSH_DELAY_MS))
      const { navigator } = this.ctx
      await (outcome.leave ? navigator.redirect(outcome.then) : navigator.push(outcome.then))
    } catch {
      // The pipeline has shown what went wrong; the form keeps its input.
    } finally {
      this.state.saving = false
    }
  }
}

/** What the page of a publishing form shows around its fields (see form-page.vue). */
export interface FormScreen {
  readonly head: PageHeadController
  readonly firstLoad: FirstLoad
  readonly saver: FormSave
  readonly buttonText: string
  save(): Promise<void>
}
