import type { OperationGroup } from '../operation'
import { ok, refused } from '../envelope'
import { addFeedback } from '../db/feedback'
import { perDay } from '../quotas'

/** A mobile number (with or without +86) or a fixed line with its area code; spaces and dashes between digits are fine. */
const PHONE = /^(?:(?:\+?86)?1[3-9][0-9]{9}|0[0-9]{9,11})$/
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/

/** Why a feedback is refused, or undefined: it needs a text, and a contact the team can answer. */
function feedbackRefusal(contact: string, content: string): string | undefined {
  if (content.trim() === '') return '请输入反馈内容'
  const reach = contact.trim()
  if (reach === '') return '请输入联系方式'
  if (!PHONE.test(reach.replace(/[\s-]/g, '')) && !EMAIL.test(reach)) return '请输入正确的手机号或邮箱'
  return undefined
}

/** Feedback from the contact screen. */
export const feedbackGroup: OperationGroup = {
  addFeedback: {
    auth: 'required',
    handler: perDay('feedback', async (body, { store, userId }) => {
      const contact = body.contact ?? ''
      const content = body.content ?? ''
      const refusal = feedbackRefusal(contact, content)
      if (refusal) return refused(refusal)
      await addFeedback(store, userId, contact.trim(), content.trim())
      return ok(null, '提交成功')
    }),
  },
}
