/*
 * Keeps categories, stores and coupons in one nested table and reads it twice. One pass draws an
 * SVG sign for each store, keyed by picture name; the other inserts rows parent first, because
 * each generated id becomes the foreign key of the rows below it. The stored avatar path ends in
 * the same picture name, so both passes must see the same table. The merchant link comes last,
 * since it needs a store id and a user row that an earlier step created.
 */
import type { SeedStep } from './seed'

// The demo stores: categories of both kinds (stores, and links to outside pages), stores with coupons in
// stock, and the merchant account 13900000001 bound to the first store.

const DAY = 24 * 3600 * 1000
/**
 * Single quotes around the family names, because the list is placed inside a double-quoted SVG
 * attribute.
 */
const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif"

/**
 * The arguments go into the markup unescaped, so the glyph and colours must be plain XML-safe
 * text.
 */
function sign(glyph: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="160" height="160" rx="28" fill="url(#g)"/><path d="M24 52 h112 l-10 -24 h-92 z" fill="#fff" opacity=".35"/>
<text x="80" y="112" text-anchor="middle" font-family="${FONT}" font-size="56" font-weight="700" fill="#fff">${glyph}</text>
</svg>`
}

interface StoreSeed {
  /**
   * Serves as asset key and as the end of the avatar path; two stores sharing a name would share
   * the picture drawn last.
   */
  picture: string
  glyph: string
  colours: [string, string]
  name: string
  address: string
  /** name, value in cents, stock, days until expiry */
  coupons: [string, number, number, number][]
}

/**
 * Array position becomes the sort value at each level. A 链接 entry carries a link and no stores, a
 * 店铺 entry the reverse.
 */
const CATEGORIES: { name: string; type: string; link: string; stores: StoreSeed[] }[] = [
  { name: '校园活动', type: '链接', link: 'https://www.example.com/campus/events?from=app&tab=1', stores: [] },
  {
    name: '美食',
    type: '店铺',
    link: '',
    stores: [
      { picture: 'store-mart.svg', glyph: '便', colours: ['#5c8dff', '#3a5fe0'], name: '校园便利店', address: '东区学生宿舍1栋一楼', coupons: [['满20减5元', 500, 100, 30], ['满50减12元', 1200, 50, 30], ['饮品立减2元', 200, 3, 7]] },
      { picture: 'store-noodle.svg', glyph: '面', colours: ['#ffa94d', '#f76707'], name: '老街牛肉面', address: '南门美食街12号', coupons: [['满30减8元', 800, 80, 20]] },
      { picture: 'store-tea.svg', glyph: '茶', colours: ['#38d9a9', '#0ca678'], name: '一点点奶茶', address: '北区食堂二楼', coupons: [['第二杯半价', 900, 200, 15]] },
    ],
  },
  {
    name: '休闲娱乐',
    type: '店铺',
    link: '',
    stores: [{ picture: 'store-ktv.svg', glyph: '唱', colours: ['#da77f2', '#9c36b5'], name: '星光KTV', address: '大学城商业街3楼', coupons: [['欢唱三小时立减30元', 3000, 40, 30]] }],
  },
  {
    name: '丽人美发',
    type: '店铺',
    link: '',
    stores: [{ picture: 'store-hair.svg', glyph: '发', colours: ['#ff8787', '#e03131'], name: '青春造型', address: '西门外50米', coupons: [['洗剪吹立减10元', 1000, 60, 30]] }],
  },
  {
    name: '运动健身',
    type: '店铺',
    link: '',
    stores: [{ picture: 'store-gym.svg', glyph: '健', colours: ['#66bb6a', '#2e7d32'], name: '动力健身房', address: '体育馆东侧', coupons: [['体验课立减20元', 2000, 30, 30]] }],
  },
  { name: '校园地图', type: '链接', link: 'https://www.example.com/campus/map', stores: [] },
]

/** The stores' pictures, written with the other seed pictures. */
export function storeAssets(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const category of CATEGORIES) for (const s of category.stores) out[s.picture] = sign(s.glyph, ...s.colours)
  return out
}

export const storeSeed: SeedStep = {
  name: '009-stores',
  run(db, ctx) {
    const now = ctx.now()
    const category = db.prepare('INSERT INTO store_categories (name, type, link, sort) VALUES (?, ?, ?, ?)')
    const store = db.prepare('INSERT INTO stores (category_id, nickname, avatar, address, sort) VALUES (?, ?, ?, ?, ?)')
    const coupon = db.prepare('INSERT INTO store_coupons (store_id, name, price_cents, stock, expiry_at, sort) VALUES (?, ?, ?, ?, ?, ?)')
    let first: number | undefined
    CATEGORIES.forEach((c, i) => {
      const categoryId = Number(category.run(c.name, c.type, c.link, i).lastInsertRowid)
      c.stores.forEach((s, j) => {
        const storeId = Number(store.run(categoryId, s.name, `/uploads/seed/${s.picture}`, s.address, j).lastInsertRowid)
        // Sticks at the first store inserted. The leading category has no stores, so this is
        // 校园便利店.
        first ??= storeId
        // Expiry counts from the step's single clock reading: 7 days gives now + 604800000 ms.
        s.coupons.forEach(([name, cents, stock, days], k) => coupon.run(storeId, name, cents, stock, now + days * DAY, k))
      })
    })
    const merchant = db.prepare("SELECT id FROM users WHERE mobile = '13900000001'").pluck().get() as number | undefined
    // Without that user the stores are still seeded and only the link is left out.
    if (merchant !== undefined && first !== undefined) db.prepare('INSERT INTO store_merchants (user_id, store_id) VALUES (?, ?)').run(merchant, first)
  },
}
