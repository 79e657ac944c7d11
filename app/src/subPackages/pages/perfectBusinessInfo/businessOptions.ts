import { reactive } from 'vue'
import type { RequestOf } from '../../../../../contract/messages'
import type { UserDetail } from '../../../../../contract/types'
import type { AppContext } from '../../../core/page'
import { FirstLoad, SETTLING } from '../../../core/loadStatus'
import { showMessage } from '../../../core/message'

export interface BusinessOption {
  value: string
  name: string
}

const options = (names: string[], skip?: string): BusinessOption[] =>
  names.map((name, i) => ({ value: String(i + 1), name })).filter((o) => o.value !== skip)

export const NATURES = options(['内资', '台资/港资', '外资', '合资'])
/** The read-only view's eleven business types; the form offers them without "7". */
export const ALL_BUSINESS_TYPES = options(['Foundry/Fab', 'Fabless', 'IDM厂商', 'OSAT', '代理商/服务提供商', '3C Solutions', 'IDM厂商', '供应商/原厂', '教育/科研单位', 'EMS/OEM', '其他'])
export const FORM_BUSINESS_TYPES = ALL_BUSINESS_TYPES.filter((o) => o.value !== '7')
export const MAIN_BUSINESS = options(['芯片制造', '封装测试', '芯片设计', '半导体工艺设备/辅助设备', '半导体工艺材料/气体/化学品', '电子元器件/备品别见(Parts)', '工业控制系统或辅助系统', '厂务设施/装备/服务', '半导体科研/教育中心', 'PCBA/电子组装', '晶圆制造', '其他'])
export const PRODUCT_AREAS = options(['原材料/化学品', '扩散/离子注入', '沉积', '干刻', '湿科/CMP真空设备', '自动化/软件', '测试设备', '备品备件(Parts)/模块', '气体/气体处理', '光刻', '封装设备', '厂务设施', '其他'])

/** Labels of the text rows: two characters set apart by seven no-break spaces. */
const spaced = (a: string, b: string): string => a + '\u00a0'.repeat(7) + b
export const LABELS = { name: spaced('姓', '名：'), email: spaced('邮', '箱：'), companyName: '企业全称：', position: spaced('职', '位：') }
export const QUESTIONS = {
  nature: '贵公司的性质？（单选）',
  type: '贵公司的经营类型？(单选)',
  main: '贵公司的主营业务是？(多选)',
  areas: '您被授权调研、影响决策、排版采购的产品包括？(多选)',
}

/** The stored list of chosen values; a list that is not stored chooses nothing. */
export function chosenValues(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

/** A text field stored as the word "null" is empty. */
const unNull = (text: unknown): string => (text === null || text === undefined || text === 'null' ? '' : String(text))

/**
 * The business profile as both screens read it: the texts, the two single choices by their values, the two
 * multiple choices, and the licence picture.
 */
export class BusinessProfile {
  readonly state = reactive({
    user: null as UserDetail | null,
    name: '',
    email: '',
    companyName: '',
    position: '',
    /** The chosen values; a stored value no option matches checks none and is sent back as it is. */
    businessNature: '',
    businessType: '',
    mainBusiness: [] as string[],
    canChoose: [] as string[],
    photo: '',
    licenseImgId: '' as NonNullable<RequestOf<'companySetting'>['licenseImgId']>,
  })
  readonly first: FirstLoad

  constructor(private readonly ctx: AppContext, private readonly typeOptions: BusinessOption[]) {
    this.first = new FirstLoad(() => this.load())
  }

  private async load(): Promise<void> {
    const reply = await this.ctx.api.getUserDetail({}, SETTLING)
    if (!reply.success) {
      showMessage(this.ctx, reply.message)
      return
    }
    const u = reply.data
    if (!u) return
    const s = this.state
    // Nothing stored yet: the first option, as a new profile starts.
    const single = (stored: unknown, list: BusinessOption[]) => (unNull(stored) === '' ? list[0].value : unNull(stored))
    Object.assign(s, {
      user: u,
      name: unNull(u.name),
      email: unNull(u.email),
      companyName: unNull(u.companyName),
      position: unNull(u.position),
      businessNature: single(u.businessNature, NATURES),
      businessType: single(u.businessType, this.typeOptions),
      mainBusiness: chosenValues(u.mainBusiness),
      canChoose: chosenValues(u.canChoose),
      photo: unNull(u.licenseImgUrl),
      licenseImgId: u.licenseImgId ?? '',
    })
  }

  isChosen(field: 'businessNature' | 'businessType', option: BusinessOption): boolean {
    return this.state[field] === option.value
  }

  isChecked(field: 'mainBusiness' | 'canChoose', option: BusinessOption): boolean {
    return this.state[field].includes(option.value)
  }
}
