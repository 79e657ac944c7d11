/** The bodies of categories, brands, regions and dictionaries. */
import { Type } from '@sinclair/typebox'
import { Id, Text } from './fields'

export const CategoryListBody = Type.Object({ mainCategoryId: Type.Optional(Id) })

/** The brands of a category, or of a main category. */
export const BrandSelection = Type.Partial(Type.Object({ categoryId: Id, mainCategoryId: Id }))

export const DictTypeBody = Type.Object({ code: Text(40) })
