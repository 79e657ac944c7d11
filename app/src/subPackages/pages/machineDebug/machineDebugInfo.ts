import type { AppContext } from '../../../core/page'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'

/** A fixed review page: every text, figure and the picture are constant. */
export const REVIEW = {
  title: '新机测评：12英寸单片清洗设备实测',
  date: '2024-03-18',
  counters: [
    { label: '阅读', value: 1286 },
    { label: '点赞', value: 96 },
    { label: '评论', value: 18 },
  ],
  paragraphs: [
    '本期测评选取一台新近交付的12英寸单片清洗设备，在洁净室环境下连续运行72小时，记录颗粒去除率、化学品消耗与腔体温度稳定性等关键指标。',
    '实测结果显示，设备在标准工艺配方下颗粒去除率稳定在99%以上，单片工艺时间较上一代缩短约15%，维护周期与备件通用性也有明显改善，适合量产线的产能扩充。',
  ],
  picture: '/static/home/promo-debug.svg',
} as const

/** No load and no lifecycle: the page only shows what it holds. */
export class MachineDebugInfoPage {
  readonly head: PageHeadController
  readonly review = REVIEW

  constructor(ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: '新机测评内容页' })
  }
}

export default (ctx: AppContext) => new MachineDebugInfoPage(ctx)
