import type { Store } from './store'

/** Who received a chat message (the one who may report it); undefined for an unknown message. */
export async function messageRecipient(db: Store, messageId: number): Promise<number | undefined> {
  return (await db.selectFrom('chat_messages').select('another_user_id').where('id', '=', messageId).executeTakeFirst())?.another_user_id
}

/** Files a user's report of a target, once per user and target: false when the user reported it already. */
export async function addReport(db: Store, report: { userId: number; kind: string; targetId: number; reason: string; text: string; at: number }): Promise<boolean> {
  const result = await db
    .insertInto('reports')
    .values({ user_id: report.userId, target_kind: report.kind, target_id: report.targetId, reason: report.reason, text: report.text, created_at: report.at })
    .onConflict((oc) => oc.columns(['user_id', 'target_kind', 'target_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}
