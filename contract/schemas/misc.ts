/** The bodies of articles, files, feedback and reports. */
import { Type } from '@sinclair/typebox'
import { REPORT_KINDS, REPORT_REASONS, REPORT_TEXT_MAX } from '../desk'
import { Choice, Count, FilterCode, Id, Text } from './fields'

export const BannerArticleBody = Type.Object({ type: Type.Optional(FilterCode(99)), word: Type.Optional(Text(50)) })

/** A stored file's preview. */
export const PreviewBody = Type.Object({ id: Type.Optional(Id) })

export const FeedbackBody = Type.Object({ contact: Type.Optional(Text(100)), content: Type.Optional(Text(300)) })

/** What a user reports and why; "其他" needs the user's words. */
export const ReportBody = Type.Object({
  targetKind: Choice(REPORT_KINDS),
  targetId: Count(),
  reason: Choice(REPORT_REASONS),
  text: Type.Optional(Text(REPORT_TEXT_MAX)),
})
