import type { ServiceRow } from '../../../../../contract/types'
import type { AppContext, PageController } from '../../../core/page'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { Board, SERVICE_BOARD } from '../../../components/board/board'

/** The technology services board: one page of at most fifty services. */
export class ServiceBoardPage implements PageController {
  readonly head: PageHeadController
  readonly board: Board<ServiceRow>

  constructor(ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: '工程技术服务', type: 0 })
    this.board = new Board(ctx, SERVICE_BOARD)
  }

  onLoad(): void {
    void this.board.start()
  }
}

export default (ctx: AppContext) => new ServiceBoardPage(ctx)
