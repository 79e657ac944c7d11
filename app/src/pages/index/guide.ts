import { reactive } from 'vue'
import type { AppContext, PageController } from '../../core/page'

/** What each slide's text picture reads: its `alt`, so a screen reader says the same. */
const SLIDE_TEXTS = ['找设备：二手/全新设备交易，闲置资产处理', '求购：源材料、耗材、备品备件、设备', '耗材零部件', '企业展示']

export const GUIDE_SLIDES = SLIDE_TEXTS.map((alt, i) => ({
  text: `static/images/yd-wen${i + 1}.png`,
  alt,
  photo: `static/images/yd-photo${i + 1}.png`,
}))

export interface PictureSize {
  width: number
  height: number
}

/** Sizes of the two pictures of a slide for a screen `w` pixels wide; slides 3 and 4 have a smaller text picture. */
export function guidePictureSizes(w: number, slide: number): { text: PictureSize; photo: PictureSize } {
  const textWidth = 0.82 * w
  const textHeight = textWidth / 4.3
  const small = slide >= 2
  const photoWidth = 0.78 * w
  return {
    text: small ? { width: textWidth * 0.56, height: textHeight * 0.78 } : { width: textWidth, height: textHeight },
    photo: { width: photoWidth, height: photoWidth * 1.9 },
  }
}

/** The first-launch guide: four slides; "立即体验" stands only on the fourth. */
export class GuidePage implements PageController {
  readonly state = reactive({ tabIndex: 0, screenWidth: 375 })

  constructor(private readonly ctx: AppContext) {}

  onLoad(): void {
    this.state.screenWidth = this.ctx.platform.device.screenWidth()
  }

  get showStart(): boolean {
    return this.state.tabIndex === GUIDE_SLIDES.length - 1
  }

  sizes(slide: number): { text: PictureSize; photo: PictureSize } {
    return guidePictureSizes(this.state.screenWidth, slide)
  }

  swiped(index: number): void {
    this.state.tabIndex = index
  }

  start(): void {
    void this.ctx.navigator.push('/pages/index/index')
  }
}

export default (ctx: AppContext): GuidePage => new GuidePage(ctx)
