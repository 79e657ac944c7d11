/*
 * Shows another user's or one's own public page by combining a user record with four independently
 * paged lists, of which the tab index selects the current one. `onLoad` takes the user id from the
 * query and then starts the record, the current list and, on someone else's page, the block state.
 * The follow, block, share and list helpers are built earlier and read that id through a closure,
 * so it must be set before any of them loads. Choosing a tab, retrying and a changed block all go
 * through the same reload of the current list.
 */
import { reactive } from 'vue'
import type { CommentRecord, ConsumableListRow, EquipmentRow, ProductUser, ToBuyRow } from '../../../../contract/types'
import type { AppContext, PageController, Query } from '../../core/page'
import { routeUrl } from '../../core/navigator'
import type { RoutePath } from '../../core/routes'
import { FirstLoad, SETTLING } from '../../core/loadStatus'
import { showMessage } from '../../core/message'
import { call, KIND_TO_BUY, openChat } from '../../core/contact'
import { FollowToggle } from '../../components/user-product/follow'
import { ShareSheet } from '../../components/share-sheet/share-sheet'
import { equipmentCaption } from '../../components/equipment-row/equipment-row'
import type { ListView } from '../../components/account-list/account-list'
import { pagedPages, rowPages, ScrollList } from '../../components/scroll-list/scroll-list'
import { reportUrl } from '../../core/reportRoute'
import { BlockToggle } from '../../components/block-toggle/block-toggle'

export const USER_PAGE: RoutePath = '/pages/userpage/userpage'
export const EQUIPMENT_DETAIL: RoutePath = '/subPackages/pages/productInfo/myProductInfo'
const TO_BUY_DETAIL: RoutePath = '/subPackages/pages/wantcontent/wantcontent'
const CONSUMABLE_DETAIL: RoutePath = '/subPackages/pages/productInfo/consumableInfo'

/**
 * The order must match the `lists` getter, since one tab index stands for a label here and a list
 * there.
 */
export const TABS = ['设备', '求购', '耗材', '评论'] as const

/** Ids compared as numbers: the query brings texts, records bring numbers. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && Number(a) === Number(b)

/**
 * A user's public page: counters, follow, and four tabs of the user's equipment, requests, consumables and
 * comments. Tapping a tab (the current one too) loads it again.
 */
export class UserPage implements PageController {
  /**
   * `productUserId` stays 0 until `onLoad` has read the query, and `user` stays null until the
   * record has loaded, so readers of `user` must allow for null.
   */
  readonly state = reactive({
    productUserId: 0,
    isMine: false,
    tabCurrentIndex: 0,
    user: null as ProductUser | null,
  })
  readonly record = new FirstLoad(() => this.loadUser())
  readonly follow: FollowToggle
  /** "拉黑": the user's listings and comments leave the lists, so the tab shown is read again after a change. */
  readonly block: BlockToggle
  readonly share: ShareSheet
  readonly goodsList: ScrollList<EquipmentRow>
  readonly wannaBuyList: ScrollList<ToBuyRow>
  readonly consumableList: ScrollList<ConsumableListRow>
  readonly commentlist: ScrollList<CommentRecord>

  constructor(private readonly ctx: AppContext) {
    // A function rather than a value: the constructor runs before `onLoad`, so an id copied here
    // would stay 0 in every request.
    const userId = () => this.state.productUserId
    const { api } = ctx
    // The last argument hands over the loaded user record, whose follower count moves with each
    // follow or unfollow.
    this.follow = new FollowToggle(ctx, userId, () => this.state.user)
    this.block = new BlockToggle(ctx, userId, () => void this.loadPublish())
    // The card is built by a function, so it uses the nickname and picture as loaded by then.
    // Without a picture the image list is empty rather than holding an empty address.
    this.share = new ShareSheet(ctx, 'card', () => ({
      route: USER_PAGE,
      id: userId(),
      content: { title: this.state.user?.nickName ?? '', summary: '', imageUrl: this.state.user?.avator ? [this.state.user.avator] : [] },
    }))
    // `page` adds the page number and size to the user id, for example `{ userId: 5, pageNo: 1,
    // pageSize: 20 }`. This endpoint answers with a paged reply, hence `pagedPages`.
    this.goodsList = new ScrollList(pagedPages(ctx, (page) => api.getGoodListHome({ userId: userId(), ...page }, SETTLING)))
    // Requests and comments are answered with a bare array of rows, so these two lists use
    // `rowPages`; swapping the readers would misread the reply.
    this.wannaBuyList = new ScrollList(rowPages(ctx, (page) => api.getWannaBuyListByIndex({ userId: userId(), ...page }, SETTLING)))
    this.consumableList = new ScrollList(pagedPages(ctx, (page) => api.getConsumableListIndex({ userId: userId(), ...page }, SETTLING)))
    this.commentlist = new ScrollList(rowPages(ctx, (page) => api.getCommentBySourceId({ userId: userId(), ...page }, SETTLING)))
  }

  onLoad(query: Query): void {
    // A shared link names the user as `id`.
    this.state.productUserId = Number(query.productUserId ?? query.id) || 0
    // Must follow the id assignment, and must come before the block check below, which depends on
    // it.
    this.state.isMine = sameId(this.state.productUserId, this.ctx.store.state.userInfo.id)
    // Neither load is awaited: the list can appear while the user is still loading, and a refused
    // user does not hold it back.
    void this.record.start()
    void this.loadPublish()
    // One's own page has nobody to block, so the state is not asked for.
    if (!this.state.isMine) void this.block.load()
  }

  /**
   * A refusal is shown in the server's words and then thrown, because the throw is what puts
   * `record` into its error state; returning would count as a successful load.
   */
  private async loadUser(): Promise<void> {
    const reply = await this.ctx.api.getProductUser({ userId: this.state.productUserId }, SETTLING)
    if (!reply.success) {
      showMessage(this.ctx, reply.message)
      throw reply
    }
    this.state.user = reply.data
    // Anything but a real `true`, a missing value included, counts as not following.
    this.follow.set(reply.data.isFollow === true)
  }

  get lists(): [ScrollList<EquipmentRow>, ScrollList<ToBuyRow>, ScrollList<ConsumableListRow>, ScrollList<CommentRecord>] {
    return [this.goodsList, this.wannaBuyList, this.consumableList, this.commentlist]
  }

  /**
   * The cast lets four lists with different row types be handled as one. The index must be 0 to 3;
   * any other gives undefined, and `view` or `reload` would then throw.
   */
  get current(): ScrollList<unknown> {
    return this.lists[this.state.tabCurrentIndex] as ScrollList<unknown>
  }

  get listView(): ListView {
    return this.current.view
  }

  get certified(): boolean {
    // `String` accepts the status as number or text. Before the user has loaded it yields
    // 'undefined', so the page is not certified.
    return String(this.state.user?.companyStatus) === '1'
  }

  /** The current tab's list, afresh. */
  loadPublish(): Promise<void> {
    return this.current.reload()
  }

  chooseTab(index: number): Promise<void> {
    // The index must change before the reload, since `loadPublish` works on whichever list is
    // current.
    this.state.tabCurrentIndex = index
    return this.loadPublish()
  }

  loadMore(): Promise<boolean> {
    return this.current.more()
  }

  /** "举报": the report screen for this user. */
  report(): Promise<void> {
    return this.ctx.navigator.push(reportUrl('user', this.state.productUserId))
  }

  back(): Promise<void> {
    return this.ctx.navigator.back()
  }

  /** A request of the logged-in user has no chat or phone control. */
  ownRequest(row: Pick<ToBuyRow, 'userId'>): boolean {
    // A row without a `userId` counts as someone else's, because `sameId` is false for an empty
    // first id.
    return sameId(row.userId, this.ctx.store.state.userInfo.id)
  }

  condition(row: { isNew: boolean; yearOfFactory: string | number }): string {
    return equipmentCaption(row)
  }

  openEquipment(row: Pick<EquipmentRow, 'id'>): Promise<void> {
    return this.ctx.navigator.push(routeUrl(EQUIPMENT_DETAIL, { id: row.id }))
  }

  openRequest(row: Pick<ToBuyRow, 'id'>): Promise<void> {
    return this.ctx.navigator.push(routeUrl(TO_BUY_DETAIL, { id: row.id }))
  }

  openConsumable(row: Pick<ConsumableListRow, 'id'>): Promise<void> {
    return this.ctx.navigator.push(routeUrl(CONSUMABLE_DETAIL, { id: row.id }))
  }

  chat(row: Pick<ToBuyRow, 'id' | 'userId'>): Promise<void> {
    // The request's id and its owner become the chat's product and partner: row 51 of user 5 opens
    // with `productId=51` and `anotherUserID=5`.
    return openChat(this.ctx, { kind: KIND_TO_BUY, detail: { id: row.id, userId: row.userId } })
  }

  phone(row: Pick<ToBuyRow, 'userPhone'>): Promise<void> {
    return call(this.ctx, row.userPhone)
  }
}

export default (ctx: AppContext): UserPage => new UserPage(ctx)
