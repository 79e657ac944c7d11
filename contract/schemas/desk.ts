/** The bodies of the review desk's operations. */
import { Type } from '@sinclair/typebox'
import { BAN_DAYS, BAN_REASONS, DESK_TEXT_MAX, REVIEW_REASONS } from '../desk'
import { Choice, Count, Filled, Text } from './fields'

export const DeskLoginBody = Type.Object({ name: Filled(40), password: Filled(100) })

export const DeskPasswordBody = Type.Object({ oldPassword: Text(100), newPassword: Text(100) })

/** A page of a queue, the first when absent. */
export const DeskPage = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) })

/** What a desk action is taken on: a listing, a comment, a business certification (by its user), a report's target. */
export const DESK_TARGET_KINDS = ['goods', 'tobuy', 'consumable', 'service', 'comment', 'business', 'user', 'company', 'message'] as const

export const DeskActBody = Type.Object({
  kind: Choice(DESK_TARGET_KINDS),
  id: Count(),
  action: Choice(['approve', 'refuse', 'takeDown', 'dismiss']),
  /** One of REVIEW_REASONS, for a refusal or a take-down. */
  reason: Type.Optional(Choice(REVIEW_REASONS)),
  text: Type.Optional(Text(DESK_TEXT_MAX)),
})

export const DeskBanBody = Type.Object({
  userId: Count(),
  days: Choice(BAN_DAYS),
  reason: Choice(BAN_REASONS),
  text: Type.Optional(Text(DESK_TEXT_MAX)),
})
