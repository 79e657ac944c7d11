import type { OperationGroup } from '../operation'
import { ok, refused } from '../envelope'
import * as social from '../db/social'
import * as refs from '../db/listingRefs'
import { recordBrowsing } from '../db/listings'
import { pageOf } from '../db/util'
import { toId } from '../schemas'
import { hasBlocked } from '../db/blocks'
import { BLOCK_TEXT } from '../../../contract/blocks'

/**
 * Comments, thumbs-up on comments, listings and showcases, follows, the seller card, a user's equipment and
 * the browsing history.
 */
export const socialGroup: OperationGroup = {
  // The reads of a detail screen, its comment list and its seller card are public: visitors see them too.
  getCountBySourceId: {
    auth: 'optional',
    handler: async (body, { store, userId }) => ok(await social.commentCount(store, toId(body.sourceId), body.sourceType, userId)),
  },

  // By `sourceId`: the approved comments on an item. By `userId` (a user page): that user's approved comments.
  getCommentBySourceId: {
    auth: 'optional',
    handler: async (body, { store, userId }) => {
      const resolve = (stored: string) => refs.pictureOf(store, stored)
      if (body.sourceId === undefined) return ok(await social.commentsByUser(store, toId(body.userId), userId, resolve, pageOf(body)))
      return ok(await social.commentsBySource(store, toId(body.sourceId), body.sourceType, userId, resolve, pageOf(body)))
    },
  },

  addComment: {
    auth: 'required',
    handler: async (body, { store, userId, now }) => {
      // A comment of blanks says nothing: it is not sent to review.
      if (body.content.trim() === '') return refused('请输入评论内容')
      const sourceId = toId(body.sourceID)
      const source = await refs.sourceOf(store, body.sourceType, sourceId, userId)
      if (!source) return refused('评论的内容不存在')
      if (source.userId !== undefined && (await hasBlocked(store, source.userId, userId))) return refused(BLOCK_TEXT.noComment)
      const id = await social.insertComment(
        store,
        { userId, sourceId, sourceType: body.sourceType, sourceTitle: body.sourceTitle ?? '', sourceImage: body.sourceImage ?? '', content: body.content },
        '-1',
        now(),
      )
      return ok(id, '评论成功，请等待审核')
    },
  },

  deleteComment: {
    auth: 'required',
    handler: async (body, { store, userId }) => {
      const id = toId(body.id)
      const owner = await social.commentOwner(store, id)
      if (!owner) return refused('评论不存在')
      if (owner.userId !== userId) return refused('只能删除自己的评论')
      await social.deleteComment(store, id)
      await refs.refreshCommentCount(store, owner.sourceType, owner.sourceId)
      return ok(null, '删除成功')
    },
  },

  // The caller's own comments, any review status (each row carries `status`); opening them reads the comment notices.
  getOwnComment: {
    auth: 'required',
    handler: async (body, { store, userId, now }) => {
      await refs.markChannelRead(store, userId, 10002, now())
      return ok(await social.commentsByUser(store, userId, userId, (stored) => refs.pictureOf(store, stored), pageOf(body), true))
    },
  },

  addCommentThumbs: {
    auth: 'required',
    handler: async (body, { store, userId }) => {
      const commentId = toId(body.commentId)
      const comment = await social.commentOwner(store, commentId)
      if (!comment || comment.status !== '1') return refused('评论不存在')
      if (!(await social.addCommentThumb(store, commentId, userId))) return refused('您已点过赞')
      return ok(null, '点赞成功')
    },
  },

  cancelCommentThumbs: {
    auth: 'required',
    handler: async (body, { store, userId }) => {
      if (!(await social.removeCommentThumb(store, toId(body.commentId), userId))) return refused('您尚未点赞')
      return ok(null, '已取消点赞')
    },
  },

  // Thumbs-up on a listing (sourceType 1-4) or a company showcase (5): one per user and item.
  goodUpdateThumbs: {
    auth: 'required',
    handler: async (body, { store, userId }) => {
      const id = toId(body.id)
     
      if (!(await refs.sourceOf(store, body.sourceType, id, userId))) return refused('点赞的内容不存在')
      if (!(await refs.addThumb(store, userId, id, body.sourceType))) return refused('您今天已点赞过')
      return ok(null, '点赞成功')
    },
  },

  // The client sends the item's id alone; an optional `sourceType` narrows it when ids of two kinds meet.
  cancelThumbs: {
    auth: 'required',
    handler: async (body, { store, userId }) => {
      if (!(await refs.removeThumb(store, userId, toId(body.id), body.sourceType))) return refused('您尚未点赞')
      return ok(null, '已取消点赞')
    },
  },

  getProductUser: {
    auth: 'optional',
    handler: async (body, { store, userId: viewer }) => {
      const userId = toId(body.userId)
      const card = await social.userCard(store, userId)
      if (!card) return refused('用户不存在')
      const counts = await social.followCounts(store, userId)
      return ok({
        userId,
        avator: card.avatar,
        nickName: card.name,
        companyStatus: await refs.companyStatusOf(store, userId),
        funs: counts.funs,
        likeCount: counts.likeCount,
        productCount: await refs.listingCount(store, userId),
        isFollow: viewer !== undefined && (await social.isFollowing(store, viewer, userId)),
      })
    },
  },

  addFollow: {
    auth: 'required',
    handler: async (body, { store, userId, now }) => {
      const beUserId = toId(body.beUserId)
      if (beUserId === userId) return refused('不能关注自己')
      if (!(await social.userCard(store, beUserId))) return refused('用户不存在')
      if (!(await social.addFollow(store, userId, beUserId, now()))) return refused('您已关注该用户')
      return ok(null, '关注成功')
    },
  },

  unFollow: {
    auth: 'required',
    handler: async (body, { store, userId }) => {
      if (!(await social.removeFollow(store, userId, toId(body.beUserId)))) return refused('您尚未关注该用户')
      return ok(null, '取消关注成功')
    },
  },

  getIsFollow: {
    auth: 'required',
    handler: async (body, { store, userId }) => ok(await social.isFollowing(store, userId, toId(body.beUserId))),
  },

  // How many users a user follows (the caller without `userId`), with its follower count.
  getLikeCount: {
    auth: 'required',
    handler: async (body, { store, userId }) => ok(await social.followCounts(store, body.userId === undefined ? userId : toId(body.userId))),
  },

  getMyFans: { auth: 'required', handler: async (body, { store, userId }) => ok(await social.fansOf(store, userId, pageOf(body))) },

  getMyLikes: { auth: 'required', handler: async (body, { store, userId }) => ok(await social.likesOf(store, userId, pageOf(body))) },

  // A user's approved equipment, newest first, paged (twenty a page unless asked otherwise).
  getGoodListHome: {
    auth: 'optional',
    handler: async (body, { store, now, userId }) => ok(await refs.equipmentOfUser(store, toId(body.userId), pageOf(body, 20), now(), userId)),
  },

  addBrowsing: {
    auth: 'required',
    handler: async (body, { store, userId, now }) => {
      const goodsId = toId(body.goodsId ?? body.id)
     
      if (!(await refs.sourceOf(store, 1, goodsId, userId))) return refused('设备不存在')
      await recordBrowsing(store, userId, 1, goodsId, now())
      return ok(null)
    },
  },

  // The equipment the caller looked at, the latest visit first; listings gone since are left out.
  getBrowsingList: {
    auth: 'required',
    handler: async (body, { store, userId }) => {
      const visits = await social.browsingOf(store, userId, pageOf(body))
      const rows = []
      for (const v of visits) rows.push({ id: v.id, goodsId: v.goodsId, sourceImgUrl: await refs.pictureOf(store, v.images), goodsName: v.name, price: v.price, createdTime: v.createdAt })
      return ok(rows)
    },
  },
}
