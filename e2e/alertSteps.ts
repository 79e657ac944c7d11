import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, loginOnDevice, newMobile, returningUser } from './fixtures'

// Steps of the alert journeys: a seller of its own publishing a machine where a saved search will find it.

/** A seeded used machine of user 2: its category is where the journeys publish. */
export const SEEDED_MACHINE = 1000002

interface Envelope<T = unknown> {
  success: boolean
  message: string
  data: T
}

export async function call<T = unknown>(page: Page, path: string, data: unknown, token?: string): Promise<Envelope<T>> {
  const headers = token ? { Authorization: 'Bearer ' + token } : undefined
  return (await (await page.request.post(path, { data, headers })).json()) as Envelope<T>
}

/** The category of the seeded machine, as the finder hands it to the list. */
export async function seededCategory(page: Page) {
  const m = (await call<{ mainCategoryId: number; goodsCategoryId: number; goodsCategoryName: string; brandId: number }>(page, '/appGoods/GetDetailById', { id: SEEDED_MACHINE })).data
  return m
}

/** The equipment list of the seeded machine's category, as the finder opens it. */
export const categoryListPath = (m: { goodsCategoryId: number; goodsCategoryName: string; mainCategoryId: number }): string =>
  `/subPackages/pages/productList/productList?type=1&id=${m.goodsCategoryId}&categoryName=${encodeURIComponent(m.goodsCategoryName)}&mainCategoryId=${m.mainCategoryId}`

/** A seller of its own publishes a used machine (the run approves at once); answers its token, id and form. */
export async function publish(page: Page, name: string, price: string) {
  if (page.url() === 'about:blank') {
    await returningUser(page)
    await page.goto('/')
  }
  const token = await loginOnDevice(page, newMobile())
  const jpeg = await sharp({ create: { width: 96, height: 72, channels: 3, background: '#3c78c8' } }).jpeg().toBuffer()
  const uploaded = (await (await page.request.post('/sysFileInfo/appUploadGoods', {
    headers: { Authorization: 'Bearer ' + token }, multipart: { file: { name: 'etcher.jpg', mimeType: 'image/jpeg', buffer: jpeg } },
  })).json()) as Envelope<string>
  const m = await seededCategory(page)
  const form = {
    mainCategoryId: m.mainCategoryId, goodsCategoryId: m.goodsCategoryId, brandId: m.brandId, name, itemNo: 'AL-' + Date.now(), isNew: false,
    provice: '江苏省', city: '苏州市', yearOfFactory: '2018', origin: '', shippingOrigin: '', purposePrice: price, priceForNew: '', userPhone: '',
    brief: '旅程发布的二手设备', isApplyOptimization: false, images: JSON.stringify([(JSON.parse(uploaded.data) as { id: number }).id]), detailImg: '[]',
  }
  const reply = await call<number>(page, '/CoreCmsGoods/add1', form, token)
  expect(reply.success, reply.message).toBe(true)
  return { token, id: reply.data, form }
}
