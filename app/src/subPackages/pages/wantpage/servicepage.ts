import type { ServiceRow } from '../../../../../contract/types'
import type { AppContext } from '../../../core/page'
import { SERVICE_BOARD } from '../../../components/board/board'
import { BoardPage } from '../../../components/board/board-page'

/** The technology services board: one page of at most fifty services. */
export class ServiceBoardPage extends BoardPage<ServiceRow> {
  constructor(ctx: AppContext) {
    super(ctx, '工程技术服务', SERVICE_BOARD)
  }
}

export default (ctx: AppContext) => new ServiceBoardPage(ctx)
