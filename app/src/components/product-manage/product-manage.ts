import type { AppContext } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import type { RoutePath } from '../../core/routes'
import { SETTLING } from '../../core/loadStatus'
import { BackClosableSheet } from '../../core/overlayBack'
import { Busy, settled, tellRefusal, toast } from '../detail-bar/guard'

export const MY_PUBLISH_ROUTE: RoutePath = '/subPackages/pages/mypublish/mypublish'

type StatusOp = 'goodStatus' | 'tobugStatus' | 'consumableStatus' | 'technologyServiceStatus'
type DeleteOp = 'goodDel' | 'tobugDel' | 'consumableDel' | 'technologyServiceDel'

/** Per item kind (`type` 1–5): the status change, the deletion and the edit form. */
export const MANAGE_BY_TYPE: Record<number, { status?: StatusOp; del?: DeleteOp; edit: RoutePath }> = {
  1: { status: 'goodStatus', del: 'goodDel', edit: '/pages/publish/publish' },
  2: { status: 'tobugStatus', del: 'tobugDel', edit: '/pages/wantToBuy/wantToBuy' },
  3: { status: 'consumableStatus', del: 'consumableDel', edit: '/pages/part/part' },
  4: { status: 'technologyServiceStatus', del: 'technologyServiceDel', edit: '/pages/projectService/projectService' },
  5: { edit: '/pages/corporateStyle/corporateStyleEdit' },
}

export type ManageEntry = '编辑' | '下架' | '已出售' | '删除'

/** The confirmed actions: dialog text, what is sent, the message on success. */
export const MANAGE_ACTIONS = {
  下架: { question: '是否下架该产品？', status: '3', done: '下架成功' },
  已出售: { question: '是否更改为售出？', status: '4', done: '更改成功' },
  删除: { question: '是否删除该产品？', status: undefined, done: '删除成功' },
} as const

/**
 * The owner's management sheet: edit, take down, mark sold (not for a want-to-buy request), delete. The three
 * changes close the sheet, ask in a dialog, and after the server agreed show the message and open the
 * publications list; a refusal shows the server's message.
 */
export class ManageSheet extends BackClosableSheet {
  private readonly busy = new Busy()

  constructor(private readonly ctx: AppContext, private readonly id: () => number, readonly type: number) {
    super(ctx.navigator)
  }

  /** A showcase has no status change or deletion, so it offers only "编辑". */
  get entries(): ManageEntry[] {
    const ops = MANAGE_BY_TYPE[this.type]
    if (!ops?.status) return ['编辑']
    return this.type === 2 ? ['编辑', '下架', '删除'] : ['编辑', '下架', '已出售', '删除']
  }

  choose(entry: ManageEntry): Promise<void> {
    if (entry === '编辑') return this.edit()
    return this.confirmed(entry)
  }

  /** The edit form opens over the sheet, which stays open below it. */
  edit(): Promise<void> {
    const ops = MANAGE_BY_TYPE[this.type]
    return this.ctx.navigator.push(routeUrl(ops.edit, { id: this.id() }))
  }

  private async confirmed(entry: Exclude<ManageEntry, '编辑'>): Promise<void> {
    const ops = MANAGE_BY_TYPE[this.type]
    const action = MANAGE_ACTIONS[entry]
    if (!(action.status === undefined ? ops?.del : ops?.status)) return
    this.close()
    await this.busy.run('change', async () => {
      const answer = await this.ctx.platform.ui.modal({ title: '提醒', content: action.question })
      if (answer !== 'confirm') return
      const id = this.id()
      const { api } = this.ctx
      const reply = await settled(
        action.status === undefined ? api[ops.del!]({ id }, SETTLING) : api[ops.status!]({ id, status: action.status }, SETTLING),
      )
      if (!reply?.success) {
        tellRefusal(this.ctx, reply)
        return
      }
      toast(this.ctx, action.done)
      await this.ctx.navigator.push(MY_PUBLISH_ROUTE)
    })
  }
}
