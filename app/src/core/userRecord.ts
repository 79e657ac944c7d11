import type { UserInfo } from '../../../contract/types'
import type { AppContext } from './page'

/**
 * The user-record load: the one place where the app learns that a user is logged in. Without a stored token
 * the user is a visitor; otherwise the record is fetched with the bearer token and held in the store and on
 * the device. A refused reply is shown; a 401 is the pipeline's (it removes the token and clears `hasLogin`).
 */
export async function getUserInfoMethod(ctx: AppContext): Promise<void> {
  const { db, api, store, platform } = ctx
  const token = db.get('userToken')
  if (typeof token !== 'string' || token === '') {
    store.commit('hasLogin', false)
    return
  }
  const reply = await api.getUserInfo({})
  if (!reply.success) {
    if (reply.message) platform.ui.toast({ title: reply.message, icon: 'none' })
    return
  }
  const record: Partial<UserInfo> = reply.data && typeof reply.data === 'object' ? reply.data : {}
  store.commit('userInfo', record)
  store.commit('hasLogin', true)
  db.set('hasLogin', true)
  db.set('userInfo', record)
  store.commit('isCompanyShow', record.isCompanyShow === true)
}
