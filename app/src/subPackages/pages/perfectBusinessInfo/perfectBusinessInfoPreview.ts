/*
 * Joins a page head and a BusinessProfile into one page controller: the constructor only builds
 * the two, and onLoad then starts the profile's first load without waiting for it, so the page can
 * show while the answer is under way.
 */
import type { AppContext, PageController } from '../../../core/page'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { ALL_BUSINESS_TYPES, BusinessProfile } from './businessOptions'

/** The stored business profile, read-only, with all eleven business types. */
export class PerfectBusinessInfoPreviewPage implements PageController {
  readonly head: PageHeadController
  readonly profile: BusinessProfile

  constructor(ctx: AppContext) {
    this.head = createHead(ctx, 'page-head', { title: '我的企业信息' })
    this.profile = new BusinessProfile(ctx, ALL_BUSINESS_TYPES)
  }

  onLoad(): void {
    void this.profile.first.start()
  }
}

export default (ctx: AppContext) => new PerfectBusinessInfoPreviewPage(ctx)
