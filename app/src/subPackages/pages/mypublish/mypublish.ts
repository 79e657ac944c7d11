import type { AppContext } from '../../../core/page'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'

export const COMPANY_PAGE = '/subPackages/pages/businessInfo/businessInfo'

export interface PublishMenuEntry {
  text: string
  /** Picture under static/chrome/. */
  icon: string
  /** The kind of the list page, or 'company' for the showcase. */
  no: '1' | '2' | '3' | '4' | 'company'
}

export const MENU: readonly PublishMenuEntry[] = [
  { text: '二手闲置、全新半导体设备', icon: 'publish-equipment', no: '1' },
  { text: '求购', icon: 'publish-want', no: '2' },
  { text: '耗材设备', icon: 'publish-part', no: '3' },
  { text: '工程技术服务', icon: 'publish-service', no: '4' },
  { text: '企业展示', icon: 'publish-company', no: 'company' },
]

/** The publications menu: the four kinds' lists and the user's company showcase. */
export class PublishMenuPage {
  readonly menu = MENU
  readonly head: PageHeadController

  constructor(private readonly ctx: AppContext) {
    // Its back arrow goes to the mine screen, wherever the menu was opened from.
    this.head = createHead(ctx, 'not-shared-head', { title: '我的发布', type: 2 })
  }

  async open(entry: PublishMenuEntry): Promise<void> {
    const { api, navigator, platform } = this.ctx
    if (entry.no !== 'company') return navigator.push('/subPackages/pages/publishpage/publishpage?no=' + entry.no)
    const reply = await api.getCompanyShowIsExist({})
    if (!reply.success) {
      if (reply.message) platform.ui.toast({ title: reply.message, icon: 'none' })
      return
    }
    if (!reply.data) platform.ui.toast({ title: '您暂未发布企业展示', icon: 'none' })
    else await navigator.push(COMPANY_PAGE)
  }
}

export default (ctx: AppContext) => new PublishMenuPage(ctx)
