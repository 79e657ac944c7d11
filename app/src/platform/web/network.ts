import type { NetworkType } from '../types'

type NetworkInformationLike = { effectiveType?: string; type?: string; addEventListener?: (e: string, l: () => void) => void; removeEventListener?: (e: string, l: () => void) => void }
const connection = (): NetworkInformationLike | undefined => (navigator as unknown as { connection?: NetworkInformationLike }).connection

/**
 * A browser's "offline" only means it found no network interface besides loopback: a container or a phone on a
 * server of its own on the same machine still reaches the app's origin. So an offline report is checked by a
 * short request to the origin before the app shows "no network".
 */
async function originAnswers(origin: string, timeoutMs: number): Promise<boolean> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    await fetch(origin + '/', { method: 'HEAD', cache: 'no-store', signal: abort.signal })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

function onlineType(): NetworkType {
  const info = connection()
  if (info?.type === 'wifi') return 'wifi'
  if (info?.type === 'ethernet') return 'ethernet'
  const effective = info?.effectiveType
  if (effective === '4g' || effective === '3g' || effective === '2g') return effective
  if (effective === 'slow-2g') return '2g'
  return info ? 'unknown' : 'wifi'
}

const servedFromDevice = (): boolean => Boolean((navigator as Partial<Navigator>).serviceWorker?.controller)

export function createWebNetwork(origin: string, probeTimeoutMs = 3000) {
  const networkType = async (): Promise<NetworkType> => {
    // A page the browser just fetched proves the origin answers; one the service worker drew from the device
    // proves nothing (the phone may have no network at all), so then the origin is asked as well.
    if (navigator.onLine && !servedFromDevice()) return onlineType()
    if (!(await originAnswers(origin, probeTimeoutMs))) return 'none'
    return navigator.onLine ? onlineType() : 'unknown'
  }
  return {
    networkType,
    onNetworkChange(listener: (type: NetworkType) => void): () => void {
      const changed = () => void networkType().then(listener)
      window.addEventListener('online', changed)
      window.addEventListener('offline', changed)
      connection()?.addEventListener?.('change', changed)
      return () => {
        window.removeEventListener('online', changed)
        window.removeEventListener('offline', changed)
        connection()?.removeEventListener?.('change', changed)
      }
    },
  }
}
