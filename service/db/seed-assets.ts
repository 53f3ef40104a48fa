/*
 * Builds the demo pictures as SVG text and saves them to disk. Three template functions (a wide
 * banner, a square icon and a product tile) turn short texts and colours into complete SVG
 * documents, and the results are gathered in one record keyed by file name. That record is built
 * while the module loads, together with the sets supplied by the other seed modules, so a bad
 * entry shows up at import rather than at writing. The writer then walks the record and touches
 * the files that are missing or differ.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { contentAssets } from './seed-content-assets'
import { shopAssets } from './seed-shop-assets'
import { storeAssets } from './seed-stores'
import { TASK_ASSETS } from './seed-task-assets'

/**
 * Family names stand in single quotes because the string is placed inside double-quoted SVG
 * attributes; a double quote here would end the attribute early and break each picture that uses
 * it.
 */
const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif"

/**
 * Title, subtitle and colours go into the markup unescaped, so a text holding & or < would make
 * the SVG invalid. The end colour is used twice, for the gradient and for the button label, which
 * keeps the two matched. The gradient id "g" is shared by all templates; that works while each
 * picture is its own file, but two of them inlined in one page would clash.
 */
function banner(title: string, subtitle: string, from: string, to: string, accent: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="300" rx="24" fill="url(#g)"/>
<circle cx="640" cy="60" r="120" fill="#fff" opacity=".12"/><circle cx="700" cy="260" r="90" fill="#fff" opacity=".1"/>
<circle cx="560" cy="170" r="64" fill="${accent}" opacity=".9"/><rect x="520" y="130" width="80" height="80" rx="18" fill="#fff" opacity=".35" transform="rotate(18 560 170)"/>
<text x="56" y="138" font-family="${FONT}" font-size="52" font-weight="700" fill="#fff">${title}</text>
<text x="58" y="190" font-family="${FONT}" font-size="26" fill="#fff" opacity=".92">${subtitle}</text>
<rect x="58" y="218" width="150" height="44" rx="22" fill="#fff"/><text x="133" y="248" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="600" fill="${to}">立即查看</text>
</svg>`
}

/**
 * The glyph is centred on x=48 by text-anchor, while y=62 is its baseline, set below the middle of
 * the 96-unit square so that a 40-unit character looks centred. There is room for about two wide
 * characters; the text is neither shrunk nor wrapped.
 */
function icon(glyph: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="96" height="96" rx="24" fill="url(#g)"/><circle cx="74" cy="22" r="14" fill="#fff" opacity=".2"/>
<text x="48" y="62" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff">${glyph}</text>
</svg>`
}

/**
 * The shape is raw SVG markup, painted after the background and the shadow and therefore on top of
 * them. The shadow ellipse reaches from y=300 to y=336, so a shape meant to stand on it should end
 * at y=300.
 */
function product(name: string, from: string, to: string, shape: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/><ellipse cx="200" cy="318" rx="120" ry="18" fill="#000" opacity=".08"/>
${shape}
<text x="200" y="372" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="600" fill="#33415c">${name}</text>
</svg>`
}

/**
 * Fragments rather than whole documents: their coordinates assume the 400×400 canvas of the
 * product template. The cup's body, for example, spans x=130 to 270, centred on 200, and ends at
 * 110+190=300, where the shadow begins. The same object is handed to the shop's asset builder, so
 * check there before renaming a key.
 */
const SHAPES = {
  cup: '<rect x="130" y="110" width="140" height="190" rx="26" fill="#fff"/><rect x="130" y="150" width="140" height="40" fill="#ff8a65"/><rect x="268" y="150" width="36" height="80" rx="18" fill="none" stroke="#fff" stroke-width="14"/>',
  notebook: '<rect x="120" y="90" width="160" height="210" rx="14" fill="#4f7cff"/><rect x="140" y="90" width="10" height="210" fill="#3557c9"/><rect x="170" y="130" width="90" height="14" rx="7" fill="#fff" opacity=".85"/><rect x="170" y="160" width="70" height="10" rx="5" fill="#fff" opacity=".6"/>',
  earphone: '<path d="M130 220 v-50 a70 70 0 0 1 140 0 v50" fill="none" stroke="#fff" stroke-width="16"/><rect x="110" y="200" width="46" height="80" rx="20" fill="#fff"/><rect x="244" y="200" width="46" height="80" rx="20" fill="#fff"/>',
  bag: '<rect x="110" y="140" width="180" height="160" rx="24" fill="#ffb74d"/><path d="M160 140 v-24 a40 40 0 0 1 80 0 v24" fill="none" stroke="#ffb74d" stroke-width="14"/><rect x="180" y="190" width="40" height="30" rx="8" fill="#fff"/>',
  lamp: '<path d="M150 120 h100 l30 80 h-160 z" fill="#fff176"/><rect x="192" y="200" width="16" height="80" fill="#fff"/><rect x="150" y="280" width="100" height="20" rx="10" fill="#fff"/>',
  bottle: '<rect x="165" y="80" width="70" height="30" rx="8" fill="#26a69a"/><rect x="145" y="110" width="110" height="190" rx="40" fill="#fff"/><rect x="145" y="170" width="110" height="50" fill="#80cbc4"/>',
}

/**
 * Keys are bare file names and become paths under the seed folder. The spreads come last, so an
 * entry from a later one replaces an earlier entry of the same name without warning. The shapes
 * must be defined above this constant, because they are read as it is built.
 */
export const SEED_ASSETS: Record<string, string> = {
  'avatar-default.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="100" fill="#dbe6ff"/><circle cx="100" cy="80" r="38" fill="#7c9cff"/><path d="M32 178 a68 60 0 0 1 136 0" fill="#7c9cff"/></svg>`,
  'banner-home-1.svg': banner('新学期 好物季', '学生专享价 · 开学必备一站购齐', '#4f7cff', '#2747d6', '#ffd54f'),
  'banner-home-2.svg': banner('校园任务 赚零花', '完成任务领奖励 · 提现秒到账', '#ff8a65', '#e8453c', '#fff176'),
  'banner-home-3.svg': banner('校讯速递', '校园资讯 · 考研就业 · 社团活动', '#26c6da', '#00838f', '#b2ff59'),
  'banner-group-1.svg': banner('拼团更划算', '三人成团 · 低至五折', '#ab47bc', '#6a1b9a', '#ffca28'),
  'banner-group-2.svg': banner('周末聚餐团', '校园周边美食 · 限时团购', '#ff7043', '#d84315', '#ffee58'),
  'banner-shop-1.svg': banner('学生价 专享', '认证学生 · 每件都省', '#42a5f5', '#1565c0', '#ff8a80'),
  'banner-shop-2.svg': banner('数码好物节', '耳机台灯 · 学习效率神器', '#66bb6a', '#2e7d32', '#fff59d'),
  'tool-print.svg': icon('印', '#5c8dff', '#3a5fe0'),
  'tool-library.svg': icon('书', '#ffa94d', '#f76707'),
  'tool-score.svg': icon('绩', '#38d9a9', '#0ca678'),
  'tool-calendar.svg': icon('历', '#da77f2', '#9c36b5'),
  'tool-card.svg': icon('卡', '#ff8787', '#e03131'),
  'product-cup.svg': product('保温随行杯', '#fff3e0', '#ffe0b2', SHAPES.cup),
  'product-notebook.svg': product('考研笔记本', '#e8eeff', '#d0dcff', SHAPES.notebook),
  'product-earphone.svg': product('蓝牙耳机', '#ede7f6', '#d1c4e9', SHAPES.earphone),
  'product-bag.svg': product('帆布书包', '#fff8e1', '#ffecb3', SHAPES.bag),
  'product-lamp.svg': product('护眼台灯', '#e0f7fa', '#b2ebf2', SHAPES.lamp),
  'product-bottle.svg': product('运动水杯', '#e0f2f1', '#b2dfdb', SHAPES.bottle),
  'level-1.svg': icon('银', '#cfd8dc', '#78909c'),
  'level-2.svg': icon('金', '#ffe082', '#ff8f00'),
  'level-3.svg': icon('钻', '#b39ddb', '#5e35b1'),
  ...shopAssets(SHAPES),
  ...TASK_ASSETS,
  ...contentAssets(),
  ...storeAssets(),
}

/** Writes the demo pictures under <uploads>/seed, where the seeded records point. */
export function writeSeedAssets(uploadsDir: string): void {
  const dir = join(uploadsDir, 'seed')
  // The recursive option also creates missing parent folders and accepts a folder that is already
  // there, so a repeated run does not throw.
  mkdirSync(dir, { recursive: true })
  for (const [name, svg] of Object.entries(SEED_ASSETS)) {
    const path = join(dir, name)
    // The existence test comes first because reading a missing file throws. Unchanged files are
    // not rewritten and keep their modification time, while a file edited by hand is put back to
    // the built-in picture. Files whose names have left the record stay on disk.
    if (!existsSync(path) || readFileSync(path, 'utf8') !== svg) writeFileSync(path, svg)
  }
}
