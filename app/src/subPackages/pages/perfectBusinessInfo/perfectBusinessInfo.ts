/*
 * Lets a user edit a stored business profile and send it back. Opening the page loads the record
 * into the shared profile state; the setters change that state in place, and submit reads it,
 * checks it and posts it. Certification comes from the store's user info and blocks only the
 * submit, so fields stay editable.
 */
import type { AppContext, PageController } from '../../../core/page'
import { SETTLING } from '../../../core/loadStatus'
import { showMessage } from '../../../core/message'
import { pickAndUploadOne } from '../../../core/imageUpload'
import type { RoutePath } from '../../../core/routes'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { FormSave } from '../../../components/publish-form/publish-form'
import { BusinessProfile, FORM_BUSINESS_TYPES, MAIN_BUSINESS, PRODUCT_AREAS, type BusinessOption } from './businessOptions'

export const MINE_ROUTE: RoutePath = '/pages/mine/mine'
export type TextField = 'name' | 'email' | 'companyName' | 'position'

/** The business-information form: the profile, the licence photo, and "提 交" until the company is certified. */
export class PerfectBusinessInfoPage implements PageController {
  readonly head: PageHeadController
  readonly profile: BusinessProfile
  readonly saver: FormSave
  /**
   * True from the opening of the picker until the upload ends; a second tap meanwhile does
   * nothing.
   */
  private uploading = false

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'page-head', { title: '完善企业信息' })
    // These options also supply the default: a record without a type starts on the first of them.
    this.profile = new BusinessProfile(ctx, FORM_BUSINESS_TYPES)
    this.saver = new FormSave(ctx)
  }

  onLoad(): void {
    void this.profile.first.start()
  }

  get certified(): boolean {
    return Number(this.ctx.store.state.userInfo.companyStatus) === 1
  }

  get note(): string {
    return this.certified ? '您已完成企业认证！' : '完善企业认证可提高曝光度！'
  }

  setField(field: TextField, value: string): void {
    this.profile.state[field] = value
  }

  choose(field: 'businessNature' | 'businessType', option: BusinessOption): void {
    this.profile.state[field] = option.value
  }

  /** A box changed: the checked values, always in table order. */
  toggle(field: 'mainBusiness' | 'canChoose', option: BusinessOption, checked: boolean): void {
    const table = field === 'mainBusiness' ? MAIN_BUSINESS : PRODUCT_AREAS
    // A set, so checking a value already chosen does not add it twice.
    const now = new Set(this.profile.state[field])
    if (checked) now.add(option.value)
    else now.delete(option.value)
    // Rebuilding from the table sets the order and also drops a stored value that no option has.
    this.profile.state[field] = table.filter((o) => now.has(o.value)).map((o) => o.value)
  }

  /** The licence photo: a new upload replaces it; a failed one (reported) keeps the previous. */
  async pickLicence(): Promise<void> {
    if (this.uploading) return
    this.uploading = true
    try {
      const image = await pickAndUploadOne(this.ctx)
      if (!image) return
      this.profile.state.photo = image.url
      // Changed together with the url: the picture is what the user sees, the id is what submit
      // sends.
      this.profile.state.licenseImgId = image.id
    } finally {
      // Also runs when nothing was picked or the upload throws, so the control never stays
      // blocked.
      this.uploading = false
    }
  }

  /**
   * The message of the first failing check, or undefined when the form is complete. Texts of
   * blanks alone fail, but trimming serves only the check: submit sends them as typed.
   */
  refusal(): string | undefined {
    const s = this.profile.state
    if (!s.name.trim()) return '请填写姓名'
    if (!s.email.trim()) return '请填写邮箱'
    if (!s.companyName.trim()) return '请填写企业全称'
    if (!s.position.trim()) return '请填写职位'
    if (s.mainBusiness.length === 0) return '请选择主营业务'
    if (s.canChoose.length === 0) return '请选择授权调研'
    return undefined
  }

  /** "提 交": not for a certified company; ignored while a submit or the wait before leaving is under way. */
  async submit(): Promise<void> {
    // Certification is tested first, so a certified company gets no message about missing fields.
    if (this.certified || !this.saver.mayStart(this.refusal())) return
    const s = this.profile.state
    await this.saver.attempt(async () => {
      const reply = await this.ctx.api.companySetting({
        name: s.name,
        email: s.email,
        companyName: s.companyName,
        position: s.position,
        businessNature: s.businessNature,
        businessType: s.businessType,
        mainBusiness: JSON.stringify(s.mainBusiness),
        canChoose: JSON.stringify(s.canChoose),
        licenseImgId: s.licenseImgId,
      }, SETTLING)
      if (!reply.success) showMessage(this.ctx, reply.message)
      // Tells attempt whether the save succeeded; a refusal has already shown its own message.
      return reply.success
    }, { success: '更新成功！', then: MINE_ROUTE })
  }
}

export default (ctx: AppContext) => new PerfectBusinessInfoPage(ctx)
