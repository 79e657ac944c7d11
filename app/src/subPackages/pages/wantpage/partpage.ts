/*
 * Binds the shared board page to consumable rows through a title and a board definition.
 */
import type { ConsumableRow } from '../../../../../contract/types'
import type { AppContext } from '../../../core/page'
import { PART_BOARD } from '../../../components/board/board'
import { BoardPage } from '../../../components/board/board-page'

/** The consumables and parts board. */
export class PartBoardPage extends BoardPage<ConsumableRow> {
  constructor(ctx: AppContext) {
    super(ctx, '耗材 零部件', PART_BOARD)
  }
}

/**
 * Each call builds a new controller for the given context.
 */
export default (ctx: AppContext) => new PartBoardPage(ctx)
