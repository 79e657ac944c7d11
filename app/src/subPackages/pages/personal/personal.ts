import { reactive, shallowReactive } from 'vue'
import type { UserDetail } from '../../../../../contract/types'
import type { AppContext, PageController } from '../../../core/page'
import { FirstLoad, SETTLING } from '../../../core/loadStatus'
import { OverlaySwitch } from '../../../core/overlayBack'
import { pickAndUploadOne } from '../../../core/imageUpload'
import { showMessage } from '../../../core/message'
import { createHead, type PageHeadController } from '../../../components/page-head/page-head'
import { columnsOf, readTree } from '../../../components/cascade/cascade'
import { RegionCascade } from '../../../components/region-cascade/region-cascade'
import { CAPTION_COLOR } from '../../../components/publish-form/publish-form'
import { Busy, settled, toast } from '../../../components/detail-bar/guard'
import { MINE_ROUTE } from '../../../pages/settings/session'

export const REGION_PROMPT = '请选择地区'
export const NICKNAME_MAX = 14
export const SIGNATURE_MAX = 40

/** Sex as the field shows it: 1 is "男", anything else "女". */
export const sexText = (sex: unknown): string => (Number(sex) === 1 ? '男' : '女')

/** The registration date: the first ten characters of the time (all of it when shorter). */
export const regDate = (regTime: string | undefined): string => (regTime ?? '').slice(0, 10)

const cut = (text: string, max: number): string => Array.from(text).slice(0, max).join('')

/**
 * The user's own record: avatar, nickname, sex, region and signature, edited here and saved whole; id and
 * registration date; the WeChat binding.
 */
export class PersonalPage implements PageController {
  readonly state = reactive({
    title: '个人资料',
    user: { regTime: '' } as Partial<UserDetail> & { regTime: string },
    /** The record arrived: only then may a save send it back (a blank record would blank the profile). */
    loaded: false,
    array: ['男', '女'],
    ptitle: REGION_PROMPT,
    region: [] as Array<number | string>,
    regionName: [] as string[],
    sexOpen: false,
  })
  readonly head: PageHeadController
  readonly record = new FirstLoad(() => this.loadUser())
  readonly parts = shallowReactive({ region: undefined as RegionCascade | undefined })
  private readonly busy = new Busy()
  private readonly sexPicker: OverlaySwitch

  constructor(private readonly ctx: AppContext) {
    this.head = createHead(ctx, 'not-shared-head', { title: this.state.title, type: 0 })
    this.sexPicker = new OverlaySwitch(ctx.navigator, () => { this.state.sexOpen = false })
  }

  onLoad(): void {
    void this.record.start()
    void this.loadRegions()
  }

  private async loadUser(): Promise<void> {
    const reply = await this.ctx.api.getUserDetail({}, SETTLING)
    if (!reply.success) {
      showMessage(this.ctx, reply.message)
      throw reply
    }
    this.state.user = { ...reply.data, regTime: reply.data.regTime ?? '' }
    this.state.loaded = true
    if (reply.data.provice) this.setRegionTitle(reply.data.provice + '>' + reply.data.city)
  }

  private async loadRegions(): Promise<void> {
    const tree = await readTree(this.ctx, this.ctx.api.getRegionList({}, SETTLING)).catch(() => undefined)
    if (!tree) return
    this.parts.region = new RegionCascade(this.ctx, { ptitle: this.state.ptitle, color: CAPTION_COLOR, ...columnsOf(tree) }, (ids, names) => this.getRegion(ids, names))
  }

  private setRegionTitle(title: string): void {
    this.state.ptitle = title
    this.parts.region?.setTitle(title)
  }

  getRegion(ids: Array<number | string>, names: string[]): void {
    this.state.region = ids
    this.state.regionName = names
  }

  get sex(): string {
    return sexText(this.state.user.sex)
  }

  get regDate(): string {
    return regDate(this.state.user.regTime)
  }

  get wxBound(): boolean {
    const name = this.state.user.wxNickName
    return name !== null && name !== undefined
  }

  setNickName(value: string): void {
    this.state.user.nickName = cut(value, NICKNAME_MAX)
  }

  setSignature(value: string): void {
    this.state.user.signature = cut(value, SIGNATURE_MAX)
  }

  openSex(): void {
    this.state.sexOpen = true
    this.sexPicker.opened()
  }

  closeSex(): void {
    this.state.sexOpen = false
    this.sexPicker.hidden()
  }

  /** The first choice is 1 (男), the second 2 (女). */
  chooseSex(index: number): void {
    this.state.user.sex = index === 0 ? 1 : 2
    this.closeSex()
  }

  /** The picture changes once uploaded; the record on the server only when saved. */
  async chooseAvatar(): Promise<void> {
    await this.busy.run('avatar', async () => {
      const image = await pickAndUploadOne(this.ctx)
      if (!image) return
      this.state.user.url = image.url
      this.state.user.avatar = image.id
    })
  }

  /** "去绑定": the platform's WeChat sign-in and profile, then the identity bound to this account. */
  async bindWx(): Promise<void> {
    if (this.wxBound || !this.state.loaded) return
    const { platform, api } = this.ctx
    await this.busy.run('wx', async () => {
      const providers = await platform.signIn.providers().catch(() => [] as string[])
      // Without a WeChat service, or when the sign-in is cancelled or fails, nothing happens.
      if (!providers.includes('weixin')) return
      const signedIn = await platform.signIn.weixinLogin().catch(() => undefined)
      if (!signedIn) return
      const profile = await platform.signIn.weixinProfile().catch(() => undefined)
      if (!profile) return
      const reply = await settled(
        api.addwxUser(
          { type: 1, openId: profile.openid, accessToken: signedIn.accessToken, nickName: profile.nickname, avatar: profile.headimgurl, unionId: profile.unionid, userId: this.state.user.id },
          SETTLING,
        ),
      )
      toast(this.ctx, reply?.success ? '绑定成功！' : '绑定失败！')
    })
  }

  /** "保 存": the whole record with the chosen region; the app starts again at the mine screen. */
  async save(): Promise<void> {
    if (!this.state.loaded) return
    await this.busy.run('save', async () => {
      const s = this.state
      if (s.regionName.length > 0) {
        s.user.provice = s.regionName[0]
        s.user.city = s.regionName[1] ?? ''
      }
      const reply = await settled(this.ctx.api.settingUser({ ...s.user }, SETTLING))
      if (!reply) return
      if (!reply.success) {
        showMessage(this.ctx, reply.message)
        return
      }
      toast(this.ctx, '更新成功！')
      await this.ctx.navigator.relaunch(MINE_ROUTE)
    })
  }
}

export default (ctx: AppContext): PersonalPage => new PersonalPage(ctx)
