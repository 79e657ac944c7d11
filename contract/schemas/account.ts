/** The bodies of sign-in, the account and its settings. */
import { Type } from '@sinclair/typebox'
import { Choice, Filled, Id, IdOrEmpty, Text, TextOrNull } from './fields'

const Mobile = Type.String({ pattern: '^1[0-9]{10}$' })
const SmsCode = Type.String({ pattern: '^[0-9]{6}$' })
const OpenId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })
/** The access token the platform's WeChat sign-in returned: the proof of an openId. */
const AccessToken = Type.String({ minLength: 1, maxLength: 512 })
/** The kind of sign-in a WeChat identity came through. */
const WxType = Type.Integer({ minimum: 0, maximum: 9 })

export const SmsCodeBody = Type.Object({ mobile: Mobile, type: Type.Optional(Text(10)) })

/** With `openId` (the binding step) also `accessToken`, the WeChat sign-in's proof of that identity. */
export const SmsLoginBody = Type.Object({
  mobile: Mobile,
  code: SmsCode,
  openId: Type.Optional(OpenId),
  accessToken: Type.Optional(AccessToken),
  type: Type.Optional(WxType),
})

export const AccountLoginBody = Type.Object({ account: Filled(40), password: Filled(100) })

export const WxUserInfoBody = Type.Object({ openId: OpenId, type: Type.Optional(WxType) })

export const WxLoginBody = Type.Object({ userId: Id, openId: OpenId, accessToken: AccessToken })

/** `accessToken`: the WeChat sign-in's proof of `openId`; nothing about an identity is stored without it. */
export const AddWxUserBody = Type.Object({
  type: Type.Optional(WxType),
  openId: OpenId,
  accessToken: Type.Optional(AccessToken),
  nickName: Type.Optional(Text(60)),
  avatar: Type.Optional(Text(500)),
  unionId: Type.Optional(Text(64)),
  userId: Type.Optional(Id),
})

export const ByUserId = Type.Object({ userId: Id })

/** The profile screen sends the whole record back; only these fields are the user's to set, the rest is ignored. */
export const SettingUserBody = Type.Object({
  nickName: Type.Optional(Text(30)),
  avatar: Type.Optional(Type.Union([...IdOrEmpty.anyOf, Type.Null()])),
  sex: Type.Optional(Type.Union([Choice([1, 2]), Choice(['1', '2'])])),
  provice: Type.Optional(TextOrNull(30)),
  city: Type.Optional(TextOrNull(30)),
  signature: Type.Optional(TextOrNull(100)),
})

/** The business certification; `mainBusiness` and `canChoose` are JSON texts of lists. */
export const CompanySettingBody = Type.Partial(
  Type.Object({
    name: Text(30),
    email: Text(80),
    companyName: Text(80),
    position: Text(30),
    businessNature: Text(30),
    businessType: Text(30),
    mainBusiness: Text(1000),
    canChoose: Text(1000),
    licenseImgId: IdOrEmpty,
  }),
)
