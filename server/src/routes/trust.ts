import type { ReportKind } from '../../../contract/desk'
import type { OperationGroup } from '../operation'
import { ok, refused } from '../envelope'
import { addReport, messageRecipient } from '../db/reports'
import { reportTarget } from '../db/deskQueues'
import { perDay } from '../quotas'

/** Reports from the app, which wait in the review desk's queue grouped by what they report. */
export const trustGroup: OperationGroup = {
  addReport: {
    auth: 'required',
    handler: perDay('report', async (b, { store, userId, now }) => {
      const words = (b.text ?? '').trim()
      if (b.reason === '其他' && !words) return refused('请填写举报说明')
      const kind = b.targetKind as ReportKind
      const target = await reportTarget(store, kind, b.targetId)
      if (!target) return refused('举报的内容不存在')
      if (target.userId === userId) return refused('不能举报自己')
      // A chat message is reported by the one who received it.
      if (kind === 'message' && (await messageRecipient(store, b.targetId)) !== userId) return refused('举报的内容不存在')
      const added = await addReport(store, { userId, kind, targetId: b.targetId, reason: b.reason, text: words, at: now() })
      return added ? ok(null, '举报已提交，我们会尽快处理') : refused('您已举报过该内容')
    }),
  },
}
