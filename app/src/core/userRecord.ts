import type { UserInfo } from '../../../contract/types'
import type { AppContext } from './page'
import { SETTLING } from './loadStatus'

/**
 * The user-record load: the one place where the app learns that a user is logged in. Without a stored token
 * the user is a visitor; otherwise the record is fetched with the bearer token and held in the store and on
 * the device. A refused reply is shown; a 401 is the pipeline's (it removes the token and clears `hasLogin`).
 * It rejects when the record could not be loaded (no answer, a refused code or reply), so a screen can show it.
 */
export async function loadUserRecord(ctx: AppContext): Promise<void> {
  const { db, api, store, platform } = ctx
  if (!hasStoredToken(ctx)) {
    store.commit('hasLogin', false)
    return
  }
  const reply = await api.getUserInfo({}, SETTLING)
  if (!reply.success) {
    if (reply.message) platform.ui.toast({ title: reply.message, icon: 'none' })
    throw reply
  }
  const record: Partial<UserInfo> = reply.data && typeof reply.data === 'object' ? reply.data : {}
  store.commit('userInfo', record)
  store.commit('hasLogin', true)
  db.set('hasLogin', true)
  db.set('userInfo', record)
  store.commit('isCompanyShow', record.isCompanyShow === true)
}

/** The same load for a caller that shows no state of its own: a failure ends with what has been shown. */
export function getUserInfoMethod(ctx: AppContext): Promise<void> {
  return loadUserRecord(ctx).catch(() => undefined)
}

/** A session token is on the device (the user may not be loaded yet). */
export function hasStoredToken(ctx: AppContext): boolean {
  const token = ctx.db.get('userToken')
  return typeof token === 'string' && token !== ''
}
