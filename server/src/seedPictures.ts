/*
 * Builds SVG pictures as plain strings, with no files and no changing state. An address is first
 * parsed into a typed value or refused; drawing then hashes its key into bytes, and those bytes
 * choose colours, framing and poses. The scene functions wrap one shared machine drawing, itself
 * put together from small helpers for boxes, cylinders and wafers. Since each byte position has a
 * fixed use, reordering a palette or reading another byte changes pictures already in use. Labels
 * come from the caller and are escaped where they enter the SVG.
 */
import { createHash } from 'node:crypto'

/**
 * Drawings for the seeded pictures, made from their address alone (plus, for a brand logo or a banner, the
 * brand's name or the banner's headline): the same address always gives the same picture.
 *
 * Addresses, under /Upload/gen/:
 *   goods|goods-detail|consumable|service|article/<machine>-<n>[-<k>].svg   an equipment scene, no text
 *   category/<machine>-<id>.svg                                              an icon of the machine type
 *   brand/<brandId>.svg                                                      a monogram in the brand's colour
 *   banner/<n>.svg                                                           a wide advert with its headline
 *   avatar/<userId>.svg                                                      a surname character in a circle
 */

export const MACHINES = ['litho', 'etch', 'depo', 'furnace', 'bench', 'metrology', 'tester', 'handler', 'pump', 'parts', 'tools'] as const
/**
 * A name added to the list also needs a case in `drawMachine`, which has no default branch, and
 * must fit the letter count in `LISTING_NAME`.
 */
export type Machine = (typeof MACHINES)[number]

/** The machine drawn for a category or a consumable type, by the words of its name. */
const MACHINE_WORDS: Array<[RegExp, Machine]> = [
  [/光刻|曝光|光刻胶/, 'litho'],
  [/刻蚀/, 'etch'],
  [/沉积|CVD|PVD|注入|靶材/, 'depo'],
  [/炉|扩散|氧化|石英|气体柜|特种气体/, 'furnace'],
  [/清洗|抛光|湿法/, 'bench'],
  [/量测|检测|划片|键合|塑封/, 'metrology'],
  [/探针|测试/, 'tester'],
  [/分选|贴片|机械手|搬迁/, 'handler'],
  [/泵|冷水|真空/, 'pump'],
  [/电源|阀|卡盘|流量|零部件|翻新|耗材/, 'parts'],
  [/安装|调试|维修|保养|培训|咨询|服务/, 'tools'],
]

/**
 * The first matching row wins, so table order matters: 真空阀 matches 真空 and becomes a pump before
 * the 阀 row is reached. A name that matches no row falls back to metrology.
 */
export function machineOf(name: string): Machine {
  return MACHINE_WORDS.find(([words]) => words.test(name))?.[1] ?? 'metrology'
}

/**
 * These kinds share one name shape with an optional view number; category uses the same pattern
 * but refuses the view.
 */
const LISTING_KINDS = new Set(['goods', 'goods-detail', 'consumable', 'service', 'article'])
/**
 * Four to nine letters spans the present machine names, from pump to metrology. The anchors and
 * narrow character sets leave no room for slashes, dots or percent signs.
 */
const LISTING_NAME = /^([a-z]{4,9})-([0-9]{1,6})(?:-([0-9]{1,2}))?$/
/**
 * Fifteen digits stay below the largest exact integer in JavaScript, so `Number(name)` loses
 * nothing.
 */
const ID_NAME = /^[0-9]{1,15}$/

/**
 * `key` is the kind and name as given and seeds the drawing; the other fields are what was read
 * out of it.
 */
export type PictureAddress =
  | { kind: 'listing'; of: string; machine: Machine; view: number; key: string }
  | { kind: 'category'; machine: Machine; key: string }
  | { kind: 'brand' | 'banner' | 'avatar'; id: number; key: string }

/** Reads a generated picture's kind and file name (without .svg); anything else is not a seed picture. */
export function parsePictureAddress(kind: string, name: string): PictureAddress | undefined {
  // The key is taken before the view gets its default, so etch-1 and etch-1-1 both mean view 1 yet
  // hash to different bytes.
  const key = kind + '/' + name
  if (LISTING_KINDS.has(kind) || kind === 'category') {
    const m = LISTING_NAME.exec(name)
    // Looking the word up in the list both checks it and narrows it to `Machine`; a failed match
    // gives undefined, which equals no entry.
    const machine = MACHINES.find((x) => x === m?.[1])
    if (!m || !machine) return undefined
    // A category has one picture, so etch-102 is accepted and etch-102-1 is refused.
    if (kind === 'category') return m[3] === undefined ? { kind, machine, key } : undefined
    return { kind: 'listing', of: kind, machine, view: Number(m[3] ?? 1), key }
  }
  // Only the shape of the number is checked here; whether such a brand, banner or user exists is
  // for the caller to find out.
  if ((kind === 'brand' || kind === 'banner' || kind === 'avatar') && ID_NAME.test(name)) return { kind, id: Number(name), key }
  return undefined
}

/** The drawing for a parsed address; `label` is the brand's name, the banner's headline or the user's name. */
export function drawPicture(address: PictureAddress, label = ''): string {
  // Every kind but brand draws from these bytes, so its picture follows the address.
  const h = bytes(address.key)
  switch (address.kind) {
    case 'listing':
      return address.of === 'article' ? articleScene(address.machine, h) : equipmentScene(address.machine, address.view, h, address.of === 'goods-detail')
    case 'category':
      return categoryIcon(address.machine, h)
    case 'brand':
      // Seeded by the name instead of the address, so two brand ids with the same name get an
      // identical logo.
      return brandMonogram(label, bytes('brand/' + label))
    case 'banner':
      return bannerScene(label, address.id, h)
    case 'avatar':
      return avatar(address.id, h, label)
  }
}

/** The neutral picture shown for a category without its own: a pale machine outline on grey. */
export function neutralPicture(width = 240, height = 180): string {
  // The smaller ratio fits the whole 400 × 300 frame, and the translate below centres what is left
  // over. At 300 × 180 the scale is min(0.75, 0.6) = 0.6, leaving 30 units on each side.
  const s = Math.min(width / 400, height / 300)
  // Fixed numbers stand in for the hash; `drawMachine` reads no index above 6, so eight entries
  // are enough.
  const machine = drawMachine('metrology', [0x10, 0x20, 0x30, 0x40, 0, 0, 0, 0], { body: '#f4f6f9', accent: '#b8c2cf', dark: '#8d99a8' })
  return svg(width, height,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eef1f5"/><stop offset="1" stop-color="#dde3ea"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#bg)"/>` +
    `<g transform="translate(${(width - 400 * s) / 2} ${(height - 300 * s) / 2}) scale(${s})" opacity=".85">${floor('#c9d1db')}${machine}</g>`)
}

// ---- shared pieces ----

function bytes(text: string): number[] {
  // SHA-1 serves as a repeatable mixer: 20 numbers from 0 to 255. The highest index read by a
  // scene is 11, in the banner.
  return [...createHash('sha1').update(text).digest()]
}

/**
 * Size and viewBox agree, so one drawing unit is one pixel at natural size. The body is inserted
 * as it is, so text in it must already be escaped.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

function escapeXml(text: string): string {
  // A single pass means the ampersands it writes are not escaped again. The pattern and the table
  // must list the same characters, or the non-null assertion would hide an undefined.
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** Mixes a colour towards white (t > 0) or black (t < 0). */
function shade(hex: string, t: number): string {
  // Expects the six-digit form with a leading hash sign; a short form such as #fff would be read
  // as a different colour.
  const n = parseInt(hex.slice(1), 16)
  // With t between -1 and 1 the channel stays within 0 to 255. For 200, t = 0.35 gives 219 and t =
  // -0.14 gives 172.
  const mix = (c: number) => Math.round(t >= 0 ? c + (255 - c) * t : c * (1 + t))
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix)
  // The extra bit 24 forces seven hex digits, and `slice(1)` drops the leading 1, so leading zeros
  // survive: black becomes 000000, not 0.
  return '#' + ((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)
}

const ACCENTS = ['#2f6fbf', '#0f8a7e', '#e07a1f', '#6d4fd8', '#c53b4b', '#1f8fcf', '#3a9d4a', '#d19a12']
/**
 * Each pair is the top and the bottom colour of a gradient; the floor shadow is also derived from
 * the bottom one.
 */
const BACKDROPS: Array<[string, string]> = [
  ['#eaf1fb', '#cfdcee'], ['#e9f5f2', '#cde3dc'], ['#f1eef8', '#dcd6ea'], ['#f6f1e8', '#e4dac7'], ['#edf0f3', '#d3d9e1'], ['#e8f3f8', '#c9dfe9'],
]
/**
 * Family names use single quotes because the list is placed inside a double-quoted attribute.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"

/**
 * `body` is the casing, `accent` the stripes and highlights, `dark` the windows and screens. All
 * must be six-digit hex, since `shade` parses them.
 */
type Colours = { body: string; accent: string; dark: string }

/** A box seen from the front and a little from above-right: front, top and side faces. */
function box(x: number, y: number, w: number, h: number, d: number, fill: string, rx = 3): string {
  // The given x and y are the front face's top left corner; depth adds to the right and upwards. A
  // depth of 40 shifts the back edge 28 right and 18 up, so the box takes more room than w × h.
  const dx = d * 0.7
  const dy = d * 0.45
  return (
    `<path d="M${x} ${y} L${x + dx} ${y - dy} H${x + w + dx} L${x + w} ${y} Z" fill="${shade(fill, 0.35)}"/>` +
    `<path d="M${x + w} ${y} L${x + w + dx} ${y - dy} V${y + h - dy} L${x + w} ${y + h} Z" fill="${shade(fill, -0.14)}"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"/>`
  )
}

/** An upright cylinder: body and a lighter top. */
function cylinder(cx: number, top: number, rx: number, h: number, fill: string): string {
  // The curved bottom hangs below `top + h` by this radius: for rx 30 that is 9.6 units, which
  // matters when standing a cylinder on a box.
  const ry = rx * 0.32
  return (
    `<path d="M${cx - rx} ${top} V${top + h} A${rx} ${ry} 0 0 0 ${cx + rx} ${top + h} V${top} Z" fill="${fill}"/>` +
    `<ellipse cx="${cx}" cy="${top}" rx="${rx}" ry="${ry}" fill="${shade(fill, 0.35)}"/>`
  )
}

function windowPane(x: number, y: number, w: number, h: number, dark: string): string {
  // The glare line is placed and sized in fractions of the pane, so it keeps its look at any size.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${dark}"/><path d="M${x + w * 0.15} ${y + h * 0.85} L${x + w * 0.55} ${y + h * 0.15}" stroke="#fff" stroke-opacity=".18" stroke-width="${w * 0.12}"/>`
}

/**
 * x is the centre and y the top; three lamps and the pole, ten units each, end at y + 40.
 */
function lightTower(x: number, y: number): string {
  return `<rect x="${x - 1}" y="${y + 30}" width="2" height="10" fill="#8a94a3"/><rect x="${x - 4}" y="${y}" width="8" height="10" rx="2" fill="#e5484d"/><rect x="${x - 4}" y="${y + 10}" width="8" height="10" rx="2" fill="#f5b83d"/><rect x="${x - 4}" y="${y + 20}" width="8" height="10" rx="2" fill="#3fb36b"/>`
}

function foup(x: number, y: number, fill: string): string {
  // The handle is drawn after the box and starts 6 above the front face, so it lies over the
  // lighter top.
  return `${box(x, y, 34, 30, 14, fill, 6)}<rect x="${x + 8}" y="${y - 6}" width="18" height="5" rx="2" fill="${shade(fill, -0.25)}"/>`
}

function wafer(cx: number, cy: number, r: number, tilt = 0.45): string {
  // The id comes from the rounded centre, because gradient and pattern ids must differ within one
  // SVG. Two wafers at the same rounded centre would share definitions. `tilt` squashes only the
  // vertical axis, turning the circle into an ellipse.
  const id = `w${Math.round(cx)}${Math.round(cy)}`
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#b9c6f2"/><stop offset=".5" stop-color="#e9d8f6"/><stop offset="1" stop-color="#9fd3e6"/></linearGradient>` +
    `<pattern id="${id}p" width="${r / 6}" height="${r / 6}" patternUnits="userSpaceOnUse"><path d="M0 0 H${r / 6} M0 0 V${r / 6}" stroke="#6b7aa8" stroke-opacity=".35" stroke-width="1"/></pattern></defs>` +
    `<g transform="translate(${cx} ${cy}) scale(1 ${tilt})"><circle r="${r}" fill="url(#${id})"/><circle r="${r}" fill="url(#${id}p)"/><circle r="${r}" fill="none" stroke="#8290b8" stroke-width="2"/></g>`
  )
}

function floor(colour: string): string {
  // Centred just below y = 240, where machines stand; callers put it before the machine so that it
  // stays underneath.
  return `<ellipse cx="200" cy="246" rx="170" ry="14" fill="${colour}" opacity=".55"/>`
}

/** One machine in a 400 × 300 frame standing on y = 240. */
function drawMachine(machine: Machine, h: number[], c: Colours): string {
  // Later strings paint over earlier ones, so the order within each case sets what is in front.
  // Only the handler and parts cases read `h`; the others vary by colour alone.
  const { body, accent, dark } = c
  switch (machine) {
    case 'litho':
      return (
        box(70, 100, 220, 140, 40, body) + box(95, 62, 90, 38, 28, shade(body, -0.04)) +
        `<rect x="70" y="124" width="220" height="9" fill="${accent}"/>` + windowPane(200, 146, 72, 54, dark) +
        `<path d="M120 140 V232 M165 140 V232" stroke="${shade(body, -0.18)}" stroke-width="2"/>` +
        `<rect x="36" y="132" width="30" height="22" rx="3" fill="${dark}"/><rect x="49" y="154" width="4" height="30" fill="#9aa4b2"/>` +
        lightTower(270, 40) + foup(30, 206, shade(accent, 0.55))
      )
    // The pipe runs from x = 150 to x = 240, the centres of the two cylinders; moving a cylinder
    // means moving the path too.
    case 'etch':
      return (
        box(90, 150, 220, 90, 34, body) + cylinder(150, 110, 34, 42, shade(body, -0.06)) + cylinder(240, 104, 38, 48, shade(body, -0.06)) +
        `<path d="M150 98 q0 -24 30 -30 h30 q24 0 30 24" fill="none" stroke="${shade(dark, 0.2)}" stroke-width="5"/>` +
        `<rect x="90" y="176" width="220" height="8" fill="${accent}"/>` + windowPane(110, 196, 60, 30, dark) +
        box(34, 170, 56, 70, 20, shade(body, 0.04)) + foup(44, 142, shade(accent, 0.5)) + lightTower(300, 110)
      )
    // The three cylinders differ in height but all end at y = 162, just over the front edge of the
    // box top at 160.
    case 'depo':
      return (
        box(60, 160, 200, 80, 44, body) + cylinder(105, 124, 30, 38, shade(body, -0.05)) + cylinder(170, 118, 30, 44, shade(body, -0.05)) +
        cylinder(225, 126, 26, 36, shade(body, -0.05)) + box(268, 70, 62, 170, 24, shade(body, -0.03)) +
        `<rect x="276" y="84" width="46" height="60" rx="3" fill="${dark}"/><path d="M282 96 h34 M282 110 h34 M282 124 h34" stroke="${accent}" stroke-width="3"/>` +
        `<rect x="60" y="182" width="200" height="8" fill="${accent}"/>` + `<path d="M268 150 H250 V130" fill="none" stroke="#9aa4b2" stroke-width="4"/>`
      )
    // Nine lines, 9 apart from y = 104, end at 178, inside the glowing tube that runs from 96 to
    // 190.
    case 'furnace':
      return (
        box(120, 40, 130, 200, 36, body) + `<rect x="120" y="62" width="130" height="10" fill="${accent}"/>` +
        `<rect x="146" y="88" width="78" height="110" rx="6" fill="${dark}"/><rect x="166" y="96" width="38" height="94" rx="18" fill="${shade(accent, 0.1)}" opacity=".55"/>` +
        Array.from({ length: 9 }, (_, i) => `<rect x="170" y="${104 + i * 9}" width="30" height="2" fill="#fff" opacity=".8"/>`).join('') +
        box(52, 150, 68, 90, 22, shade(body, 0.03)) + `<rect x="62" y="164" width="44" height="30" rx="3" fill="${dark}"/>` + lightTower(238, 14)
      )
    // The two posts span y = 88 to 140, joining the underside of the canopy to the top of the
    // bench.
    case 'bench':
      return (
        box(40, 140, 290, 100, 34, body) + box(40, 58, 290, 30, 34, shade(body, -0.05)) +
        `<path d="M56 88 V140 M314 88 V140" stroke="${shade(body, -0.2)}" stroke-width="4"/>` +
        [64, 132, 200, 268].map((x) => `<rect x="${x}" y="150" width="50" height="26" rx="3" fill="${shade(accent, 0.45)}"/><rect x="${x}" y="150" width="50" height="7" fill="${shade(accent, 0.7)}"/>`).join('') +
        `<rect x="40" y="186" width="290" height="7" fill="${accent}"/>` + windowPane(64, 200, 80, 30, dark) + windowPane(226, 200, 80, 30, dark)
      )
    // Also serves as the fallback for unmatched names and as the neutral picture, so a change here
    // shows in those places.
    case 'metrology':
      return (
        box(90, 120, 200, 120, 36, body) + cylinder(170, 74, 20, 48, shade(body, -0.08)) + `<rect x="160" y="60" width="20" height="16" rx="4" fill="${dark}"/>` +
        `<rect x="90" y="142" width="200" height="8" fill="${accent}"/>` + windowPane(200, 160, 70, 48, dark) +
        `<rect x="36" y="118" width="44" height="32" rx="3" fill="${dark}"/><rect x="42" y="124" width="32" height="20" fill="${shade(accent, 0.3)}" opacity=".7"/><rect x="55" y="150" width="5" height="40" fill="#9aa4b2"/>` +
        wafer(130, 200, 24)
      )
    // The thick arm is drawn before the head box, which covers its end.
    case 'tester':
      return (
        box(220, 80, 110, 160, 30, body) + `<rect x="230" y="96" width="90" height="8" fill="${accent}"/>` +
        Array.from({ length: 5 }, (_, i) => `<rect x="236" y="${118 + i * 20}" width="78" height="12" rx="2" fill="${shade(body, -0.12)}"/>`).join('') +
        `<path d="M220 140 H180 V118" fill="none" stroke="${shade(dark, 0.25)}" stroke-width="12"/>` + box(60, 96, 130, 50, 26, shade(accent, -0.1), 6) +
        box(60, 176, 130, 64, 26, body) + windowPane(76, 190, 56, 34, dark) + lightTower(200, 40)
      )
    case 'handler': {
      // Gives -20 to 19 degrees; byte 100 gives 0. The second joint turns by `-turn * 2 - 30`
      // inside the first, so its net angle is `-turn - 30`: a turn of 10 leaves the forearm at
      // -40. Its pivot lies in the first arm's coordinates and so moves with it.
      const turn = (h[5] % 40) - 20
      return (
        foup(40, 200, shade(accent, 0.5)) + foup(290, 200, shade(accent, 0.5)) + box(150, 210, 100, 30, 24, body) +
        cylinder(200, 170, 26, 44, shade(body, -0.05)) +
        `<g transform="rotate(${turn} 200 172)"><rect x="188" y="150" width="90" height="24" rx="12" fill="${shade(body, -0.1)}"/>` +
        `<g transform="rotate(${-turn * 2 - 30} 266 162)"><rect x="254" y="150" width="80" height="20" rx="10" fill="${body}"/><rect x="320" y="156" width="34" height="8" rx="3" fill="${dark}"/></g>` +
        `<rect x="194" y="156" width="70" height="6" rx="3" fill="${accent}"/></g>` + wafer(120, 150, 30)
      )
    }
    case 'pump':
      // The base plate is 18 high from y = 222, which puts its foot on the common line at 240.
      return (
        `<rect x="60" y="222" width="280" height="18" rx="3" fill="${shade(dark, 0.2)}"/>` + box(80, 130, 180, 92, 30, body, 14) +
        Array.from({ length: 8 }, (_, i) => `<rect x="${96 + i * 20}" y="138" width="6" height="76" rx="3" fill="${shade(body, -0.12)}"/>`).join('') +
        box(262, 150, 58, 72, 22, shade(accent, -0.05), 10) + `<rect x="80" y="170" width="180" height="8" fill="${accent}" opacity=".85"/>` +
        `<rect x="118" y="96" width="34" height="34" fill="#b7c0cc"/><ellipse cx="135" cy="96" rx="28" ry="9" fill="#d8dee6" stroke="#9aa4b2" stroke-width="3"/>`
      )
    case 'parts': {
      // The first three entries are the choices and the rings at index 3 are always drawn, so the
      // order of this array matters to the indexes below.
      const pieces = [
        // a gate valve with its actuator
        `${box(70, 150, 90, 70, 22, shade(body, -0.05))}<circle cx="115" cy="185" r="22" fill="${dark}"/><circle cx="115" cy="185" r="14" fill="${shade(dark, 0.2)}"/>${cylinder(115, 112, 16, 40, accent)}`,
        // an electrostatic chuck
        `${cylinder(220, 196, 58, 18, shade(body, -0.1))}<ellipse cx="220" cy="196" rx="52" ry="16" fill="${shade(accent, 0.55)}"/><ellipse cx="220" cy="196" rx="30" ry="9" fill="none" stroke="${accent}" stroke-width="2"/>`,
        // an RF generator
        `${box(250, 110, 90, 56, 26, body)}<rect x="260" y="120" width="36" height="18" rx="2" fill="${dark}"/><circle cx="318" cy="130" r="8" fill="${accent}"/><rect x="258" y="146" width="74" height="6" fill="${shade(body, -0.15)}"/>`,
        // an O-ring and a quartz ring
        `<ellipse cx="110" cy="232" rx="40" ry="10" fill="none" stroke="${shade(dark, 0.1)}" stroke-width="6"/><ellipse cx="300" cy="230" rx="34" ry="9" fill="none" stroke="#e6eef5" stroke-width="8" opacity=".9"/>`,
      ]
      // Picks two different neighbours out of three, wrapping round: byte 200 gives 2, so the
      // generator and the valve are shown and the chuck is left out.
      const first = h[6] % 3
      return `<rect x="30" y="224" width="340" height="16" rx="4" fill="${shade(body, -0.08)}"/>` + pieces[3] + pieces[first] + pieces[(first + 1) % 3]
    }
    case 'tools':
      // The rotated groups turn about points within the scene, not the origin, so shifting a tool
      // means changing its pivot as well.
      return (
        box(60, 170, 130, 62, 30, accent, 6) + `<rect x="100" y="158" width="50" height="10" rx="5" fill="none" stroke="${shade(accent, -0.3)}" stroke-width="5"/>` +
        `<rect x="60" y="192" width="130" height="5" fill="${shade(accent, -0.25)}"/>` +
        `<g transform="rotate(-28 270 180)"><rect x="214" y="172" width="110" height="16" rx="8" fill="#9aa4b2"/><path d="M324 164 a18 18 0 1 1 0 32 l-8 -10 h-10 v-12 h10 Z" fill="#8a94a3"/></g>` +
        `<g transform="rotate(18 270 210)"><rect x="220" y="204" width="60" height="14" rx="6" fill="${shade(accent, 0.2)}"/><rect x="280" y="208" width="60" height="6" fill="#b7c0cc"/></g>` +
        box(200, 96, 70, 50, 16, dark, 6) + `<rect x="208" y="104" width="54" height="22" rx="3" fill="#a7e3b5"/><circle cx="235" cy="136" r="5" fill="${body}"/>`
      )
  }
}

function pickColours(h: number[]): Colours {
  // Uses bytes 2 to 4, apart from those for backdrop, framing and poses, so colour varies
  // separately from them.
  const bodies = ['#f2f4f7', '#eceff3', '#f5f3ef', '#e9edf2']
  return { body: bodies[h[2] % bodies.length], accent: ACCENTS[h[3] % ACCENTS.length], dark: ['#2c3644', '#34404f', '#26303c'][h[4] % 3] }
}

/** A listing picture: the machine on a soft backdrop, turned and framed by the address; detail views come closer. */
function equipmentScene(machine: Machine, view: number, h: number[], detail: boolean): string {
  const [top, bottom] = BACKDROPS[h[0] % BACKDROPS.length]
  // The parity of byte plus view decides: byte 7 with view 2 gives 9, which is odd, so the machine
  // faces the other way.
  const mirror = (h[1] + view) % 2 === 1
  // Ordinary views start between 0.92 and 1.07 and grow by 0.08 per view; detail views use 1.55,
  // 1.70 or 1.85. With byte 6 and view 3 the result is 0.92 + 0.10 + 0.16 = 1.18.
  const zoom = detail ? 1.55 + (h[7] % 3) * 0.15 : 0.92 + (h[7] % 4) * 0.05 + (view - 1) * 0.08
  const dx = (h[8] % 41) - 20
  // A detail view centres on a point between x 140 and 259 and y 140 and 199, on the machine's
  // middle part; other views use a fixed centre.
  const focusX = detail ? 140 + (h[9] % 120) : 200
  const focusY = detail ? 140 + (h[10] % 60) : 165
  // Maps x to 400 - x within the frame, which keeps the centre at 200. Equipment scenes hold no
  // text, so nothing becomes unreadable.
  const flip = mirror ? `translate(400 0) scale(-1 1)` : ''
  // Transforms apply from the right: the focus point moves to the origin, is scaled there, then
  // goes to (200 + dx, 160). The zoom therefore never shifts the focus; at zoom 1 the standing
  // line y = 240 lands at 235.
  const scene =
    `<g transform="translate(${200 + dx} 160) scale(${zoom}) translate(${-focusX} ${-focusY})"><g transform="${flip}">` +
    floor(shade(bottom, -0.25)) + drawMachine(machine, h, pickColours(h)) + '</g></g>'
  // Two gradient stops at .72 make a hard edge at y = 216, read as the line between wall and
  // floor.
  return svg(400, 300,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset=".72" stop-color="${bottom}"/><stop offset=".72" stop-color="${shade(bottom, 0.25)}"/><stop offset="1" stop-color="${shade(bottom, 0.1)}"/></linearGradient></defs>` +
    `<rect width="400" height="300" fill="url(#bg)"/><circle cx="${mirror ? 70 : 330}" cy="60" r="90" fill="#fff" opacity=".35"/>` + scene)
}

/** A category icon: the machine, flat and centred on a tinted tile. */
function categoryIcon(machine: Machine, h: number[]): string {
  const accent = ACCENTS[h[0] % ACCENTS.length]
  // Tile, disc and dark parts all derive from one accent, so an icon keeps to a single hue.
  const colours = { body: '#ffffff', accent, dark: shade(accent, -0.45) }
  // At 0.36 the 400 × 300 frame becomes 144 × 108, which fits the 160 tile, with its middle placed
  // on the disc's centre.
  return svg(160, 160,
    `<rect width="160" height="160" fill="${shade(accent, 0.86)}"/><circle cx="80" cy="84" r="62" fill="${shade(accent, 0.72)}"/>` +
    `<g transform="translate(80 84) scale(0.36) translate(-200 -150)">${drawMachine(machine, h, colours)}</g>`)
}

/** A brand logo: the maker's initials (or first characters) in a colour of its own. */
export function monogramLetters(name: string): string {
  // Any Han character switches to the Han rule, and other characters in the name are then ignored.
  const han = name.match(/[\u4e00-\u9fff]/g)
  // A leading 上海 is skipped only if more than three Han characters exist: 上海微电子 gives 微电, while a
  // three-character name keeps its first two.
  if (han) return han.slice(name.startsWith('上海') && han.length > 3 ? 2 : 0).slice(0, 2).join('')
  const words = name.split(/[\s&-]+/).filter(Boolean)
  // A single word of up to five characters already in capitals stays whole, as KLA does; otherwise
  // two letters are taken, so Nikon gives Ni.
  if (words.length === 1) return words[0].length <= 5 && words[0] === words[0].toUpperCase() ? words[0] : words[0].slice(0, 1).toUpperCase() + words[0].slice(1, 2).toLowerCase()
  // Hyphens and ampersands also split words, so Hitachi High-Tech gives HHT. An empty name has no
  // words and gives an empty string.
  return words.map((w) => w[0].toUpperCase()).join('').slice(0, 3)
}

const BRAND_COLOURS = ['#0b4ea2', '#c8102e', '#00857c', '#5b2a86', '#e35205', '#1d6fb8', '#2e7d32', '#8c1d40', '#00689d', '#b8860b', '#37474f', '#d81b60']

function brandMonogram(name: string, h: number[]): string {
  const colour = BRAND_COLOURS[h[0] % BRAND_COLOURS.length]
  // Escaping follows the choice of letters, so an entity cannot be cut in half; a dash stands in
  // for an empty name.
  const letters = escapeXml(monogramLetters(name || '—'))
  // Counted before escaping, since an entity would count as several characters and shrink the
  // type.
  const chars = [...monogramLetters(name || '—')].length
  const cjk = /[\u4e00-\u9fff]/.test(letters)
  // Longer monograms get smaller type: AM uses 62, KLA 54, ASML 44 and five letters 36. Two wide
  // Han characters use 54.
  const size = cjk ? 54 : chars <= 2 ? 62 : chars === 3 ? 54 : chars === 4 ? 44 : 36
  const style = h[1] % 3
  // Shared by the first two styles; the third places its own text beside a disc and caps the size
  // at 48 for the narrower space.
  const text = (fill: string, x: number) =>
    `<text x="${x}" y="90" font-family="${FONT}" font-size="${size}" font-weight="800" letter-spacing="${cjk ? 2 : 1}" text-anchor="middle" fill="${fill}">${letters}</text>`
  const body =
    style === 0
      ? `<rect x="30" y="22" width="180" height="96" rx="18" fill="${colour}"/>${text('#fff', 120)}`
      : style === 1
        ? `${text(colour, 120)}<rect x="50" y="104" width="140" height="8" rx="4" fill="${colour}"/>`
        : `<circle cx="58" cy="70" r="36" fill="${colour}"/><path d="M40 70 a18 18 0 0 1 36 0" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>` +
          `<text x="150" y="88" font-family="${FONT}" font-size="${Math.min(size, 48)}" font-weight="800" text-anchor="middle" fill="${colour}">${letters}</text>`
  return svg(240, 140, `<rect width="240" height="140" fill="#fff"/>${body}`)
}

/**
 * Skies, lines and machines are read with the same index, wrapped by the length of this list, so
 * the three lists must stay equally long.
 */
const BANNER_SKIES: Array<[string, string]> = [['#0b3a8c', '#1f7ae0'], ['#0d5c63', '#17a398'], ['#3b1f86', '#6d4fd8'], ['#7a2e0e', '#e0731f']]
const BANNER_LINES = ['海量二手设备 · 验机无忧', '原厂直供 · 品质保障', '认证企业 · 优先展示', '安装调试 · 维修保养 · 设备搬迁']
const BANNER_MACHINES: Machine[] = ['etch', 'litho', 'depo', 'tools']

/** A wide advert: headline and subline on the left, a wafer and a machine on the right. */
function bannerScene(headline: string, n: number, h: number[]): string {
  // Banner numbers start at 1 and wrap: 6 gives 45 % 4 = 1. The added 40 keeps number 0 from
  // producing a negative index.
  const i = (n - 1 + BANNER_SKIES.length * 10) % BANNER_SKIES.length
  const [a, b] = BANNER_SKIES[i]
  // Each trace drops from the top edge, turns right and ends in a dot, so line and dot must use
  // the same two bytes. With k = 0 and bytes 100 and 50 it falls to y = 80, runs 40 right and ends
  // at (460, 80).
  const traces = Array.from({ length: 6 }, (_, k) => `<path d="M${420 + k * 40} 0 V${60 + (h[k] % 80)} h${30 + (h[k + 6] % 40)}" fill="none" stroke="#fff" stroke-opacity=".12" stroke-width="3"/><circle cx="${450 + k * 40 + (h[k + 6] % 40)}" cy="${60 + (h[k] % 80)}" r="5" fill="#fff" fill-opacity=".2"/>`).join('')
  const machine = drawMachine(BANNER_MACHINES[i], h, { body: '#f4f7fb', accent: shade(b, 0.2), dark: shade(a, -0.3) })
  // Wafer comes before machine so the machine stands in front. Headlines above 8 characters drop
  // from 46 to 40, measured before escaping, and are not wrapped.
  return svg(750, 320,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="750" height="320" fill="url(#sky)"/>${traces}<circle cx="640" cy="40" r="150" fill="#fff" opacity=".08"/>` +
    wafer(560, 250, 120, 0.35) + `<g transform="translate(480 70) scale(0.7)">${machine}</g>` +
    `<text x="48" y="136" font-family="${FONT}" font-size="${headline.length > 8 ? 40 : 46}" font-weight="800" fill="#fff">${escapeXml(headline)}</text>` +
    `<text x="50" y="186" font-family="${FONT}" font-size="24" fill="#fff" fill-opacity=".88">${BANNER_LINES[i]}</text>` +
    `<rect x="50" y="216" width="150" height="46" rx="23" fill="#fff"/><text x="125" y="246" font-family="${FONT}" font-size="21" font-weight="700" text-anchor="middle" fill="${a}">立即查看 ›</text>`)
}

/** A news cover: a machine and a wafer in a wide soft scene. */
function articleScene(machine: Machine, h: number[]): string {
  const [top, bottom] = BACKDROPS[h[0] % BACKDROPS.length]
  // Here the pieces swap sides instead of being flipped: the machine moves to x = 360 and the
  // wafer and light disc change places to balance it.
  const mirror = h[1] % 2 === 1
  return svg(750, 320,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="750" height="320" fill="url(#bg)"/><circle cx="${mirror ? 620 : 130}" cy="90" r="140" fill="#fff" opacity=".4"/>` +
    wafer(mirror ? 180 : 570, 230, 110, 0.38) +
    `<g transform="translate(${mirror ? 360 : 40} 0) scale(1.05)">${floor(shade(bottom, -0.25))}${drawMachine(machine, h, pickColours(h))}</g>`)
}

/**
 * Order matters, because a user whose name has no Han characters gets a surname by position.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林高罗郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦'

/**
 * An avatar: a character of the user's name on a coloured disc: the surname in a person's name ("晶测设备陈工"
 * shows 陈), the first character of a trade name ("华东二手设备行" shows 华), a surname drawn from the id without a name.
 */
function avatar(id: number, h: number[], name = ''): string {
  const colour = ACCENTS[h[0] % ACCENTS.length]
  const chars = [...name.replace(/[^\u4e00-\u9fff]/g, '')]
  // Searching from the end passes over 工 in 晶测设备陈工 and stops at 陈.
  const person = [...chars].reverse().find((c) => SURNAMES.includes(c))
  // Without a listed surname the first Han character is used, and without any the id decides: id 3
  // with byte 10 gives 31, which picks 曾. The result is one Han character in each case, so it goes
  // into the SVG unescaped.
  const surname = person ?? chars[0] ?? [...SURNAMES][(id * 7 + h[1]) % [...SURNAMES].length]
  return svg(160, 160,
    `<rect width="160" height="160" fill="${shade(colour, 0.85)}"/><circle cx="80" cy="80" r="64" fill="${colour}"/>` +
    `<text x="80" y="102" font-family="${FONT}" font-size="62" font-weight="700" text-anchor="middle" fill="#fff">${surname}</text>`)
}
