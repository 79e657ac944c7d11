import { reactive, shallowReactive } from 'vue'
import type { ShowcaseForm as ShowcaseBody } from '../../../../contract/messages'
import type { DictItem } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { SETTLING } from '../../core/loadStatus'
import { showMessage } from '../../core/message'
import { pickAndUploadOneOutcome } from '../../core/imageUpload'
import type { RoutePath } from '../../core/routes'
import { createHead } from '../../components/page-head/page-head'
import { DEFAULT_ADD_PICTURE, type UploadImgs } from '../../components/upload-imgs/upload-imgs'
import { keepNumeric } from '../../components/publish-form/publish-form'
import { FormFrame } from '../../components/publish-form/form-frame'

export const MY_PUBLISH: RoutePath = '/subPackages/pages/mypublish/mypublish'
export const MAX_TAGS = 5
/** The add sign a new product entry of the creation form shows until its picture is uploaded. */
export const PRODUCT_PLACEHOLDER = DEFAULT_ADD_PICTURE

/** A tag chip: a dictionary tag (`isOrigin`) or an own tag (code 0); `plain` while not selected. */
export interface Tag extends DictItem {
  key: number
  plain: boolean
  isOrigin: boolean
}

export interface ProductEntry {
  key: number
  title: string
  imgId: number
  url: string
  /** Its last picture upload failed: the entry waits for another picture or the user's removal. */
  failed: boolean
}

export type TextField = 'companyName' | 'companyPhone' | 'companyEmail' | 'companyWebSite' | 'companyAdress' | 'companyDescribe' | 'businessDetails' | 'newTagName'

/** One or more letters, digits or underscores, "-"/"." groups, "@", a domain with "."/"-" groups, a final "." part. */
const EMAIL_RULE = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/
/** HTTP or HTTPS in any case, "://", one or more "name." groups, then letters, digits, "-", "~" and "/" only. */
const WEB_RULE = /^[Hh][Tt][Tt][Pp][Ss]?:\/\/([A-Za-z0-9~-]+\.)+[A-Za-z0-9~/-]+$/

export const isEmail = (text: string): boolean => EMAIL_RULE.test(text)
export const isWebAddress = (text: string): boolean => WEB_RULE.test(text)

export const FAILED_PRODUCT = '有产品图片上传失败，请重新上传或删除该产品'

/** A JSON text holding a list; anything else is none. */
export function parseList(text: unknown): unknown[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

const filled = (text: string): boolean => text.trim() !== ''

/**
 * The showcase form shared by creation and editing: contact rows, the tag chips with own tags and the limit of
 * five, the company type by its code, and the product entries with one picture each. The two modes differ in
 * what they load, check and send.
 */
export abstract class ShowcaseFormPage extends FormFrame {
  readonly state = reactive({
    images: [] as number[],
    companyName: '',
    companyPhone: '',
    companyEmail: '',
    companyWebSite: '',
    companyAdress: '',
    companyDescribe: '',
    businessDetails: '',
    tagList: [] as Tag[],
    newTagName: '',
    categoryList: [] as DictItem[],
    /** The chosen type's code; a stored code no type matches checks none and is sent back as it is. */
    companyType: '',
    productList: [] as ProductEntry[],
  })
  readonly parts = shallowReactive({ uploader: undefined as UploadImgs | undefined })
  private nextKey = 0
  private readonly uploading = new Set<number>()

  constructor(ctx: AppContext) {
    super(ctx, createHead(ctx, 'page-head', { title: '企业展示' }))
  }

  /** The first failing check's message, or undefined; runs before the product list is pruned. */
  protected abstract refusal(): string | undefined
  /** What a product entry starts with when "继续添加" appends one. */
  protected abstract readonly newEntryUrl: string

  protected key(): number {
    return ++this.nextKey
  }

  /** A dictionary read: the list, or undefined after showing why it was refused (a failure rejects). */
  protected async dictionary(code: 'company_tag' | 'company_type'): Promise<DictItem[] | undefined> {
    const reply = await this.ctx.api.getDictType({ code }, SETTLING)
    if (!reply.success) {
      showMessage(this.ctx, reply.message)
      return undefined
    }
    return Array.isArray(reply.data) ? reply.data : []
  }

  protected dictionaryTags(items: DictItem[]): Tag[] {
    return items.map((item) => ({ ...item, key: this.key(), plain: true, isOrigin: true }))
  }

  protected ownTag(name: string): Tag {
    return { key: this.key(), code: '0', value: name, plain: false, isOrigin: false }
  }

  protected entry(over: Partial<ProductEntry> = {}): ProductEntry {
    return { key: this.key(), title: '', imgId: 0, url: this.newEntryUrl, failed: false, ...over }
  }

  setField(field: TextField, value: string): void {
    this.state[field] = field === 'companyPhone' ? keepNumeric(value, 'phone') : value
  }

  /** Codes of the selected dictionary tags, in chip order. */
  get checkedTag(): string[] {
    return this.state.tagList.filter((t) => t.isOrigin && !t.plain).map((t) => String(t.code))
  }

  /** Names of the selected own tags, one per selected chip, so two chips of one name stay apart. */
  get checkedselfTagName(): string[] {
    return this.state.tagList.filter((t) => !t.isOrigin && !t.plain).map((t) => t.value)
  }

  get selectedCount(): number {
    return this.state.tagList.filter((t) => !t.plain).length
  }

  /** A chip tapped: selecting a sixth is refused (counted before the tap). */
  toggleTag(tag: Tag): void {
    if (tag.plain && this.selectedCount >= MAX_TAGS) {
      this.toast('不能超过5个')
      return
    }
    tag.plain = !tag.plain
  }

  /** "继续添加" under the tags. */
  addOwnTag(): void {
    const s = this.state
    if (this.selectedCount >= MAX_TAGS) {
      this.toast('标签不能超过5个')
      s.newTagName = ''
      return
    }
    const name = s.newTagName.trim()
    if (!name) {
      this.toast('请输入标签')
      return
    }
    if (this.checkedselfTagName.includes(name)) {
      this.toast('已存在该标签')
      return
    }
    s.tagList.push(this.ownTag(name))
    s.newTagName = ''
  }

  chooseType(code: string): void {
    if (this.state.categoryList.some((t) => String(t.code) === code)) this.state.companyType = code
  }

  isTypeChecked(item: DictItem): boolean {
    return String(item.code) === this.state.companyType
  }

  setProductTitle(entry: ProductEntry, title: string): void {
    entry.title = title
  }

  /** "继续添加" under the products: only once every entry has a title and a picture address. */
  addProduct(): void {
    const list = this.state.productList
    if (list.some((e) => !filled(e.title) || e.url === '')) {
      this.toast('请先完善,再添加')
      return
    }
    list.push(this.entry())
  }

  removeProduct(entry: ProductEntry): void {
    this.state.productList = this.state.productList.filter((e) => e.key !== entry.key)
  }

  /** A tap on an entry's picture: a new one replaces it; a failed upload (reported) keeps the previous. */
  async pickProductPicture(entry: ProductEntry): Promise<void> {
    if (this.uploading.has(entry.key)) return
    this.uploading.add(entry.key)
    try {
      const outcome = await pickAndUploadOneOutcome(this.ctx)
      if (!outcome) return
      const shown = this.state.productList.find((e) => e.key === entry.key)
      if (!shown) return
      if (outcome.ok) Object.assign(shown, { url: outcome.image.url, imgId: Number(outcome.image.id), failed: false })
      else if (!shown.imgId) shown.failed = true
    } finally {
      this.uploading.delete(entry.key)
    }
  }

  /** The address a product entry's picture shows. */
  pictureOf(entry: ProductEntry): string {
    return entry.url || PRODUCT_PLACEHOLDER
  }

  protected toast(title: string): void {
    this.ctx.platform.ui.toast({ title, icon: 'none' })
  }

  protected emailAndWebRefusal(): string | undefined {
    if (!isEmail(this.state.companyEmail)) return '请输入正确的邮箱'
    if (!isWebAddress(this.state.companyWebSite)) return '请输入正确的网址'
    return undefined
  }

  /** Drops entries without a picture or a title, from the screen too. */
  protected pruneProducts(): void {
    this.state.productList = this.state.productList.filter((e) => e.imgId !== 0 && filled(e.title))
  }

  protected body(): ShowcaseBody {
    const s = this.state
    return {
      companyName: s.companyName,
      companyPhone: s.companyPhone,
      companyEmail: s.companyEmail,
      companyWebSite: s.companyWebSite,
      companyAdress: s.companyAdress,
      companyDescribe: s.companyDescribe,
      businessDetails: s.businessDetails,
      companyImages: JSON.stringify(s.images),
      companyTag: JSON.stringify(this.checkedTag),
      selfTag: JSON.stringify(this.checkedselfTagName),
      companyType: s.companyType,
      productPromotion: JSON.stringify(s.productList.map((e) => ({ title: e.title, imgId: e.imgId, url: e.url }))),
    }
  }

  protected abstract send(): Promise<boolean>
  protected abstract readonly doneMessage: string
  /** After the checks and the pruning, before sending: a refusal that needs the pruned list. */
  protected afterPrune(): string | undefined {
    return undefined
  }

  /** "发 布" / "更 新": ignored while a save, or the wait before leaving, is under way. */
  async save(): Promise<void> {
    const s = this.state
    if (!this.saver.mayStart(this.refusal() ?? (s.productList.some((e) => e.failed && !e.imgId) ? FAILED_PRODUCT : undefined))) return
    this.pruneProducts()
    if (!this.saver.mayStart(this.afterPrune())) return
    await this.saver.attempt(() => this.send(), { success: this.doneMessage, then: MY_PUBLISH, leave: true })
  }
}
