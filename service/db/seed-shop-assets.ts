// Pictures of the demo shop: each product in three views, a few buyer photos for reviews and the course covers.
const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif"

/**
 * Bare SVG fragments without an svg element, drawn for the 400 by 400 canvas that view and photo
 * supply. They stay above about y 310, which leaves room for the shadow at 318 and the caption at
 * 372 in view. Their colours are fixed and do not follow the product's gradient.
 */
export const SHOP_SHAPES: Record<string, string> = {
  book: '<rect x="125" y="90" width="150" height="210" rx="10" fill="#3f6ad8"/><rect x="125" y="90" width="18" height="210" fill="#000" opacity=".15"/><rect x="270" y="100" width="10" height="192" fill="#fff"/><rect x="160" y="130" width="90" height="16" rx="8" fill="#fff" opacity=".9"/><rect x="160" y="160" width="64" height="10" rx="5" fill="#fff" opacity=".6"/>',
  redbook: '<rect x="125" y="90" width="150" height="210" rx="10" fill="#e5484d"/><rect x="125" y="90" width="18" height="210" fill="#000" opacity=".15"/><rect x="270" y="100" width="10" height="192" fill="#fff"/><circle cx="205" cy="170" r="34" fill="#ffd54f"/><rect x="160" y="230" width="90" height="12" rx="6" fill="#fff" opacity=".8"/>',
  codebook: '<rect x="125" y="90" width="150" height="210" rx="10" fill="#263238"/><rect x="270" y="100" width="10" height="192" fill="#fff"/><text x="200" y="200" text-anchor="middle" font-family="monospace" font-size="54" font-weight="700" fill="#80cbc4">C</text><rect x="150" y="240" width="100" height="10" rx="5" fill="#80cbc4" opacity=".7"/>',
  paper: '<rect x="140" y="110" width="150" height="190" rx="6" fill="#fff" transform="rotate(6 215 205)"/><rect x="115" y="95" width="150" height="200" rx="6" fill="#fff" stroke="#cfd8dc" stroke-width="2"/><rect x="135" y="120" width="110" height="12" rx="6" fill="#5c6bc0"/><rect x="135" y="150" width="100" height="8" rx="4" fill="#b0bec5"/><rect x="135" y="170" width="110" height="8" rx="4" fill="#b0bec5"/><rect x="135" y="190" width="80" height="8" rx="4" fill="#b0bec5"/><rect x="135" y="210" width="104" height="8" rx="4" fill="#b0bec5"/>',
  nuts: '<path d="M130 120 h140 l-10 180 h-120 z" fill="#8d6e63"/><rect x="130" y="108" width="140" height="20" rx="6" fill="#6d4c41"/><circle cx="175" cy="200" r="18" fill="#ffcc80"/><circle cx="215" cy="220" r="16" fill="#ffe0b2"/><ellipse cx="200" cy="180" rx="14" ry="20" fill="#d7a86e"/><circle cx="225" cy="185" r="12" fill="#a1887f"/>',
  coffee: '<path d="M140 150 h110 v110 a30 30 0 0 1 -30 30 h-50 a30 30 0 0 1 -30 -30 z" fill="#fff"/><path d="M250 180 h18 a24 24 0 0 1 0 48 h-18" fill="none" stroke="#fff" stroke-width="12"/><rect x="140" y="150" width="110" height="24" fill="#795548"/><path d="M170 130 q-12 -18 0 -36 M200 130 q-12 -18 0 -36 M230 130 q-12 -18 0 -36" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".8"/>',
  bread: '<path d="M120 190 a80 60 0 0 1 160 0 v100 h-160 z" fill="#e0a96d"/><path d="M135 200 a65 45 0 0 1 130 0 v80 h-130 z" fill="#fbe3c0"/><circle cx="180" cy="230" r="4" fill="#c8965e"/><circle cx="220" cy="250" r="4" fill="#c8965e"/><circle cx="200" cy="215" r="4" fill="#c8965e"/>',
  mat: '<rect x="110" y="200" width="200" height="90" rx="8" fill="#9575cd"/><circle cx="110" cy="245" r="45" fill="#7e57c2"/><circle cx="110" cy="245" r="28" fill="#b39ddb"/><circle cx="110" cy="245" r="10" fill="#7e57c2"/>',
  rope: '<path d="M150 130 C 90 260, 310 300, 250 130" fill="none" stroke="#ef5350" stroke-width="8"/><rect x="135" y="80" width="30" height="70" rx="14" fill="#fff"/><rect x="235" y="80" width="30" height="70" rx="14" fill="#fff"/><rect x="141" y="100" width="18" height="20" rx="4" fill="#ef5350"/>',
  racket: '<ellipse cx="200" cy="150" rx="70" ry="90" fill="none" stroke="#fff" stroke-width="12"/><path d="M150 100 L250 200 M150 200 L250 100 M140 150 H260 M200 70 V230" stroke="#fff" stroke-width="2" opacity=".7"/><rect x="192" y="238" width="16" height="70" rx="6" fill="#37474f"/>',
  powerbank: '<rect x="140" y="90" width="120" height="210" rx="22" fill="#37474f"/><rect x="160" y="120" width="80" height="26" rx="6" fill="#66bb6a"/><rect x="160" y="156" width="80" height="26" rx="6" fill="#66bb6a"/><rect x="160" y="192" width="80" height="26" rx="6" fill="#66bb6a" opacity=".4"/><rect x="185" y="270" width="30" height="10" rx="5" fill="#90a4ae"/>',
  cable: '<path d="M120 120 C 320 120, 80 280, 280 280" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"/><rect x="96" y="104" width="40" height="32" rx="8" fill="#546e7a"/><rect x="264" y="264" width="40" height="32" rx="8" fill="#546e7a"/>',
  mouse: '<rect x="145" y="100" width="110" height="190" rx="55" fill="#fff"/><path d="M200 100 V170" stroke="#b0bec5" stroke-width="4"/><rect x="193" y="125" width="14" height="28" rx="7" fill="#90a4ae"/>',
  pens: '<rect x="150" y="90" width="22" height="200" rx="10" fill="#263238" transform="rotate(-12 161 190)"/><rect x="190" y="90" width="22" height="200" rx="10" fill="#1e88e5"/><rect x="230" y="90" width="22" height="200" rx="10" fill="#e53935" transform="rotate(12 241 190)"/>',
  box: '<rect x="110" y="160" width="180" height="130" rx="10" fill="#4db6ac"/><rect x="100" y="135" width="200" height="36" rx="8" fill="#26a69a"/><rect x="170" y="200" width="60" height="14" rx="7" fill="#fff" opacity=".8"/>',
  tea: '<path d="M120 170 h90 v70 a30 30 0 0 1 -30 30 h-30 a30 30 0 0 1 -30 -30 z" fill="#fff"/><rect x="120" y="170" width="90" height="18" fill="#ffab91"/><path d="M230 270 l60 0 l-30 -70 z" fill="#fff59d"/><path d="M230 270 l60 0 l-6 -14 h-48 z" fill="#f48fb1"/><circle cx="262" cy="198" r="7" fill="#e53935"/>',
}

/**
 * Draws one product picture: gradient, shadow, shape, optional badge, caption. The shape has to go
 * in as raw markup, and the title and badge go in unchanged as well, so they must be plain text
 * without < or &.
 */
function view(title: string, badge: string, from: string, to: string, shape: string): string {
  // An empty badge draws no pill at all, which is how the main picture differs from the detail
  // views. The badge text is centred on x 68, the middle of a pill that starts at 20 and is 96
  // wide.
  const tag = badge
    ? `<rect x="20" y="20" width="96" height="40" rx="20" fill="#fff" opacity=".85"/><text x="68" y="47" text-anchor="middle" font-family="${FONT}" font-size="20" font-weight="600" fill="#33415c">${badge}</text>`
    : ''
  // The gradient runs from top to bottom. Its id g is the same in each picture, which works while
  // each SVG is a document of its own; placed inline in one page, the ids would collide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/><ellipse cx="200" cy="318" rx="120" ry="18" fill="#000" opacity=".08"/>
${shape}${tag}
<text x="200" y="372" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="600" fill="#33415c">${title}</text>
</svg>`
}

// A buyer's photo: the goods on a desk, a little askew, no caption.
function photo(shape: string, desk: string, tilt: number): string {
  // The desk fills the canvas from y 250 down, with a thin dark line as its edge. Only the shape
  // turns, around the centre at 200,200, so wall and desk stay level. A positive tilt is
  // clockwise.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="#f5f0e8"/><rect y="250" width="400" height="150" fill="${desk}"/><rect y="250" width="400" height="6" fill="#000" opacity=".08"/>
<g transform="rotate(${tilt} 200 200)">${shape}</g>
</svg>`
}

/**
 * Same layout as the cover in seed-courses.ts but with larger type: 48 instead of 44 for the title
 * and 80 instead of 64 for the glyph. SVG text does not wrap, so the title has to fit the 464
 * units between x 56 and the tile at 520; eight full-width characters take about 384.
 */
function cover(title: string, subtitle: string, from: string, to: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="420" fill="url(#g)"/><circle cx="620" cy="120" r="150" fill="#fff" opacity=".1"/>
<rect x="520" y="150" width="150" height="150" rx="30" fill="#fff" opacity=".9"/><text x="595" y="250" text-anchor="middle" font-family="${FONT}" font-size="80" font-weight="700" fill="${to}">${glyph}</text>
<text x="56" y="190" font-family="${FONT}" font-size="48" font-weight="700" fill="#fff">${title}</text>
<text x="58" y="244" font-family="${FONT}" font-size="26" fill="#fff" opacity=".9">${subtitle}</text>
</svg>`
}

/** Picture key, caption, colours and shape of every demo product (the first six reuse the core shapes). */
export const PRODUCT_PICTURES: [key: string, title: string, from: string, to: string, shape: string][] = [
  ['cup', '保温随行杯', '#fff3e0', '#ffe0b2', 'cup'],
  ['notebook', '考研笔记本', '#e8eeff', '#d0dcff', 'notebook'],
  ['earphone', '蓝牙耳机', '#ede7f6', '#d1c4e9', 'earphone'],
  ['bag', '帆布书包', '#fff8e1', '#ffecb3', 'bag'],
  ['lamp', '护眼台灯', '#e0f7fa', '#b2ebf2', 'lamp'],
  ['bottle', '运动水杯', '#e0f2f1', '#b2dfdb', 'bottle'],
  ['math', '高等数学', '#e3f2fd', '#bbdefb', 'book'],
  ['politics', '考研政治', '#ffebee', '#ffcdd2', 'redbook'],
  ['cet4', '四级真题', '#e8eaf6', '#c5cae9', 'paper'],
  ['cprimer', 'C Primer Plus', '#eceff1', '#cfd8dc', 'codebook'],
  ['nuts', '每日坚果', '#efebe9', '#d7ccc8', 'nuts'],
  ['coffee', '速溶咖啡', '#f3e5d8', '#e0c3a8', 'coffee'],
  ['bread', '全麦吐司', '#fff8e1', '#ffe9b0', 'bread'],
  ['mat', '瑜伽垫', '#f3e5f5', '#e1bee7', 'mat'],
  ['rope', '计数跳绳', '#ffebee', '#ffcdd2', 'rope'],
  ['racket', '羽毛球拍', '#e8f5e9', '#a5d6a7', 'racket'],
  ['powerbank', '充电宝', '#eceff1', '#b0bec5', 'powerbank'],
  ['cable', '数据线', '#e1f5fe', '#81d4fa', 'cable'],
  ['mouse', '无线鼠标', '#e8eaf6', '#9fa8da', 'mouse'],
  ['pens', '中性笔', '#fafafa', '#e0e0e0', 'pens'],
  ['box', '收纳箱', '#e0f2f1', '#b2dfdb', 'box'],
  ['tea', '双人下午茶', '#fce4ec', '#f8bbd0', 'tea'],
]

/**
 * The length is repeated as the 3 in the remainders inside shopAssets, so a colour added here
 * stays unused until those change too.
 */
const DESKS = ['#c8a27a', '#a1887f', '#d7ccc8']

/** Every shop picture, given the shapes already drawn for the first products. */
export function shopAssets(coreShapes: Record<string, string>): Record<string, string> {
  // On a shared key the shape from SHOP_SHAPES wins, because it is spread last.
  const shapes = { ...coreShapes, ...SHOP_SHAPES }
  const out: Record<string, string> = {}
  // Two keys are at work: key names the files and decides whether the main picture is skipped,
  // while shapeKey picks the drawing. The maths book has key math but shape book. If coreShapes
  // holds just the first six keys, the 22 products give 16 main pictures and 88 others.
  PRODUCT_PICTURES.forEach(([key, title, from, to, shapeKey], i) => {
    // An unknown shape key does not fail; the pictures then come out with background and caption
    // but no goods.
    const shape = shapes[shapeKey] ?? ''
    // The first six main pictures already exist under product-<key>.svg.
    if (!(key in coreShapes)) out[`product-${key}.svg`] = view(title, '', from, to, shape)
    // The two colours are swapped so this view differs from the main one: for the cup the gradient
    // starts at #ffe0b2 and ends at #fff3e0.
    out[`product-${key}-2.svg`] = view(title, '细节', to, from, shape)
    // Starts from white and ends in the product's first colour, giving a third background without
    // another entry in the table.
    out[`product-${key}-3.svg`] = view(title, '实拍', '#ffffff', from, shape)
    // The two photos of a product use neighbouring desk colours and opposite tilts, so they never
    // share a desk. For index 7 the remainders are 1 and 2, giving #a1887f and then #d7ccc8. The
    // remainder stays within the array, which is why the ! holds.
    out[`review-${key}-1.svg`] = photo(shape, DESKS[i % 3]!, -6)
    out[`review-${key}-2.svg`] = photo(shape, DESKS[(i + 1) % 3]!, 8)
  })
  // These are the first pictures of the three courses marked existing in COURSES, for which
  // courseAssets draws no cover. The names must keep the form course-<key>.svg, as the seed step
  // stores those paths. Titles, subtitles, colours and glyphs repeat the values in COURSES, so a
  // change there has to be made here as well.
  out['course-english.svg'] = cover('考研英语词汇精讲', '5500 核心词 · 30 天打卡', '#5c8dff', '#2747d6', '词')
  out['course-python.svg'] = cover('Python 零基础入门', '从变量到小项目 · 边学边练', '#26a69a', '#00695c', 'Py')
  out['course-career.svg'] = cover('简历与面试实战', '名企 HR 带你改简历', '#ff8a65', '#d84315', '职')
  return out
}
