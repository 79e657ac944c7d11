import type { CommentRecord } from '../../../../contract/types'
import type { AppContext, PageController } from '../../core/page'
import { SETTLING } from '../../core/loadStatus'
import { showMessage } from '../../core/message'
import { createHead, type PageHeadController } from '../../components/page-head/page-head'
import { createPageFooter, type PageFooter } from '../../components/page-footer/page-footer'
import { Busy, settled, toast } from '../../components/detail-bar/guard'
import { rowPages, ScrollList } from '../../components/scroll-list/scroll-list'

/** "我的评论": the user's own comments, each deletable after a confirmation. */
export class CommentManagePage implements PageController {
  readonly head: PageHeadController
  readonly footer: PageFooter
  readonly list: ScrollList<CommentRecord>
  private readonly busy = new Busy()

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: '我的评论', type: 0 })
    this.footer = createPageFooter(ctx, 4)
    this.list = new ScrollList(rowPages(ctx, (page) => ctx.api.getOwnComment(page, SETTLING)))
  }

  onLoad(): void {
    void this.list.reload()
  }

  /** The list comes again only once the server confirmed the deletion. */
  async remove(row: CommentRecord): Promise<void> {
    await this.busy.run(String(row.id), async () => {
      const { platform, api } = this.ctx
      if ((await platform.ui.modal({ content: '您确定要删除？' })) !== 'confirm') return
      const reply = await settled(api.deleteComment({ id: row.id }, SETTLING))
      if (!reply) return
      if (!reply.success) {
        showMessage(this.ctx, reply.message)
        return
      }
      await this.list.reload()
      toast(this.ctx, '删除成功')
    })
  }
}

export default (ctx: AppContext): CommentManagePage => new CommentManagePage(ctx)
