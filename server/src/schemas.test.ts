import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing/server'
import { wellFormed } from './schemas'
import { operations } from '../../contract/operations'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

describe('a body that fails its schema', () => {
  it.each([
    ['a missing field', 'smsCode', {}, '请求参数有误：缺少手机号'],
    ['a malformed field', 'smsCode', { mobile: '12345' }, '请求参数有误：手机号格式不正确'],
    ['a text of the wrong type', 'accountLogin', { account: 7, password: 'x' }, '请求参数有误：账号格式不正确'],
    ['an empty required text', 'accountLogin', { account: '', password: 'x' }, '请求参数有误：账号不能为空'],
    ['a code of the wrong form', 'smsLogin', { mobile: '13800000000', code: '12' }, '请求参数有误：验证码格式不正确'],
    ['a text too long', 'getListExceptSelf', { searchWord: 'x'.repeat(51) }, '请求参数有误：搜索词不能超过50个字'],
    ['a number out of range', 'getGoodListIndex', { pageNo: 1, pageSize: 10_000 }, '请求参数有误：每页条数超出范围'],
    ['an id of neither accepted form', 'getGoodsDetailById', { id: '1 OR 1=1' }, '请求参数有误：编号格式不正确'],
    ['a list entry of the wrong form', 'getListExceptSelfs', { brandIds: ['x'] }, '请求参数有误：品牌格式不正确'],
    ['a value outside its choices', 'getGoodsListByUser', { status: '9' }, '请求参数有误：状态的取值无效'],
    ['a number sent as a word', 'getCountBySourceId', { sourceId: 1, sourceType: 'x' }, '请求参数有误：内容类别格式不正确'],
  ])('answers code 400 in words a user reads: %s', async (_case, op, body, message) => {
    const token = await s.tokenOf(6)
    const reply = await s.call(op as Parameters<TestServer['call']>[0], body, token)
    expect({ code: reply.code, success: reply.success, message: reply.message }).toEqual({ code: 400, success: false, message })
  })

  it('accepts and ignores fields it does not name', async () => {
    const reply = await s.call('getDictType', { code: 'tobuy_category', extra: 'ignored' })
    expect(reply.success).toBe(true)
  })
})

describe('texts with lone surrogates', () => {
  it.each([
    ['a lone high half', 'ab\uD83D', 'ab\uFFFD'],
    ['a lone low half', '\uDE00cd', '\uFFFDcd'],
    ['halves in the wrong order', '\uDE00\uD83D', '\uFFFD\uFFFD'],
    ['a whole emoji', '好😀', '好😀'],
  ])('are made well-formed before they are stored: %s', async (_case, signature, kept) => {
    const me = s.as(6)
    // Sent as JSON escapes, the only way a lone half reaches the server.
    const payload = JSON.stringify({ nickName: '测试账号', signature }).replace(/[\uD800-\uDFFF]/g, (c) => '\\u' + c.charCodeAt(0).toString(16))
    const res = await s.app.inject({ method: 'POST', url: operations.settingUser.path, payload, headers: { 'content-type': 'application/json', authorization: 'Bearer ' + (await s.tokenOf(6)) } })
    expect(res.json()).toMatchObject({ success: true })
    expect((await me<{ signature: string }>('getUserDetail')).data.signature).toBe(kept)
  })

  it('are made well-formed in keys and nested lists too', () => {
    expect(wellFormed({ ['k\uD800']: ['x\uDC00', { y: '\uD83D\uDE00' }], n: 1, z: null })).toEqual({ ['k\uFFFD']: ['x\uFFFD', { y: '😀' }], n: 1, z: null })
  })
})
