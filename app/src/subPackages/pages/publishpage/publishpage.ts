import { reactive, shallowRef } from 'vue'
import type { AppContext, PageController, Query } from '../../../core/page'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { MyPublish, STATUS_TABS } from '../../../components/mypublish/mypublish'

/** The user's listings of one kind (`no` 1 equipment, 2 want-to-buy, 3 consumables and parts, 4 services) by status. */
export class PublishListPage implements PageController {
  readonly state = reactive({ no: '', active: 0 })
  readonly tabs = STATUS_TABS
  readonly head: PageHeadController
  readonly publish = shallowRef<MyPublish>()

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: '我的发布', type: 0 })
  }

  onLoad(query: Query): void {
    this.state.no = query.no ?? ''
    this.publish.value = new MyPublish(this.ctx, this.state.no, 0)
  }

  /** Every tap asks again, the active tab included. */
  chooseTab(position: number): Promise<void> {
    this.state.active = position
    return this.publish.value?.loadPublish(position) ?? Promise.resolve()
  }
}

export default (ctx: AppContext) => new PublishListPage(ctx)
