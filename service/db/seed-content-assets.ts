// Pictures of the demo feed and campus information: students' photos, article covers and avatars.
const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif"

// A student's photo: a scene drawn on a gradient sky, with a short caption in a corner.
function photo(caption: string, from: string, to: string, scene: string): string {
  // The strip behind the caption grows with the text: 20 units of padding on each side plus 22 per
  // character, a little more than the font size of 20. A caption of 3 characters gives 40 + 66 =
  // 106, one of 8 gives 216. The strip starts at x = 16, so 15 characters still fit the 400 units
  // (16 + 370 = 386) and 16 do not (408). Latin letters are narrower, so they leave spare room on
  // the right.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>
${scene}
<rect x="16" y="346" width="${40 + caption.length * 22}" height="38" rx="19" fill="#000" opacity=".35"/>
<text x="36" y="372" font-family="${FONT}" font-size="20" fill="#fff">${caption}</text>
</svg>`
}

// An article cover: a big glyph on a badge and the column's name.
function cover(column: string, glyph: string, from: string, to: string): string {
  // The colour "to" ends the gradient and also draws the glyph on the nearly white badge, so it
  // has to be dark enough to read there. The badge is 160 wide and the glyph is set at size 84:
  // one full-width character or two Latin letters such as "Aa" fit, while two full-width
  // characters would need 168 and spill over the edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/><circle cx="330" cy="70" r="110" fill="#fff" opacity=".12"/><circle cx="60" cy="360" r="90" fill="#fff" opacity=".08"/>
<rect x="120" y="90" width="160" height="160" rx="36" fill="#fff" opacity=".92"/>
<text x="200" y="200" text-anchor="middle" font-family="${FONT}" font-size="84" font-weight="700" fill="${to}">${glyph}</text>
<text x="200" y="318" text-anchor="middle" font-family="${FONT}" font-size="32" font-weight="600" fill="#fff">${column}</text>
</svg>`
}

/**
 * The corner radius of 100 on a square of 200 turns the background into a circle, and the corners
 * outside it stay transparent. The glyph is meant to be one character.
 */
function avatar(glyph: string, from: string, to: string): string {
  // SVG places text by its baseline, not its middle, so y = 128 is what brings a glyph of size 80
  // close to the centre at 100. The gradient id "g" repeats across the pictures, which works while
  // each is loaded as its own file; several of them inlined into one page would share the first
  // definition.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="200" height="200" rx="100" fill="url(#g)"/>
<text x="100" y="128" text-anchor="middle" font-family="${FONT}" font-size="80" font-weight="700" fill="#fff">${glyph}</text>
</svg>`
}

/**
 * The tuple follows the parameter order of photo(). All four parts are plain strings, so the
 * compiler does not notice two of them swapped; the labels are the only guide. A scene is a markup
 * fragment in 400 by 400 coordinates, painted over the sky and under the caption strip, so
 * whatever it draws in the lower left corner between y = 346 and 384 is dimmed by that strip. The
 * demo posts name these pictures as feed-<key>.svg, so a renamed key has to be changed there as
 * well.
 */
const SCENES: Record<string, [caption: string, from: string, to: string, scene: string]> = {
  library: ['图书馆', '#e3f2fd', '#bbdefb', '<rect x="60" y="90" width="280" height="230" rx="8" fill="#8d6e63"/><rect x="75" y="105" width="250" height="60" fill="#efebe9"/><rect x="75" y="180" width="250" height="60" fill="#efebe9"/><rect x="75" y="255" width="250" height="50" fill="#efebe9"/><rect x="85" y="115" width="18" height="50" fill="#e57373"/><rect x="106" y="120" width="14" height="45" fill="#64b5f6"/><rect x="124" y="112" width="20" height="53" fill="#81c784"/><rect x="150" y="118" width="16" height="47" fill="#ffb74d"/><rect x="90" y="190" width="22" height="50" fill="#9575cd"/><rect x="116" y="195" width="16" height="45" fill="#4db6ac"/><rect x="250" y="188" width="20" height="52" fill="#f06292"/><rect x="275" y="195" width="14" height="45" fill="#7986cb"/>'],
  sunset: ['操场的傍晚', '#ffcc80', '#ef6c00', '<circle cx="200" cy="230" r="70" fill="#fff3e0"/><rect y="250" width="400" height="150" fill="#6d4c41"/><ellipse cx="200" cy="320" rx="170" ry="50" fill="none" stroke="#ffab91" stroke-width="10"/><ellipse cx="200" cy="320" rx="130" ry="34" fill="none" stroke="#ffccbc" stroke-width="6"/>'],
  canteen: ['二食堂新窗口', '#fff8e1', '#ffe082', '<ellipse cx="200" cy="250" rx="130" ry="40" fill="#fff"/><path d="M80 230 a120 90 0 0 0 240 0 z" fill="#ef5350"/><ellipse cx="200" cy="230" rx="120" ry="26" fill="#ffcc80"/><circle cx="160" cy="222" r="16" fill="#66bb6a"/><circle cx="215" cy="228" r="14" fill="#fff176"/><circle cx="245" cy="218" r="12" fill="#8d6e63"/><path d="M150 180 q-10 -30 0 -60 M200 180 q-10 -30 0 -60 M250 180 q-10 -30 0 -60" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>'],
  books: ['出闲置教材', '#e8f5e9', '#a5d6a7', '<rect x="90" y="250" width="220" height="40" rx="6" fill="#3f51b5"/><rect x="110" y="210" width="190" height="40" rx="6" fill="#e53935"/><rect x="100" y="170" width="200" height="40" rx="6" fill="#fb8c00"/><rect x="120" y="130" width="170" height="40" rx="6" fill="#00897b"/><rect x="130" y="140" width="60" height="8" rx="4" fill="#fff" opacity=".8"/><rect x="120" y="220" width="70" height="8" rx="4" fill="#fff" opacity=".8"/>'],
  bike: ['九成新单车', '#e0f7fa', '#80deea', '<circle cx="120" cy="250" r="60" fill="none" stroke="#37474f" stroke-width="12"/><circle cx="280" cy="250" r="60" fill="none" stroke="#37474f" stroke-width="12"/><path d="M120 250 L180 160 L260 160 L280 250 M180 160 L210 250 L260 160" fill="none" stroke="#e53935" stroke-width="10" stroke-linejoin="round"/><rect x="165" y="140" width="40" height="12" rx="6" fill="#37474f"/><path d="M255 160 l10 -30 h24" fill="none" stroke="#37474f" stroke-width="8" stroke-linecap="round"/>'],
  card: ['捡到校园卡', '#ede7f6', '#b39ddb', '<rect x="70" y="120" width="260" height="160" rx="18" fill="#fff"/><rect x="70" y="120" width="260" height="44" rx="18" fill="#5e35b1"/><rect x="70" y="146" width="260" height="18" fill="#5e35b1"/><rect x="92" y="186" width="70" height="80" rx="8" fill="#d1c4e9"/><circle cx="127" cy="214" r="18" fill="#9575cd"/><rect x="180" y="194" width="120" height="12" rx="6" fill="#b0bec5"/><rect x="180" y="218" width="90" height="12" rx="6" fill="#cfd8dc"/><rect x="180" y="242" width="110" height="12" rx="6" fill="#cfd8dc"/>'],
  club: ['社团招新', '#fce4ec', '#f48fb1', '<rect x="100" y="70" width="200" height="260" rx="12" fill="#fff"/><path d="M200 110 l22 45 50 7 -36 35 9 50 -45 -24 -45 24 9 -50 -36 -35 50 -7 z" fill="#ffca28"/><rect x="130" y="282" width="140" height="14" rx="7" fill="#ec407a"/>'],
  basketball: ['院系篮球赛', '#fff3e0', '#ffb74d', '<circle cx="200" cy="200" r="100" fill="#ef6c00"/><path d="M100 200 h200 M200 100 v200" stroke="#3e2723" stroke-width="6"/><path d="M130 130 a100 100 0 0 1 0 140 M270 130 a100 100 0 0 0 0 140" fill="none" stroke="#3e2723" stroke-width="6"/>'],
  cat: ['图书馆门口的橘猫', '#f1f8e9', '#c5e1a5', '<path d="M120 150 L140 90 L180 135 Z M280 150 L260 90 L220 135 Z" fill="#ffa726"/><circle cx="200" cy="200" r="95" fill="#ffa726"/><circle cx="165" cy="190" r="12" fill="#3e2723"/><circle cx="235" cy="190" r="12" fill="#3e2723"/><path d="M190 225 l10 10 10 -10 z" fill="#d84315"/><path d="M150 235 h-60 M150 245 l-55 12 M250 235 h60 M250 245 l55 12" stroke="#5d4037" stroke-width="4"/>'],
  desk: ['期末自习桌', '#eceff1', '#b0bec5', '<rect x="40" y="270" width="320" height="20" fill="#8d6e63"/><rect x="90" y="220" width="140" height="50" rx="4" fill="#fff"/><rect x="100" y="232" width="120" height="6" rx="3" fill="#90a4ae"/><rect x="100" y="246" width="90" height="6" rx="3" fill="#90a4ae"/><path d="M280 130 h60 l16 50 h-92 z" fill="#fff176"/><rect x="303" y="180" width="12" height="90" fill="#fff"/><rect x="250" y="230" width="34" height="40" rx="6" fill="#4fc3f7"/>'],
  umbrella: ['失物：蓝色雨伞', '#e1f5fe', '#81d4fa', '<path d="M80 210 a120 110 0 0 1 240 0 z" fill="#1e88e5"/><path d="M80 210 a20 16 0 0 0 40 0 a20 16 0 0 0 40 0 a20 16 0 0 0 40 0 a20 16 0 0 0 40 0 a20 16 0 0 0 40 0 a20 16 0 0 0 40 0" fill="#1e88e5"/><path d="M200 210 v90 a20 20 0 0 1 -40 0" fill="none" stroke="#37474f" stroke-width="10" stroke-linecap="round"/>'],
  resume: ['暑期实习', '#e8eaf6', '#9fa8da', '<rect x="110" y="70" width="180" height="250" rx="10" fill="#fff"/><circle cx="155" cy="120" r="26" fill="#c5cae9"/><rect x="195" y="106" width="75" height="10" rx="5" fill="#3949ab"/><rect x="195" y="126" width="55" height="8" rx="4" fill="#9fa8da"/><rect x="130" y="170" width="140" height="8" rx="4" fill="#cfd8dc"/><rect x="130" y="190" width="120" height="8" rx="4" fill="#cfd8dc"/><rect x="130" y="210" width="140" height="8" rx="4" fill="#cfd8dc"/><rect x="130" y="240" width="100" height="8" rx="4" fill="#cfd8dc"/><rect x="130" y="260" width="130" height="8" rx="4" fill="#cfd8dc"/>'],
  blossom: ['樱花大道', '#fce4ec', '#f8bbd0', '<rect x="190" y="200" width="20" height="160" fill="#6d4c41"/><circle cx="200" cy="170" r="80" fill="#f48fb1"/><circle cx="140" cy="200" r="50" fill="#f8bbd0"/><circle cx="260" cy="200" r="50" fill="#f06292"/><circle cx="90" cy="300" r="8" fill="#f48fb1"/><circle cx="310" cy="320" r="6" fill="#f06292"/><circle cx="260" cy="340" r="7" fill="#f8bbd0"/>'],
  notes: ['考研笔记分享', '#fffde7', '#fff59d', '<rect x="90" y="80" width="220" height="250" rx="10" fill="#fff"/><rect x="90" y="80" width="26" height="250" fill="#ffb300"/><path d="M140 130 h140 M140 165 h120 M140 200 h140 M140 235 h90" stroke="#90a4ae" stroke-width="8" stroke-linecap="round"/><path d="M150 270 q40 -30 80 0 t80 0" fill="none" stroke="#e53935" stroke-width="6"/>'],
}

/**
 * Same scheme for article covers, in the parameter order of cover(). A key ending in "-2" is
 * simply another entry, used as the second picture of the same article. Some keys, such as library
 * and resume, also occur among the scenes; the prefixes added in contentAssets keep the file names
 * apart.
 */
const COVERS: Record<string, [column: string, glyph: string, from: string, to: string]> = {
  kaoyan: ['考研数学', '数', '#5c8dff', '#2747d6'],
  'kaoyan-2': ['真题精讲', '题', '#7e57c2', '#4527a0'],
  cet: ['四六级', '听', '#26a69a', '#00695c'],
  'cet-2': ['听力讲义', 'Aa', '#4db6ac', '#00796b'],
  calendar: ['校历', '历', '#ff8a65', '#d84315'],
  resume: ['校招季', '职', '#ffa726', '#ef6c00'],
  contest: ['挑战杯', '赛', '#ec407a', '#ad1457'],
  politics: ['考研政治', '政', '#ef5350', '#c62828'],
  math: ['高数教材', '∫', '#42a5f5', '#1565c0'],
  library: ['图书馆', '书', '#8d6e63', '#4e342e'],
}

/**
 * The demo authors' avatar paths are built from their keys, so each author key needs an entry here
 * or the stored path leads to no picture. The entry "lin" belongs to the demo member, whose avatar
 * is named directly.
 */
const AVATARS: Record<string, [glyph: string, from: string, to: string]> = {
  lin: ['林', '#80cbc4', '#00897b'],
  lu: ['鹿', '#ffcc80', '#fb8c00'],
  yuan: ['远', '#90caf9', '#1e88e5'],
  shu: ['书', '#ce93d8', '#8e24aa'],
  qiu: ['球', '#ef9a9a', '#e53935'],
}

/** Every picture of the feed and the campus information, by file name under uploads/seed. */
export function contentAssets(): Record<string, string> {
  // One flat table for three sources: the prefixes feed-, info- and avatar- are what stops equal
  // keys from overwriting each other, for example feed-library.svg and info-library.svg.
  const out: Record<string, string> = {}
  // The key "cat" becomes feed-cat.svg, with its caption, two colours and scene handed to photo()
  // in that order.
  for (const [key, [caption, from, to, scene]] of Object.entries(SCENES)) out[`feed-${key}.svg`] = photo(caption, from, to, scene)
  // A hyphen in the key passes straight through, so "cet-2" becomes info-cet-2.svg.
  for (const [key, [column, glyph, from, to]] of Object.entries(COVERS)) out[`info-${key}.svg`] = cover(column, glyph, from, to)
  // The caller's table already holds avatar-default.svg and spreads this result in last, so a key
  // named "default" among the avatars would replace the general default picture.
  for (const [key, [glyph, from, to]] of Object.entries(AVATARS)) out[`avatar-${key}.svg`] = avatar(glyph, from, to)
  return out
}
