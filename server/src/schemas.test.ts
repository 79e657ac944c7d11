/*
 * Tests what a body goes through before a handler works with it: the wording of schema failures,
 * the limit on nesting, and the repair of broken text. Some tests send requests to a server shared
 * by the whole run, to see the reply or the stored value; others call `wellFormed` directly, where
 * its result or the thrown error can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing/server'
import { MAX_DEPTH, TooDeep, wellFormed } from './schemas'
import { operations } from '../../contract/operations'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

describe('a body that fails its schema', () => {
  // The avatar row alone lacks the "请求参数有误" prefix, because avatar has a form label and
  // `formRefusal` answers before the general wording. For brandIds the failing path ends in the
  // entry's index, which is dropped, so the list is named. 2 ** 53 is the first integer past
  // Number.MAX_SAFE_INTEGER, and sixteen nines as a text lie beyond it too.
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
    ['an id beyond the numbers held exactly', 'getGoodsDetailById', { id: 2 ** 53 }, '请求参数有误：编号格式不正确'],
    ['an id text beyond the numbers held exactly', 'getGoodsDetailById', { id: '9'.repeat(16) }, '请求参数有误：编号格式不正确'],
    ['a picture id out of every range', 'settingUser', { avatar: 1e308 }, '头像格式不正确'],
    ['a fractional id', 'addFollow', { beUserId: 1.5 }, '请求参数有误：用户格式不正确'],
  ])('answers code 400 in words a user reads: %s', async (_case, op, body, message) => {
    // Every row is sent with a login, so an operation that requires one cannot answer with a login
    // refusal in place of the schema's.
    const token = await s.tokenOf(6)
    const reply = await s.call(op as Parameters<TestServer['call']>[0], body, token)
    expect({ code: reply.code, success: reply.success, message: reply.message }).toEqual({ code: 400, success: false, message })
  })

  it('accepts and ignores fields it does not name', async () => {
    const reply = await s.anonymous.loose('getDictType', { code: 'tobuy_category', extra: 'ignored' })
    expect(reply.success).toBe(true)
  })
})

describe('a body nested too deep', () => {
  // `nested(3)` gives "[[[]]]". Building the text directly allows depths at which a recursive
  // writer might overflow the stack.
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels)

  it('is refused before any handler, in any field and at any depth', async () => {
    // The first body hides 15,000 levels in a field the operation does not name; the second is
    // itself a list, just one level over the limit.
    for (const payload of [`{"extra":${nested(15_000)}}`, nested(MAX_DEPTH + 1)]) {
      const res = await s.app.inject({ method: 'POST', url: operations.getAppVersion.path, payload, headers: { 'content-type': 'application/json' } })
      expect(res.json()).toEqual({ code: 400, success: false, message: '请求无效', data: null })
    }
  })

  it('is told apart from one at the limit', () => {
    // The outermost list has depth 1, so with a limit of 32 the innermost sits at 32 and passes,
    // while a 33rd level throws.
    const at = JSON.parse(nested(MAX_DEPTH))
    expect(wellFormed(at)).toEqual(at)
    expect(() => wellFormed(JSON.parse(nested(MAX_DEPTH + 1)))).toThrow(TooDeep)
  })
})

describe('texts with lone surrogates or U+0000', () => {
  // Each broken half becomes one U+FFFD, so two halves in the wrong order give two of them,
  // whereas a proper pair is left as it is.
  it.each([
    ['a lone high half', 'ab\uD83D', 'ab\uFFFD'],
    ['a lone low half', '\uDE00cd', '\uFFFDcd'],
    ['halves in the wrong order', '\uDE00\uD83D', '\uFFFD\uFFFD'],
    ['a whole emoji', '好😀', '好😀'],
    ['U+0000, which PostgreSQL cannot store', 'demo\u0000x', 'demo\uFFFDx'],
  ])('are made well-formed before they are stored: %s', async (_case, signature, kept) => {
    // The pattern below has no u flag and so matches single halves: the whole emoji also travels
    // as two escapes, which the JSON parser joins again.
    const me = s.as(6)
    // Sent as JSON escapes, the only way a lone half reaches the server.
    const payload = JSON.stringify({ nickName: '测试账号', signature }).replace(/[\uD800-\uDFFF]/g, (c) => '\\u' + c.charCodeAt(0).toString(16))
    const res = await s.app.inject({ method: 'POST', url: operations.settingUser.path, payload, headers: { 'content-type': 'application/json', authorization: 'Bearer ' + (await s.tokenOf(6)) } })
    expect(res.json()).toMatchObject({ success: true })
    // Reads the signature back with a second request, so the stored value is compared and not an
    // echo of the sent one.
    expect((await me('getUserDetail')).data.signature).toBe(kept)
  })

  it('are made well-formed in keys and nested lists too', () => {
    expect(wellFormed({ ['k\uD800']: ['x\uDC00', { y: '\uD83D\uDE00' }], n: 1, z: null })).toEqual({ ['k\uFFFD']: ['x\uFFFD', { y: '😀' }], n: 1, z: null })
  })

  it('keeps a "__proto__" key a plain field of its copy', () => {
    // The body has to come from `JSON.parse`, which makes "__proto__" an own field; written in an
    // object literal it would set the prototype. The doubled backslash leaves an escape for the
    // parser to turn into U+0000.
    const copy = wellFormed(JSON.parse('{"__proto__":{"admin":true},"a":["\\u0000"]}')) as Record<string, unknown>
    // Had the copy been filled by plain assignment, its prototype would be the sent object and the
    // key would be missing from `Object.keys`.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.keys(copy)).toEqual(['__proto__', 'a'])
    expect(copy.a).toEqual(['\uFFFD'])
  })
})
