/** The bodies of company showcases. */
import { Type, type TSchema } from '@sinclair/typebox'
import { Count, Id, Paging, Text } from './fields'

/** A company type's code, as its text or its number. */
const CompanyType = Type.Union([Text(20), Count(9999)])

export const CompanyListBody = Type.Object({ ...Paging.properties, word: Type.Optional(Text(100)), companyType: Type.Optional(CompanyType) })

export const EditCompanyBody = Type.Object({ id: Type.Optional(Id) })

/** The showcase form; tag, picture and product lists travel as JSON texts. A new showcase must name its company and pictures. */
function showcase<Name extends TSchema, Images extends TSchema>(companyName: Name, companyImages: Images) {
  return Type.Object({
    companyName,
    companyPhone: Type.Optional(Text(40)),
    companyEmail: Type.Optional(Text(100)),
    companyWebSite: Type.Optional(Text(200)),
    companyAdress: Type.Optional(Text(200)),
    companyDescribe: Type.Optional(Text(5000)),
    businessDetails: Type.Optional(Text(2000)),
    companyImages,
    companyTag: Type.Optional(Text(500)),
    selfTag: Type.Optional(Type.Union([Text(500), Type.Null()])),
    companyType: Type.Optional(CompanyType),
    productPromotion: Type.Optional(Text(20000)),
    id: Type.Optional(Id),
    userId: Type.Optional(Id),
  })
}

export const AddShowcaseBody = showcase(Text(100), Text(2000))
export const UpdateShowcaseBody = showcase(Text(100), Type.Optional(Text(2000)))
