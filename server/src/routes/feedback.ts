import type { OperationGroup } from '../operation'
import { ok } from '../envelope'
import { body, text } from '../schemas'
import { prep } from '../db/util'
import { perDay } from '../quotas'

/** Feedback from the contact screen; both fields may be empty. */
export const feedbackGroup: OperationGroup = {
  addFeedback: {
    auth: 'required',
    body: body({ contact: text(100), content: text(300) }),
    handler: perDay('feedback', (body, { db, userId }) => {
      prep(db, 'INSERT INTO feedback (user_id, contact, content) VALUES (?, ?, ?)').run(userId, body.contact ?? '', body.content ?? '')
      return ok(null, '提交成功')
    }),
  },
}
