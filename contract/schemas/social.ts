/** The bodies of comments, thumbs-up, follows, the seller card and the browsing history. */
import { Type } from '@sinclair/typebox'
import { Id, Paging, Text } from './fields'

/** What a comment is on: 1-4 a listing of that kind, 5 a showcase, 6 an article. */
const SourceType = Type.Integer({ minimum: 1, maximum: 6 })
/** What a thumbs-up is on: a listing (1-4) or a showcase (5). */
const ThumbsType = Type.Integer({ minimum: 1, maximum: 5 })

export const CommentCountBody = Type.Object({ sourceId: Id, sourceType: Type.Optional(SourceType) })

/** By `sourceId`: the approved comments on an item. By `userId` (a user page): that user's approved comments. */
export const CommentListBody = Type.Object(
  { sourceId: Type.Optional(Id), sourceType: Type.Optional(SourceType), userId: Type.Optional(Id), ...Paging.properties },
  { anyOf: [{ required: ['sourceId'] }, { required: ['userId'] }] },
)

export const AddCommentBody = Type.Object({
  sourceID: Id,
  sourceType: SourceType,
  sourceTitle: Type.Optional(Text(200)),
  content: Text(500),
  sourceImage: Type.Optional(Text(2000)),
})

export const ByCommentId = Type.Object({ commentId: Id })

export const ThumbsBody = Type.Object({ id: Id, sourceType: ThumbsType })
export const CancelThumbsBody = Type.Object({ id: Id, sourceType: Type.Optional(ThumbsType) })

export const ByBeUserId = Type.Object({ beUserId: Id })

export const LikeCountBody = Type.Object({ userId: Type.Optional(Id) })

/** A user's equipment on their page. */
export const UserGoodsBody = Type.Object({ userId: Id, ...Paging.properties })

export const AddBrowsingBody = Type.Partial(Type.Object({ goodsId: Id, id: Id }))
