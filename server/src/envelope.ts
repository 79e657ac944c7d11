import type { ApiResponse } from '../../contract/types'

/** An envelope of an operation that did not do what was asked; it carries no reply of the operation. */
export type Refusal = ApiResponse<unknown> & { success: false }

/** A handled request: code 200; `success` says whether the operation did what was asked. */
export const ok = <T>(data: T, message = '操作成功'): ApiResponse<T> => ({ code: 200, success: true, message, data })

/** Handled, but the operation was refused (validation, ownership, business rules). */
export const refused = (message: string, data: unknown = null): Refusal => ({ code: 200, success: false, message, data })

/** Any other failure the client shows as a message without reaching the screen's continuation. */
export const failure = (message: string, code = 500): Refusal => ({ code, success: false, message, data: null })

export const notLoggedIn = (): Refusal => ({ code: 401, success: false, message: '登录已过期，请重新登录', data: null })
