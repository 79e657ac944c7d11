/*
 * Fills the shared showcase form from the stored record and sends the changed form back under the
 * same ids. Loading reads both dictionaries and the record side by side, then merges the stored
 * tags into the chips once all three are there. Saving follows the base class: `refusal`, pruning,
 * then `send`; `afterPrune` is not overridden, so an update may go out with no products.
 */
import type { CompanyShowcase } from '../../../../contract/types'
import type { AppContext, PageController } from '../../core/page'
import { SETTLING } from '../../core/loadStatus'
import { showMessage } from '../../core/message'
import { idsOf, UploadImgs } from '../../components/upload-imgs/upload-imgs'
import { parseList, ShowcaseFormPage, type ProductEntry } from './showcaseForm'
import { copyStored } from '../../components/publish-form/form-frame'
import { readStored } from '../../components/publish-form/publish-form'

/**
 * The owner's showcase corrected ("更 新", `updateCompanyShow`), pre-filled from the stored one, which the
 * server finds by the session (the query's `id` is not needed). An update goes back to review.
 */
export class CorporateStyleEditPage extends ShowcaseFormPage implements PageController {
  readonly buttonText = '更 新'
  protected readonly newEntryUrl = ''
  protected readonly doneMessage = '更新成功，请等待审核'
  private id = 0
  private userId: number | undefined

  onLoad(): void {
    void this.firstLoad.start()
  }

  protected async loadForm(): Promise<void> {
    const [tags, types, stored] = await Promise.all([this.dictionary('company_tag'), this.dictionary('company_type'), this.loadStored()])
    const s = this.state
    if (types) s.categoryList = types
    if (tags) s.tagList = this.dictionaryTags(tags)
    // Without a stored record the dictionaries still stand, but no tag is selected and no uploader
    // exists.
    if (!stored) return
    // The stored choice: its dictionary tags selected, its own tags appended as selected chips.
    const chosen = new Set(parseList(stored.companyTag).map(String))
    // Both sides are compared as text: a stored [3,"5"] selects the tags whose codes are 3 or "5".
    for (const tag of s.tagList) if (chosen.has(String(tag.code))) tag.plain = false
    for (const name of parseList(stored.selfTag)) if (typeof name === 'string' && name !== '') s.tagList.push(this.ownTag(name))
  }

  private async loadStored(): Promise<CompanyShowcase | undefined> {
    const d = await readStored(this.ctx, this.ctx.api.getEditCompany({}, SETTLING))
    if (!d) return undefined
    const s = this.state
    // `body()` carries neither id, so both are kept here for `send`.
    this.id = d.id
    this.userId = d.userId
    copyStored(s, d, ['companyName', 'companyPhone', 'companyEmail', 'companyWebSite', 'companyAdress', 'companyDescribe', 'businessDetails'])
    // A missing type becomes '', while a code of 0 stays '0'.
    s.companyType = d.companyType === null || d.companyType === undefined ? '' : String(d.companyType)
    s.images = parseList(d.companyImages).map(Number)
    s.productList = parseList(d.productPromotion).map((p) => {
      const e = (p ?? {}) as Partial<ProductEntry>
      // A picture id that is missing or no number becomes 0, which `pruneProducts` treats as no
      // picture. A null list item yields a blank entry.
      return this.entry({ title: String(e.title ?? ''), imgId: Number(e.imgId) || 0, url: String(e.url ?? '') })
    })
    // Created also when the showcase holds no pictures, so the owner can add some.
    this.parts.uploader = new UploadImgs(this.ctx, { urls: Array.isArray(d.url) ? d.url : [], imgIds: s.images }, {
      upload: ({ images }) => { s.images = idsOf(images) },
    })
    return d
  }

  protected refusal(): string | undefined {
    const s = this.state
    if (s.images.length === 0) return '请上传图片'
    if (!s.companyName.trim()) return '公司名称不能为空！'
    if (!s.companyAdress.trim()) return '公司地址不能为空！'
    const contact = this.emailAndWebRefusal()
    if (contact) return contact
    // Counts code points, not UTF-16 units: a name of two characters is refused, one of three
    // passes.
    if (Array.from(s.companyName.trim()).length <= 2) return '请填写公司名称'
    if (!s.companyDescribe.trim()) return '请输入企业简介！'
    if (!s.businessDetails.trim()) return '请输入主营业务！'
    return undefined
  }

  protected async send(): Promise<boolean> {
    const reply = await this.ctx.api.updateCompanyShow({ ...this.body(), id: this.id, userId: this.userId }, SETTLING)
    if (!reply.success) {
      showMessage(this.ctx, reply.message)
      return false
    }
    return true
  }
}

export default (ctx: AppContext) => new CorporateStyleEditPage(ctx)
