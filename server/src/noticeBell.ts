import { FRAME_ACTION, type NoticeFrame } from '../../contract/socket'
import type { WrittenNotice } from './db/notices'

/** The frame of a written notice, as its user's sockets receive it. */
export const noticeFrame = (w: WrittenNotice): NoticeFrame => ({ action: FRAME_ACTION.notice, notice: w.notice })

/**
 * Told of every notice written by this process, so that the chat socket pushes each to its user's open sockets
 * (here, and on the other instances through the chat bus).
 */
export class NoticeBell {
  private readonly listeners: Array<(written: WrittenNotice[]) => void> = []
  listen(listener: (written: WrittenNotice[]) => void): void {
    this.listeners.push(listener)
  }
  ring(written: WrittenNotice[]): void {
    if (!written.length) return
    for (const listener of this.listeners) listener(written)
  }
}
