import { one, sql, value, type Scalar, type Store } from './store'

interface ChannelEntry {
  content: string
  createdAt: string
}

/** The newest entry of a system channel and how many arrived since the user last opened the channel's list. */
export interface ChannelSummary {
  latest: ChannelEntry | undefined
  unRead: number
}

/** The notice channels whose lists are read as a whole: 10000 the system notices (the notice articles), 10002 the user's comment notices. */
export type ListChannel = 10000 | 10002

export async function channelSummary(db: Store, userId: number, channel: ListChannel): Promise<ChannelSummary> {
  const read = await db.selectFrom('notice_reads').select('read_at').where('user_id', '=', userId).where('channel', '=', channel).executeTakeFirst()
  const mark = read?.read_at ?? ''
  if (channel === 10000) {
    return {
      latest: await one(db, sql<ChannelEntry>`SELECT title AS content, created_time AS "createdAt" FROM articles WHERE kind = 'notice' ORDER BY created_time DESC, id DESC LIMIT 1`),
      unRead: Number(await value(db, sql<Scalar<number>>`SELECT COUNT(*) FROM articles WHERE kind = 'notice' AND created_time > ${mark}`)),
    }
  }
  return {
    latest: await one(db, sql<ChannelEntry>`SELECT content, created_at AS "createdAt" FROM notices WHERE channel = 10002 AND user_id = ${userId} ORDER BY created_at DESC, id DESC LIMIT 1`),
    unRead: Number(await value(db, sql<Scalar<number>>`SELECT COUNT(*) FROM notices WHERE channel = 10002 AND user_id = ${userId} AND created_at > ${mark}`)),
  }
}
