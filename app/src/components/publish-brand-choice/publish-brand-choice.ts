import { reactive } from 'vue'
import type { BrandRecord as ContractBrand } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { OverlaySwitch } from '../../core/overlayBack'
import { mergeBrands } from '../brand-list/brand-list'

/** One brand of the drawer's grid. */
export type BrandRecord = Pick<ContractBrand, 'id' | 'name' | 'url'>

export interface BrandInfo {
  brandId: number
  brandName: string
}

export const DRAWER_NAME = 'showRight'

/**
 * The brand chooser: a drawer from the right with the brands of one equipment category. It opens at once with
 * the list of the last opening and asks for the brands anew every time; an answer to an earlier opening that
 * arrives after a newer one is dropped. A maker shows once: before a category is chosen every category's entry
 * of it arrives, and the first stands for the name.
 */
export class PublishBrandChoice {
  readonly state = reactive({
    open: false,
    brandList: [] as BrandRecord[],
    categoryId: 0 as number,
    brandInfo: undefined as BrandInfo | undefined,
  })
  private readonly overlay: OverlaySwitch
  private request = 0

  constructor(private readonly ctx: AppContext, private readonly onChoice: (info: BrandInfo) => void) {
    this.overlay = new OverlaySwitch(ctx.navigator, () => { this.state.open = false })
  }

  async showDrawer(name: string, categoryId: number): Promise<void> {
    if (name !== DRAWER_NAME) return
    this.state.categoryId = categoryId
    this.state.open = true
    this.overlay.opened()
    const request = ++this.request
    const reply = await this.ctx.api.getBrandList({ categoryId })
    if (request !== this.request) return
    if (!reply.success) {
      if (reply.message) this.ctx.platform.ui.toast({ title: reply.message, icon: 'none' })
      return
    }
    const rows = Array.isArray(reply.data) ? reply.data : []
    this.state.brandList = mergeBrands(rows).map((brand) => ({ ...brand, id: brand.id[0] }))
  }

  closeDrawer(name: string = DRAWER_NAME): void {
    if (name !== DRAWER_NAME) return
    this.state.open = false
    this.overlay.hidden()
  }

  choose(brand: BrandRecord): void {
    const info = { brandId: brand.id, brandName: brand.name }
    this.state.brandInfo = info
    this.onChoice(info)
    this.closeDrawer()
  }
}
