import type { OperationGroup } from '../operation'
import { ok } from '../envelope'
import { object, text } from './schema'

/** Feedback from the contact screen; both fields may be empty. */
export const feedbackGroup: OperationGroup = {
  addFeedback: {
    auth: 'required',
    body: object({ contact: text(100), content: text(300) }),
    handler: (body, { db, userId }) => {
      db.prepare('INSERT INTO feedback (user_id, contact, content) VALUES (?, ?, ?)').run(userId, body.contact ?? '', body.content ?? '')
      return ok(null, '提交成功')
    },
  },
}
