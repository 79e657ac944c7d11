/*
 * Puts the creation mode on top of `ShowcaseFormPage`: the constructor readies an empty uploader
 * and one blank product entry, and loading brings in only the tag and type dictionaries. On
 * saving, the base class asks `refusal` first, then drops incomplete products, asks `afterPrune`,
 * and calls `send` when both let it pass.
 */
import type { AppContext, PageController } from '../../core/page'
import { SETTLING } from '../../core/loadStatus'
import { showMessage } from '../../core/message'
import { idsOf, UploadImgs } from '../../components/upload-imgs/upload-imgs'
import { PRODUCT_PLACEHOLDER, ShowcaseFormPage } from './showcaseForm'
import { refusalText } from '../../components/publish-form/publish-form'

/**
 * The creation form of the user's one showcase ("发 布", `addCompany`); it waits for review. Once saved the
 * publish chooser refuses a second at once.
 */
export class CorporateStylePage extends ShowcaseFormPage implements PageController {
  readonly buttonText = '发 布'
  /**
   * Not an empty address, so in this mode `addProduct` is held back only by a missing title; an
   * entry whose picture was never uploaded keeps imgId 0 and is dropped on saving.
   */
  protected readonly newEntryUrl = PRODUCT_PLACEHOLDER
  protected readonly doneMessage = '发布成功，请等待审核！'

  constructor(ctx: AppContext) {
    super(ctx)
    this.parts.uploader = new UploadImgs(ctx, {}, { upload: ({ images }) => { this.state.images = idsOf(images) } })
    // Made here and not in the base constructor, which runs before this class's `newEntryUrl` is
    // set.
    this.state.productList = [this.entry()]
  }

  onLoad(): void {
    void this.firstLoad.start()
  }

  protected async loadForm(): Promise<void> {
    const [tags, types] = await Promise.all([this.dictionary('company_tag'), this.dictionary('company_type')])
    if (tags) this.state.tagList = this.dictionaryTags(tags)
    if (types) {
      this.state.categoryList = types
      // The first type is preselected; an empty dictionary leaves the code ''.
      this.state.companyType = types[0] ? String(types[0].code) : ''
    }
  }

  protected refusal(): string | undefined {
    const s = this.state
    if (s.images.length === 0) return '请上传主图展示'
    if (!s.companyName.trim()) return '公司名称不能为空！'
    if (!s.companyPhone.trim()) return '请填写联系电话！'
    const contact = this.emailAndWebRefusal()
    if (contact) return contact
    if (!s.companyAdress.trim()) return '公司地址不能为空！'
    if (this.selectedCount === 0) return '请选择企业标签！'
    if (!s.companyDescribe.trim()) return '请输入企业简介！'
    if (!s.businessDetails.trim()) return '请输入主营业务！'
    return undefined
  }

  protected override afterPrune(): string | undefined {
    // Entries lacking a title or picture are gone by now, so an untouched first entry counts as no
    // product.
    return this.state.productList.length === 0 ? '请填写产品展示！' : undefined
  }

  protected async send(): Promise<boolean> {
    const reply = await this.ctx.api.addCompany(this.body(), SETTLING)
    if (!reply.success) {
      showMessage(this.ctx, refusalText(reply, 'data'))
      return false
    }
    this.ctx.store.commit('isCompanyShow', true)
    return true
  }
}

export default (ctx: AppContext) => new CorporateStylePage(ctx)
