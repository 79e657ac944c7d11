/*
 * Drives the company directory, the popular ranking and the introduction line through a test app
 * whose server replies are set per operation. Each page test sets its replies first, opens the
 * page by route, which starts the first load, and then reads the rows, status, toasts or recorded
 * request bodies. Both pages share the same row factory, and its counters differ so that a list
 * reading the wrong pair would show. Where several replies are given for one operation they answer
 * successive calls, so their order has to follow the order of the requests.
 */
import { describe, expect, it } from 'vitest'
import type { CompanyRow } from '../../../../../contract/types'
import { createTestApp, envelope } from '../../../testing'
import type { BusinessListPage } from './businesslist'
import type { BusinessOrderPage } from './businessorder'
import { introLine } from './companyRows'

const DIRECTORY = '/subPackages/pages/businesslist/businesslist'
const RANKING = '/subPackages/pages/businesslist/businessorder'

/**
 * The four counters follow different formulas, so a value tells its field: for id 1 readCount is
 * 11, likeCount 1, hits 101 and thumbs 2.
 */
const company = (id: number, over: Partial<CompanyRow> = {}): CompanyRow => ({
  id, userId: id, cover: `/c/${id}.svg`, companyName: `公司${id}`, companyType: '1', tagName: ['原厂授权'], companyDescribe: '<p>简介</p>',
  createdTime: '2024-03-05 10:00:00', readCount: 10 + id, likeCount: id, hits: 100 + id, thumbs: 2 * id, ...over,
})

function app() {
  const t = createTestApp()
  t.server.reply('getDictType', envelope.ok([{ code: '1', value: '设备制造商' }, { code: '2', value: '设备代理商' }]))
  t.server.reply('getCompanyShowList', () => envelope.paged([company(1), company(2)]))
  return t
}

describe('company directory', () => {
  // Each choose or search reloads from page one, and request() adds a filter only once it has been
  // set. The flush after each step lets one request finish before the next filter changes, which
  // keeps the recorded bodies in step order.
  it('asks page one of twenty, then carries the type with a search and the word with a type', async () => {
    const t = app()
    const page = await t.open<BusinessListPage>(DIRECTORY)
    expect(page.search.typeLabel).toBe('全部')
    page.search.choose(2)
    await t.flush()
    page.search.setWord('晶测')
    page.search.search()
    await t.flush()
    // Going back to the first entry sends the code '0' rather than dropping companyType, since
    // request() leaves a filter out only while it is undefined.
    page.search.choose(0)
    await t.flush()
    // An emptied word is still a defined one, so the last body carries word: '' and not a missing
    // key.
    page.search.setWord('')
    page.search.search()
    await t.flush()
    expect(t.server.bodies('getCompanyShowList')).toEqual([
      { pageNo: 1, pageSize: 20 },
      { pageNo: 1, pageSize: 20, companyType: '2' },
      { pageNo: 1, pageSize: 20, companyType: '2', word: '晶测' },
      { pageNo: 1, pageSize: 20, companyType: '0', word: '晶测' },
      { pageNo: 1, pageSize: 20, companyType: '0', word: '' },
    ])
    expect(t.server.bodies('getDictType')).toEqual([{ code: 'company_type' }])
    // The directory takes readCount and likeCount: 10 + 1 and 1 for the first row, 10 + 2 and 2
    // for the second.
    expect(page.rows.map((r) => [r.views, r.thumbs])).toEqual([[11, 1], [12, 2]])
  })

  it('a refused page is ignored without a message and keeps the rows; a refused dictionary leaves the picker empty', async () => {
    const t = createTestApp()
    t.server.reply('getDictType', envelope.refused('字典不可用'))
    // The first reply fills the list on opening and the second refuses the search. The row kept
    // from the first is why the status stays 'ready'.
    t.server.reply('getCompanyShowList', envelope.paged([company(1)]), envelope.refused('查询失败'))
    const page = await t.open<BusinessListPage>(DIRECTORY)
    await page.goSearch('x')
    expect([page.status, page.rows.length, page.search.typeLabel, t.platform.toasts()]).toEqual(['ready', 1, '', []])
    // With no dictionary there is nothing to pick from, so the picker does not open.
    page.search.openPicker()
    expect(page.search.state.pickerOpen).toBe(false)
  })

  it('a failed first load shows the error state and the retry recovers', async () => {
    const t = app()
    t.server.reply('getCompanyShowList', envelope.code(500, '服务器错误'), envelope.paged([company(3)]))
    const page = await t.open<BusinessListPage>(DIRECTORY)
    expect(page.status).toBe('error')
    await page.list.reload()
    expect([page.status, page.rows[0].row.id]).toEqual(['ready', 3])
  })

  it('pages on as the reader scrolls while the server has more', async () => {
    const t = app()
    // A full page of 20 against a total of 21 leaves one row to fetch; page two brings it, and
    // hasMore turns false at 21.
    const first = Array.from({ length: 20 }, (_, i) => company(i + 1))
    t.server.reply('getCompanyShowList', envelope.paged(first, 21), envelope.paged([company(21)], 21))
    const page = await t.open<BusinessListPage>(DIRECTORY)
    expect(page.hasMore).toBe(true)
    await page.more()
    expect([page.rows.length, page.hasMore, t.server.bodies('getCompanyShowList')[1]]).toEqual([21, false, { pageNo: 2, pageSize: 20 }])
  })

  it('the picker closes with the back button, the page stays', async () => {
    const t = app()
    const page = await t.open<BusinessListPage>(DIRECTORY)
    page.search.openPicker()
    await t.ctx.navigator.goBack()
    // The stack holds paths without the leading slash, hence slice(1).
    expect([page.search.state.pickerOpen, t.stackPaths().at(-1)]).toEqual([false, DIRECTORY.slice(1)])
  })

  it('a row opens the company page with its id', async () => {
    const t = app()
    const page = await t.open<BusinessListPage>(DIRECTORY)
    await page.open(page.rows[1].row)
    expect(t.stackPaths().at(-1)).toBe('subPackages/pages/businessInfo/businessInfo')
    // The numeric row id travels through the URL, so it arrives as the text '2'.
    expect(t.ctx.navigator.top?.query).toEqual({ id: '2' })
  })
})

describe('row texts', () => {
  // Exactly INTRO_LIMIT characters, the longest text shown whole; one more brings the cut and the
  // dots.
  const sixty = '半'.repeat(60)
  it.each([
    ['60 characters whole', sixty, '简介：' + sixty],
    ['61 cut to 60 and "..."', sixty + '导', '简介：' + sixty + '...'],
    ['markup not counted', `<p><strong>${sixty}</strong></p>`, '简介：' + sixty],
    ['empty', '', '简介：'],
    ['a script, whose code is no text', '<p>简介</p><script>alert(1)</script>', '简介：简介'],
  ])('an introduction of %s', (_, describe, line) => {
    expect(introLine(describe)).toBe(line)
  })
})

describe('popular companies', () => {
  it('numbers the rows with Top badges, the first three in the top colour, and shows at most twenty', async () => {
    const t = createTestApp()
    // The server sends two rows more than the 20 asked for, so the length check proves the page's
    // own slice.
    t.server.reply('getCompanyShowRankList', envelope.paged(Array.from({ length: 22 }, (_, i) => company(i + 1))))
    const page = await t.open<BusinessOrderPage>(RANKING)
    expect(t.server.bodies('getCompanyShowRankList')).toEqual([{ pageNo: 1, pageSize: 20 }])
    expect(page.rows).toHaveLength(20)
    expect(page.rows.slice(0, 4).map((r) => r.badge)).toEqual([
      { text: 'Top1', top: true }, { text: 'Top2', top: true }, { text: 'Top3', top: true }, { text: 'Top4', top: false },
    ])
    expect(page.rows.at(-1)?.badge).toEqual({ text: 'Top20', top: false })
    // The ranking reads hits and thumbs, not the directory's pair: 100 + 1 and 2 * 1 for id 1.
    expect([page.rows[0].views, page.rows[0].thumbs]).toEqual([101, 2])
  })

  it('three rows are all top; a refusal shows its message', async () => {
    const t = createTestApp()
    t.server.reply('getCompanyShowRankList', envelope.paged([company(1), company(2), company(3)]))
    const page = await t.open<BusinessOrderPage>(RANKING)
    expect(page.rows.every((r) => r.badge?.top)).toBe(true)
    // A fresh app has no rows from an earlier load, so the refusal shows as 'error' instead of
    // being covered by kept rows.
    const t2 = createTestApp()
    t2.server.reply('getCompanyShowRankList', envelope.refused('排行暂不可用'))
    const refused = await t2.open<BusinessOrderPage>(RANKING)
    expect([refused.status, t2.platform.toasts()]).toEqual(['error', ['排行暂不可用']])
  })
})
