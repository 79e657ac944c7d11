import type { ConsumableRow } from '../../../../../contract/types'
import type { AppContext, PageController } from '../../../core/page'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { Board, PART_BOARD } from '../../../components/board/board'

/** The consumables and parts board. */
export class PartBoardPage implements PageController {
  readonly head: PageHeadController
  readonly board: Board<ConsumableRow>

  constructor(ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: '耗材 零部件', type: 0 })
    this.board = new Board(ctx, PART_BOARD)
  }

  onLoad(): void {
    void this.board.start()
  }
}

export default (ctx: AppContext) => new PartBoardPage(ctx)
