import type { ToBuyRow } from '../../../../../contract/types'
import type { AppContext, PageController } from '../../../core/page'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { createPageFooter, type PageFooter } from '../../../components/page-footer/page-footer'
import { Board, TO_BUY_BOARD } from '../../../components/board/board'

/** The want-to-buy board, with the tab bar (no tab of its own). */
export class WantPage implements PageController {
  readonly head: PageHeadController
  readonly board: Board<ToBuyRow>
  readonly footer: PageFooter

  constructor(ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: '求购', type: 0 })
    this.board = new Board(ctx, TO_BUY_BOARD)
    this.footer = createPageFooter(ctx, -1)
  }

  onLoad(): void {
    void this.board.start()
  }
}

export default (ctx: AppContext) => new WantPage(ctx)
