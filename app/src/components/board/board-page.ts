import type { AppContext, PageController } from '../../core/page'
import { createHead, type PageHeadController } from '../page-head/page-head'
import { Board, type BoardKind, type Owned } from './board'

/** A board screen: its title in the head over one board, which loads (list and categories) on arrival. */
export class BoardPage<R extends Owned> implements PageController {
  readonly head: PageHeadController
  readonly board: Board<R>

  constructor(ctx: AppContext, title: string, kind: BoardKind<R>) {
    this.head = createHead(ctx, 'not-shared-head', { title, type: 0 })
    this.board = new Board(ctx, kind)
  }

  onLoad(): void {
    void this.board.start()
  }
}
