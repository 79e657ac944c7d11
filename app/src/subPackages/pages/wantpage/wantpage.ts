import type { ToBuyRow } from '../../../../../contract/types'
import type { AppContext } from '../../../core/page'
import { createPageFooter, type PageFooter } from '../../../components/page-footer/page-footer'
import { TO_BUY_BOARD } from '../../../components/board/board'
import { BoardPage } from '../../../components/board/board-page'

/** The want-to-buy board, with the tab bar (no tab of its own). */
export class WantPage extends BoardPage<ToBuyRow> {
  readonly footer: PageFooter

  constructor(ctx: AppContext) {
    super(ctx, '求购', TO_BUY_BOARD)
    this.footer = createPageFooter(ctx, -1)
  }
}

export default (ctx: AppContext) => new WantPage(ctx)
