import type { SocketHandle } from '../types'

/**
 * Browsers cannot set headers on a socket, so the bearer token travels in the protocol offer
 * ["bearer", "<token>"]; the server answers with the protocol "bearer".
 */
export function connectSocket(url: string, headers: Record<string, string>, timeoutMs: number, Socket: typeof WebSocket = WebSocket): SocketHandle {
  const token = (headers.Authorization ?? '').replace(/^Bearer\s*/i, '')
  const ws = token ? new Socket(url, ['bearer', token]) : new Socket(url)
  // A handshake that hangs (a silent network) would keep the keep-alive from ever trying again.
  const opening = setTimeout(() => {
    if (ws.readyState === Socket.CONNECTING) ws.close()
  }, timeoutMs)
  const settled = () => clearTimeout(opening)
  ws.addEventListener('open', settled)
  ws.addEventListener('close', settled)
  return {
    get readyState() {
      return ws.readyState as 0 | 1 | 2 | 3
    },
    send(text) {
      if (ws.readyState !== Socket.OPEN) return false
      ws.send(text)
      return true
    },
    close: () => ws.close(),
    onOpen: (l) => ws.addEventListener('open', () => l()),
    onMessage: (l) => ws.addEventListener('message', (e) => l(typeof e.data === 'string' ? e.data : '')),
    onClose: (l) => ws.addEventListener('close', (e) => l(e.code ?? 1006, e.reason ?? '')),
    onError: (l) => ws.addEventListener('error', () => l()),
  }
}
