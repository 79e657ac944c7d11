/*
 * Drives UploadImgs against a test app whose upload transport holds every reply back, so a test
 * decides when and in which order uploads finish. The usual path is to queue a pick, call add
 * without awaiting it, flush until the requests have reached the transport, release the replies by
 * picture name, and only then await the add. Results are read from the uploader's state, the
 * recorded platform calls and the collected upload events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing'
import type { LocalPicture, UploadRequest } from '../../platform/types'
import { UploadImgs } from './upload-imgs'

const pic = (name: string): LocalPicture => ({ path: 'blob:' + name, name, size: 1000, payload: name })
/**
 * The picture record is JSON text inside `data`, so it is encoded here and once more when `answer`
 * turns the whole reply into a body.
 */
const stored = (id: number) => ({ code: 200, success: true, message: '上传成功', data: JSON.stringify({ id, url: '/upload/' + id + '.jpg' }) })

/** An upload transport whose replies the test releases one by one, by picture name. */
function uploads() {
  const seen: UploadRequest[] = []
  // Keyed by picture name, so names within one uploader must differ: a second "x" would replace
  // the first resolver and leave that upload pending for good.
  const waiting = new Map<string, (reply: { status: number; text: string }) => void>()
  return {
    seen,
    transport: (request: UploadRequest) => {
      seen.push(request)
      // Half the bytes are reported as soon as the request arrives, 500 of 1000, which gives a
      // waiting tile its progress of 0.5.
      request.onProgress?.(500, 1000)
      return new Promise<{ status: number; text: string }>((resolve) => waiting.set(request.picture.name, resolve))
    },
    answer(name: string, body: unknown, status = 200) {
      // A string goes out as it stands, which lets a test send a body that is not JSON. The upload
      // must have started before this is called, or there is no resolver to find.
      waiting.get(name)!({ status, text: typeof body === 'string' ? body : JSON.stringify(body) })
    },
  }
}

function uploader(inputs: ConstructorParameters<typeof UploadImgs>[1] = {}) {
  const up = uploads()
  const t = createTestApp({ upload: up.transport, stored: { userToken: 'tok-1' } })
  const events: number[][] = []
  // Each event is kept as the ids of the whole list at that moment, not as the change that caused
  // it.
  const u = new UploadImgs(t.ctx, inputs, { upload: ({ images }) => events.push(images.map((i) => Number(i.id))) })
  return { t, u, up, events, ids: () => u.state.Images.map((i) => Number(i.id)) }
}

afterEach(() => { vi.useRealTimers() })

describe('uploader', () => {
  it('with 6 pictures shows the limit at the top and opens no picker; with 4 it offers 2 and keeps the first 2 picked', async () => {
    const full = uploader({ urls: ['a', 'b', 'c', 'd', 'e', 'f'], imgIds: [1, 2, 3, 4, 5, 6] })
    await full.u.add()
    expect(full.t.platform.callsOf('toast').map((c) => c.options)).toEqual([{ title: '最多可以上传 6 张图片', icon: 'none', position: 'top' }])
    expect(full.t.platform.callsOf('pickImages')).toEqual([])
    expect(full.u.countLine).toBe('最多可以上传 6/6 张图片')

    const some = uploader({ urls: ['a', 'b', 'c', 'd'], imgIds: [1, 2, 3, 4] })
    // Room is 6 - 4 = 2 while three pictures are queued, so z must not reach the transport.
    some.t.platform.answerPick([pic('x'), pic('y'), pic('z')])
    const adding = some.u.add()
    await some.t.flush()
    expect(some.t.platform.callsOf('pickImages')[0].options.count).toBe(2)
    expect(some.up.seen.map((r) => r.picture.name)).toEqual(['x', 'y'])
    some.up.answer('x', stored(7))
    some.up.answer('y', stored(8))
    await adding
    expect(some.ids()).toEqual([1, 2, 3, 4, 7, 8])
  })

  it('sends field file with the bearer token and the upload time-out, outside the pipeline', async () => {
    const { t, u, up } = uploader()
    t.platform.answerPick([pic('x')])
    const adding = u.add()
    await t.flush()
    expect(up.seen[0]).toMatchObject({ url: 'http://test.local/sysFileInfo/appUploadGoods', field: 'file', headers: { Authorization: 'Bearer tok-1' }, timeoutMs: 60000 })
    expect(u.state.pending.map((p) => p.progress)).toEqual([0.5])
    up.answer('x', stored(1))
    await adding
    expect(u.state.pending).toEqual([])
  })

  it('keeps pick order whatever order the uploads finish in, and counts a failed one in one message', async () => {
    const { t, u, up, events, ids } = uploader()
    t.platform.answerPick([pic('a'), pic('b'), pic('c')])
    const adding = u.add()
    await t.flush()
    expect(t.platform.callsOf('showLoading').map((c) => c.title)).toEqual(['图片上传中...'])
    // The last picked finishes first and stands alone as [30]. When a arrives, it finds that image
    // among its later slots and goes in before it, giving [10, 30]; b fails, fills no slot and
    // emits nothing.
    up.answer('c', stored(30))
    await t.flush()
    up.answer('b', { code: 500, success: false, message: '服务器错误', data: null })
    await t.flush()
    // One upload is still out, and the busy indicator stays until all three have settled.
    expect(t.platform.callsOf('hideLoading')).toEqual([])
    up.answer('a', stored(10))
    await adding
    expect(ids()).toEqual([10, 30])
    expect(events).toEqual([[30], [10, 30]])
    expect(t.platform.calls.map((c) => c.kind).slice(-2)).toEqual(['hideLoading', 'toast'])
    expect(t.platform.toasts()).toEqual(['1 张图片上传失败'])
  })

  // Both cases must come back as a failed outcome rather than a rejection, because a rejection
  // would skip hiding the indicator and reporting the count.
  it.each([
    ['an unreadable body', 'oops', 200],
    ['a failed transfer status', '', 502],
  ])('counts %s as a failed upload', async (_name, body, status) => {
    const { t, u, up } = uploader()
    t.platform.answerPick([pic('a')])
    const adding = u.add()
    await t.flush()
    up.answer('a', body, status)
    await adding
    expect(u.state.Images).toEqual([])
    expect(t.platform.toasts()).toEqual(['1 张图片上传失败'])
  })

  it('an expired session takes the login road instead of the count', async () => {
    const { t, u, up } = uploader()
    t.ctx.store.commit('hasLogin', true)
    t.platform.answerPick([pic('a')])
    const adding = u.add()
    await t.flush()
    up.answer('a', { code: 401, success: false, message: '登录已过期', data: null })
    await adding
    expect(t.ctx.store.state.hasLogin).toBe(false)
    expect(t.ctx.db.get('userToken')).toBeFalsy()
    expect(t.platform.toasts()).toEqual(['您尚未登录'])
  })

  it('a cancelled pick uploads nothing and shows no busy indicator', async () => {
    const { t, u, up } = uploader()
    // No pick is queued. A rejected pick becomes an empty list in `add`, so it ends before the
    // indicator is shown.
    await u.add()
    expect(up.seen).toEqual([])
    expect(t.platform.callsOf('showLoading')).toEqual([])
  })

  it('deletes after the dialog and reports the rest 200 ms later; the last one leaves an empty list', async () => {
    // The fake clock must be in place before `remove` schedules its delayed event.
    vi.useFakeTimers()
    const { t, u, events, ids } = uploader({ urls: ['/a', '/b'], imgIds: [1, 2] })
    t.platform.answerModal('cancel', 'confirm', 'confirm')
    await u.remove(0)
    expect(ids()).toEqual([1, 2])
    await u.remove(0)
    expect(t.platform.callsOf('modal')[1].options).toEqual({ title: '提示', content: '您确定要删除这张图片吗' })
    expect(ids()).toEqual([2])
    vi.advanceTimersByTime(199)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual([[2]])
    // Index 0 now means picture 2, since the list closed up after the first deletion.
    await u.remove(0)
    vi.advanceTimersByTime(200)
    expect(events).toEqual([[2], []])
  })

  it('previews every picture from the tapped one', async () => {
    const { t, u } = uploader({ urls: ['/a', '/b', '/c'], imgIds: [1, 2, 3] })
    await u.preview(1)
    expect(t.platform.callsOf('previewImages')).toEqual([{ kind: 'previewImages', urls: ['/a', '/b', '/c'], current: 1 }])
  })
})
