import { reactive } from 'vue'
import type { ConsumableListRow, EquipmentRow, OwnStatusFilter, ServiceListRow, ToBuyRow } from '../../../../contract/types'
import type { RoutePath } from '../../core/routes'
import type { AppContext } from '../../core/page'
import { SETTLING } from '../../core/loadStatus'
import { ScrollList, type PageRequest } from '../scroll-list/scroll-list'
import { routeUrl } from '../../core/navigator'

/** The status tabs, in order, with the status each one asks for. */
export const STATUS_TABS: ReadonlyArray<{ text: string; status: OwnStatusFilter }> = [
  { text: '全部', status: '0' },
  { text: '已审核', status: '1' },
  { text: '待审核', status: '-1' },
  { text: '未通过', status: '2' },
  { text: '已下架', status: '3' },
  { text: '已售出', status: '4' },
]

export type KindNo = '1' | '2' | '3' | '4'

/** Per kind: the list read and the detail screen a row opens. */
export const KINDS: Record<KindNo, { read: 'getGoodsListByUser' | 'getTobuyListByUser' | 'getConsumableListByUser' | 'getTechnologyServiceListByUser'; detail: RoutePath }> = {
  '1': { read: 'getGoodsListByUser', detail: '/subPackages/pages/productInfo/myProductInfo' },
  '2': { read: 'getTobuyListByUser', detail: '/subPackages/pages/wantcontent/wantcontent' },
  '3': { read: 'getConsumableListByUser', detail: '/subPackages/pages/productInfo/consumableInfo' },
  '4': { read: 'getTechnologyServiceListByUser', detail: '/subPackages/pages/productInfo/technologyServiceInfo' },
}

export const isKind = (no: string | undefined): no is KindNo => no !== undefined && Object.hasOwn(KINDS, no)

/** The badge over a row's picture: its text and the two ends of its colour band. */
export const BADGES: Record<string, { text: string; from: string; to: string }> = {
  '1': { text: '已审核', from: '#e59b04', to: '#ebb305' },
  '-1': { text: '待审核', from: '#34a0f6', to: '#3fb6f8' },
  '2': { text: '未通过', from: '#fc5a5a', to: '#fd6d6d' },
  '3': { text: '已下架', from: '#7476e1', to: '#8d90e8' },
  '4': { text: '已售出', from: '#198feb', to: '#1eaaf0' },
  '5': { text: '已下架', from: '#7476e1', to: '#8d90e8' },
}

export const badgeOf = (status: unknown) => BADGES[String(status)]

type OwnRow = EquipmentRow | ToBuyRow | ConsumableListRow | ServiceListRow
/** Every field of any of the kinds, each as optional as the kind that lacks it makes it, typed as its kind sends it. */
type AnyKindField<U> = { [K in U extends unknown ? keyof U : never]?: U extends unknown ? (K extends keyof U ? U[K] : never) : never }

/** One row of the user's own listings, of whichever kind (each kind reads its own fields). */
export type PublishedRow = AnyKindField<OwnRow> & { id: number }

/** A want-to-buy description: its first 60 characters, without an ellipsis. */
export const briefOf = (text: string | undefined): string => {
  const chars = Array.from(text ?? '')
  return chars.length > 60 ? chars.slice(0, 60).join('') : chars.join('')
}

export const deadlineOf = (finishDate: string | null | undefined): string => '截止日期：' + String(finishDate ?? '').slice(0, 10)

/** The condition line of an equipment row: the year for a used machine, then "全新" or "二手". */
export const conditionOf = (row: PublishedRow): string[] =>
  row.isNew ? ['全新'] : [String(row.yearOfFactory ?? ''), '二手'].filter((part) => part !== '')

export const partKindOf = (row: PublishedRow): string => (String(row.mainType) === '1' ? '耗材' : '零部件')

/**
 * The user's listings of one kind in one status, the next page as the reader scrolls. Every tab tap asks again,
 * the active tab too; an answer to an earlier tab that arrives after a newer tap is dropped. A kind outside 1 to
 * 4 asks nothing.
 */
export class MyPublish {
  readonly state = reactive({ index: 0 })
  readonly list: ScrollList<PublishedRow>

  constructor(private readonly ctx: AppContext, readonly no: string, index = 0) {
    this.state.index = index
    this.list = new ScrollList((page) => this.fetch(page), { blankOnReload: true })
    void this.loadPublish(index)
  }

  get kind(): KindNo | undefined {
    return isKind(this.no) ? this.no : undefined
  }

  loadPublish(index: number): Promise<void> {
    this.state.index = index
    if (!this.kind) return Promise.resolve()
    return this.list.reload()
  }

  /** What the list area shows: a kind outside 1 to 4 shows no rows and no notice. */
  get view(): 'loading' | 'empty' | 'error' | 'ready' {
    return this.kind ? this.list.view : 'ready'
  }

  retry(): Promise<void> {
    return this.loadPublish(this.state.index)
  }


  open(row: PublishedRow): Promise<void> {
    if (!this.kind) return Promise.resolve()
    return this.ctx.navigator.push(routeUrl(KINDS[this.kind].detail, { id: row.id }))
  }

  private async fetch(page: PageRequest): Promise<{ rows: PublishedRow[] }> {
    const kind = this.kind as KindNo
    const status = STATUS_TABS[this.state.index]?.status ?? '0'
    const reply = await this.ctx.api[KINDS[kind].read]({ status, ...page }, SETTLING)
    if (!reply.success) {
      if (reply.message) this.ctx.platform.ui.toast({ title: reply.message, icon: 'none' })
      throw reply
    }
    return { rows: Array.isArray(reply.data) ? reply.data : [] }
  }
}
