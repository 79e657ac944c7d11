import { watch } from 'vue'
import type { ListingKindNo, SavedFilter } from '../../../../contract/alerts'
import type { AppContext, PageController, Query } from '../../core/page'
import { createHead, type PageHeadController } from '../page-head/page-head'
import { SubscribeToggle } from '../subscribe/subscribe'
import { Board, PART_BOARD, SERVICE_BOARD, TO_BUY_BOARD, type BoardFilters, type BoardKind, type Owned } from './board'

/** The listing kind of each board, as saved searches name it. */
const KIND_NO: ReadonlyMap<BoardKind<never>, ListingKindNo> = new Map<BoardKind<never>, ListingKindNo>([[TO_BUY_BOARD, 2], [PART_BOARD, 3], [SERVICE_BOARD, 4]] as Array<[BoardKind<never>, ListingKindNo]>)

/** What a saved search keeps of a board's filters: the word, the date and the category (or the consumable pair). */
export function savedFilterOfBoard(kind: ListingKindNo, f: BoardFilters): SavedFilter {
  const common = { searchWord: f.word.trim(), dateCode: Number(f.date?.code ?? 0) }
  if (kind === 3) return { ...common, mainType: Number(f.pair?.[0] ?? 0), type: Number(f.pair?.[1] ?? 0) }
  return { ...common, category: f.category.code }
}

/**
 * A board screen: its title in the head over one board, which loads (list and categories) on arrival, with
 * "订阅" beside its filters. Opened from a saved search (`filter`, `categoryName`), it starts on that selection.
 */
export class BoardPage<R extends Owned> implements PageController {
  readonly head: PageHeadController
  readonly board: Board<R>
  readonly subscribe: SubscribeToggle
  private stopFollowing: (() => void) | undefined

  constructor(ctx: AppContext, title: string, kind: BoardKind<R>) {
    this.head = createHead(ctx, 'not-shared-head', { title, type: 0 })
    this.board = new Board(ctx, kind)
    const kindNo = KIND_NO.get(kind as unknown as BoardKind<never>) ?? 2
    this.subscribe = new SubscribeToggle(ctx, kindNo, () => savedFilterOfBoard(kindNo, this.board.filters))
  }

  onLoad(query: Query = {}): void {
    if (query.filter) this.presetFrom(query.filter, query.categoryName ?? '')
    void this.board.start()
    this.stopFollowing = watch(() => JSON.stringify(this.subscribe.selectionNow()), () => void this.subscribe.refresh(), { immediate: true })
  }

  onUnload(): void {
    this.stopFollowing?.()
  }

  private presetFrom(text: string, categoryName: string): void {
    let f: SavedFilter = {}
    try {
      f = JSON.parse(text) as SavedFilter
    } catch {
      return
    }
    this.board.preset({
      word: typeof f.searchWord === 'string' ? f.searchWord : '',
      dateCode: Number(f.dateCode ?? 0),
      category: f.category && f.category !== '0' ? { code: String(f.category), value: categoryName } : undefined,
      pair: f.mainType || f.type ? [Number(f.mainType ?? 0), Number(f.type ?? 0)] : undefined,
    })
  }
}
