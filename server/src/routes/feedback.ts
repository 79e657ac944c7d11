import type { OperationGroup } from '../operation'
import { ok } from '../envelope'
import { body, text } from '../schemas'
import { run, sql } from '../db/store'
import { perDay } from '../quotas'

/** Feedback from the contact screen; both fields may be empty. */
export const feedbackGroup: OperationGroup = {
  addFeedback: {
    auth: 'required',
    body: body({ contact: text(100), content: text(300) }),
    handler: perDay('feedback', async (body, { store, userId }) => {
      await run(store, sql`INSERT INTO feedback (user_id, contact, content) VALUES (${userId}, ${body.contact ?? ''}, ${body.content ?? ''})`)
      return ok(null, '提交成功')
    }),
  },
}
