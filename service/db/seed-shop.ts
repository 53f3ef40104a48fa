/*
 * Fills a demo shop: it enriches products that already exist, adds new ones with specs, opens
 * group deals, places orders with parcels and reviews, and adds courses. Lookups fix the sequence:
 * deals find products and specs by name, and orders need those products plus the deal ids returned
 * by seedDeals. Times are millisecond offsets from ctx.now(), so the data looks recent whenever it
 * is seeded, and money is kept in whole cents. A missing product or spec throws, while a missing
 * user just leaves out that user's orders.
 */
import type { ServiceContext } from '../context'
import { addressLine, newOrderNo, trackTime } from '../lib/orders'
import type { DB } from './index'
import type { SeedStep } from './seed'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR
const pic = (name: string) => `/uploads/seed/${name}`
/**
 * The three paths end up in one comma-separated column value, so a key must not contain a comma.
 * 'cup' gives /uploads/seed/product-cup.svg, then the -2 and -3 variants.
 */
const views = (key: string) => [`product-${key}.svg`, `product-${key}-2.svg`, `product-${key}-3.svg`].map(pic).join(',')

/**
 * Name and points go into the markup as they are, so write them as valid HTML text. The pictures
 * used are the -2 and -3 files that views() also lists for the same key.
 */
function detailHtml(name: string, key: string, points: string[]): string {
  return `<p><strong>${name}</strong></p>
<p>认证学生专享价格，正品保障，校内 48 小时发货，支持七天无理由退换。</p>
<h3>商品亮点</h3>
<ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>
<p><img src="${pic(`product-${key}-2.svg`)}" alt="${name} 细节"></p>
<p><img src="${pic(`product-${key}-3.svg`)}" alt="${name} 实拍"></p>
<p style="color:#8a94a6">温馨提示：图片仅供参考，请以收到的实物为准。</p>`
}

// name, picture key, selling points — for the goods the core demo already holds
const CORE_GOODS: [string, string, string[]][] = [
  ['304不锈钢保温随行杯 480ml', 'cup', ['双层真空，保温 12 小时', '一键弹盖，单手开合', '杯身防滑磨砂']],
  ['考研英语词汇笔记本 A5 加厚', 'notebook', ['按考纲词频编排的 5500 词', '80g 道林纸，不洇墨', '附艾宾浩斯复习表']],
  ['入耳式蓝牙耳机 长续航版', 'earphone', ['单次续航 8 小时，配合充电仓 32 小时', '蓝牙 5.3，连接稳定', '通话降噪，上网课更清楚']],
  ['大容量帆布双肩书包', 'bag', ['可放 15.6 英寸笔记本', '加厚防泼水帆布', '背负透气减压']],
  ['LED护眼学习台灯 三档调光', 'lamp', ['无频闪、无蓝光危害', '三档色温，自由调光', '可折叠，宿舍桌面不占地']],
  ['Tritan 运动水杯 750ml', 'bottle', ['Tritan 材质，耐摔耐高温', '刻度杯身，记录饮水量', '弹跳吸管盖，运动方便']],
  ['错题本活页套装 5本装', 'notebook', ['活页设计，错题随时增删', '五科分色，整理更清晰', '附赠分类贴纸']],
  ['降噪头戴耳机 学生版', 'earphone', ['主动降噪，图书馆里也安静', '40 小时长续航', '可折叠收纳，附赠收纳包']],
  ['宿舍桌面夹子台灯', 'lamp', ['夹子固定，床头书桌都能用', 'USB 充电，续航 6 小时', '软管随意弯折']],
]

// category, name, picture key, sales, sort, specs (name, price, student price, stock), selling points
type NewGood = [string, string, string, number, number, [string, number, number, number][], string[]]
/**
 * Prices are cents: 4200, 3500 means 42.00 normally and 35.00 for students. The fifth value is
 * used twice, as the sort position and as the product's age in days, so changing the order also
 * moves created_at. Specs keep the order they are written in, and a stock of 0 is allowed, as for
 * the double racket set.
 */
const NEW_GOODS: NewGood[] = [
  ['图书', '《高等数学》同济第七版', 'math', 2360, 10, [['上册', 4200, 3500, 120], ['下册', 3800, 3100, 120], ['上下册套装', 8000, 6200, 80]], ['高校通用教材', '附课后习题详解', '正版图书，可开发票']],
  ['图书', '考研政治 1000 题 2026版', 'politics', 1580, 11, [['单本', 5980, 4500, 200]], ['紧扣最新考纲', '题目分章节练习', '配套解析册']],
  ['图书', '大学英语四级真题试卷 10套', 'cet4', 3120, 12, [['含音频', 3600, 2680, 300]], ['近五年真题全收录', '扫码听力音频', '逐题精讲解析']],
  ['图书', '《C Primer Plus》第6版 中文版', 'cprimer', 640, 13, [['平装', 8900, 6900, 60]], ['C 语言入门经典', '大量示例与练习', '计算机专业必备']],
  ['零食饮品', '每日坚果 混合果仁', 'nuts', 4210, 14, [['25g×30袋', 8990, 6990, 150], ['7袋尝鲜装', 2590, 1990, 300]], ['六种坚果果干科学配比', '独立小包装，课间随手吃', '无添加蔗糖']],
  ['零食饮品', '速溶咖啡 三合一', 'coffee', 2890, 15, [['拿铁 20条', 3990, 2990, 200], ['美式黑咖 30条', 3590, 2790, 200]], ['3 秒速溶，冷热皆宜', '早八提神好帮手', '独立条装方便携带']],
  ['零食饮品', '全麦无蔗糖吐司 1kg', 'bread', 960, 16, [['原味', 2990, 2290, 80]], ['全麦粉含量 ≥ 50%', '无蔗糖添加', '早餐代餐都合适']],
  ['运动户外', 'TPE 加厚瑜伽垫', 'mat', 730, 17, [['6mm', 6900, 4900, 90], ['10mm', 8900, 6500, 60]], ['双面防滑纹理', 'TPE 环保材质无异味', '附赠绑带与收纳袋']],
  ['运动户外', '计数跳绳 钢丝轴承款', 'rope', 1820, 18, [['标准款', 2990, 1990, 150], ['无绳款', 3990, 2990, 100]], ['电子计数，记录每次成绩', '轴承顺滑不缠绳', '体测练习必备']],
  ['运动户外', '碳素羽毛球拍', 'racket', 410, 19, [['单拍', 15900, 11900, 40], ['双拍', 28900, 21900, 0]], ['全碳素拍框，轻至 82g', '出厂已穿线', '附赠拍套与手胶']],
  ['数码配件', '20000mAh 充电宝 双向快充', 'powerbank', 1370, 20, [['白色', 12900, 9900, 3], ['黑色', 12900, 9900, 120]], ['22.5W 双向快充', '可带上飞机', '电量数显']],
  ['数码配件', 'USB-C 编织数据线', 'cable', 2650, 21, [['1m', 1990, 1290, 400], ['2m', 2590, 1690, 300]], ['支持 60W 快充', '尼龙编织耐弯折', '数据传输 480Mbps']],
  ['数码配件', '静音无线鼠标', 'mouse', 1190, 22, [['石墨黑', 5900, 3900, 150], ['月光白', 5900, 3900, 150]], ['静音按键，宿舍夜里不扰人', '2.4G 无线，即插即用', '一节电池用半年']],
  ['学习用品', '速干中性笔 0.5mm 12支装', 'pens', 5230, 23, [['黑色', 1990, 1390, 500], ['蓝色', 1990, 1390, 300], ['红色', 1990, 1390, 200]], ['速干墨水，左手书写不蹭', '顺滑不断墨', '考试专用笔芯']],
  ['生活日用', '宿舍折叠收纳箱', 'box', 1460, 24, [['中号 30L', 3990, 2990, 120], ['大号 55L', 4990, 3690, 80]], ['可折叠，不用时不占地', '加厚牛津布，承重 15kg', '透明视窗，一眼找到']],
]

export const shopSeed: SeedStep = {
  name: '002-shop',
  // The calls at the end rely on the rows written above them, so new products have to be inserted
  // before seedDeals and seedOrders run.
  run(db, ctx) {
    const now = ctx.now()
    const category = db.prepare('INSERT INTO shop_categories (name, sort) VALUES (?, ?)')
    // Only this category is created on demand. The five other category names used in NEW_GOODS
    // must already have rows.
    if (!db.prepare("SELECT 1 FROM shop_categories WHERE name = '图书'").get()) category.run('图书', 5)
    // pluck() makes get() return the bare id instead of a row object. The cast hides that an
    // unknown name yields undefined.
    const categoryId = (name: string) => db.prepare('SELECT id FROM shop_categories WHERE name = ?').pluck().get(name) as number

    // The core goods get their full picture sets and descriptions.
    const richer = db.prepare('UPDATE shop_products SET images = ?, detail = ? WHERE product_name = ?')
    // Rows are matched by exact product name, so a name that differs from the stored one updates
    // nothing and raises no error. Goods that share a key, such as the two 'lamp' entries, share
    // one picture set.
    for (const [name, key, points] of CORE_GOODS) richer.run(views(key), detailHtml(name, key, points), name)
    // The condition is on the product alone, so each spec of these headphones gets a stock of 12.
    db.prepare("UPDATE shop_product_specs SET stock = 12 WHERE product_id = (SELECT id FROM shop_products WHERE product_name = '降噪头戴耳机 学生版')").run()

    // Status is a parameter because the two uses differ: the goods in NEW_GOODS get 1, the
    // group-deal-only tea set gets 0.
    const product = db.prepare(
      'INSERT INTO shop_products (category_id, product_name, thumbnail_image, images, detail, is_recommend, suggest_type, sales, status, sort, created_at) VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?)',
    )
    const spec = db.prepare('INSERT INTO shop_product_specs (product_id, name, price_cents, student_price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)')
    for (const [cat, name, key, sales, sort, specs, points] of NEW_GOODS) {
      // The new row id is needed for the specs below, and Number() settles the type, since SQLite
      // drivers may return row ids as number or bigint. With sort 10 the product is dated ten days
      // back.
      const id = Number(product.run(categoryId(cat), name, pic(`product-${key}.svg`), views(key), detailHtml(name, key, points), sales, 1, sort, now - sort * DAY).lastInsertRowid)
      specs.forEach(([specName, price, student, stock], i) => spec.run(id, specName, price, student, stock, i))
    }
    // Sold only as a group deal, so it is not on the shop's shelves.
    const teaId = Number(
      product.run(
        categoryId('零食饮品'), '校门口·双人下午茶套餐', pic('product-tea.svg'), views('tea'),
        detailHtml('校门口·双人下午茶套餐', 'tea', ['两杯现做饮品 + 一份甜点', '到店出示订单即可核销', '周一至周日 10:00-21:00 可用']), 0, 0, 30, now,
      ).lastInsertRowid,
    )

    // The tea set's id is passed in because it has no spec rows and its deal is written
    // separately. The returned ids let orders refer to deals without searching for them.
    const ids = seedDeals(db, ctx, teaId)
    seedOrders(db, ctx, ids)
    seedCourses(db, ctx)
  },
}

/**
 * Throwing on an unknown name stops the seed at the misspelled entry, instead of letting a deal or
 * order be written without its product.
 */
function productOf(db: DB, name: string) {
  const p = db.prepare('SELECT id, product_name, thumbnail_image FROM shop_products WHERE product_name = ?').get(name) as
    | { id: number; product_name: string; thumbnail_image: string }
    | undefined
  if (!p) throw new Error(`seed: no product ${name}`)
  return p
}

/**
 * The search is limited to one product because spec names repeat: '黑色' belongs to both the power
 * bank and the pens.
 */
function specOf(db: DB, productId: number, specName: string) {
  const s = db.prepare('SELECT id, name, price_cents, student_price_cents FROM shop_product_specs WHERE product_id = ? AND name = ?').get(productId, specName) as
    | { id: number; name: string; price_cents: number; student_price_cents: number }
    | undefined
  if (!s) throw new Error(`seed: no spec ${specName}`)
  return s
}

/**
 * Ids of four of the six seeded deals, under short keys. The racket and yoga mat deals are
 * inserted without being handed on.
 */
type Deals = Record<'notes' | 'headphones' | 'nuts' | 'tea', number>

function seedDeals(db: DB, ctx: ServiceContext, teaId: number): Deals {
  const now = ctx.now()
  const deal = db.prepare(
    `INSERT INTO group_buys (product_id, spec_id, group_price_cents, min_people, stock, sales, start_at, end_at, description, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The price arrives as finished text in yuan, so callers convert from cents first.
  const description = (people: number, price: string, notes: string[], key: string) =>
    `<p>${people}人成团，团购价 <strong>¥${price}</strong>，比学生价再省一截。</p><ul>${notes.map((n) => `<li>${n}</li>`).join('')}</ul><p><img src="${pic(`product-${key}-3.svg`)}" alt="团购实拍"></p>`
  // start and end are offsets from now, not timestamps: negative lies in the past, positive in the
  // future. Together they decide whether a deal is running, upcoming or over.
  const add = (productName: string, specName: string | null, cents: number, people: number, stock: number, sales: number, start: number, end: number, notes: string[], key: string, sort: number) => {
    const p = productOf(db, productName)
    // A null spec name skips the lookup and stores NULL, tying the deal to the product as a whole.
    const specId = specName ? specOf(db, p.id, specName).id : null
    // The shown price is derived from the stored cents, so they cannot drift apart: 1590 / 100
    // with toFixed(2) gives "15.90".
    return Number(deal.run(p.id, specId, cents, people, stock, sales, now + start, now + end, description(people, (cents / 100).toFixed(2), notes, key), sort, now).lastInsertRowid)
  }
  // Started three days ago and ends in seven, so it is running at seed time. The deals created
  // through add() carry stock 0, whereas the tea deal, which has no spec, carries 40.
  const notes = add('错题本活页套装 5本装', 'B5 五本', 1590, 3, 0, 86, -3 * DAY, 7 * DAY, ['三人成团，和同学一起下单更划算', '成团后 48 小时内发货'], 'notebook', 1)
  const headphones = add('降噪头戴耳机 学生版', '深空灰', 19900, 2, 0, 23, -2 * DAY, 5 * DAY, ['两人成团，和室友一起更划算', '整机保修一年'], 'earphone', 2)
  const nuts = add('每日坚果 混合果仁', '25g×30袋', 5990, 3, 0, 152, -1 * DAY, 10 * DAY, ['保质期 180 天', '成团后次日发货'], 'nuts', 3)
  // Written without add() because the product id is already known and there is no spec. Here the
  // price appears twice, as 2990 in the SQL and as '29.90' in the description, and both must be
  // changed together.
  const tea = db
    .prepare(
      `INSERT INTO group_buys (product_id, spec_id, group_price_cents, min_people, stock, sales, start_at, end_at, description, sort, created_at)
       VALUES (?, NULL, 2990, 2, 40, 64, ?, ?, ?, 4, ?)`,
    )
    .run(teaId, now - 5 * DAY, now + 14 * DAY, description(2, '29.90', ['下单后凭订单号到店核销', '不与店内其他优惠同享'], 'tea'), now).lastInsertRowid
  // Begins two days from now, which gives the demo an upcoming deal with no sales yet.
  add('碳素羽毛球拍', '单拍', 9900, 5, 0, 0, 2 * DAY, 9 * DAY, ['五人成团，羽毛球社专享', '开团前可先收藏'], 'racket', 5)
  // Its end lies one day in the past, which gives the demo a finished deal.
  add('TPE 加厚瑜伽垫', '10mm', 5500, 4, 0, 37, -10 * DAY, -1 * DAY, ['活动已结束'], 'mat', 6)
  return { notes, headphones, nuts, tea: Number(tea) }
}

/**
 * Describes an order by its outcome; place() derives price, timestamps and order number from these
 * fields.
 */
interface SeedOrder {
  kind: 'shop' | 'group'
  product: string
  /**
   * A shop order needs a spec, because its price is read from the spec row. Null is workable only
   * for a group order, where the deal supplies the price.
   */
  spec: string | null
  /**
   * Id of a group_buys row. It is required when kind is 'group', since the unit price is looked up
   * through it.
   */
  deal?: number
  num?: number
  /**
   * Drives the timestamps: 2, 3, 4, 5 and 7 get a payment time, 4 and 5 also a receipt time, and 7
   * a refund request time. 1 and 6 stay unpaid.
   */
  status: number
  /**
   * Milliseconds between the order's creation and now. Status 4 and 5 need at least three days,
   * and an order with a review at least four, or the derived times would fall in the future.
   */
  ago: number
  /**
   * Events are listed oldest first, because their position decides their time.
   */
  shipped?: { com: string; nu: string; state: number; events: string[] }
  review?: { content: string; pictures: string[] }
}

/**
 * Keyed by the user's mobile number. place() assumes an entry exists, so each mobile passed to it
 * needs one here.
 */
const ADDRESSES: Record<string, { contact: string; phone: string; province: string; city: string; district: string; detail: string }> = {
  '13800000001': { contact: '林小维', phone: '13800000001', province: '湖北省', city: '武汉市', district: '洪山区', detail: '珞喻路1037号 紫菘公寓7栋' },
  '13800000002': { contact: '张哲', phone: '13800000002', province: '湖北省', city: '武汉市', district: '武昌区', detail: '八一路299号 枫园3舍' },
}

// Seeded paid orders were paid by WeChat: the demo balances stay as they are, and a refund goes back to WeChat.
function seedOrders(db: DB, ctx: ServiceContext, deals: Deals): void {
  const now = ctx.now()
  const insert = db.prepare(
    `INSERT INTO orders (kind, order_no, user_id, product_id, spec_id, group_buy_id, product_name, product_image, spec_name, price_cents, num, total_cents,
       username, mobile, shipping_address, remark, status, payment_method, paid_at, shipped_at, received_at, refund_requested_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const shipment = db.prepare('INSERT INTO order_shipments (order_id, com, nu, state, created_at) VALUES (?, ?, ?, ?, ?)')
  const track = db.prepare('INSERT INTO order_tracks (order_id, context, time, created_at) VALUES (?, ?, ?, ?)')
  const review = db.prepare('INSERT INTO reviews (order_id, user_id, product_id, group_buy_id, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const dealPrice = db.prepare('SELECT group_price_cents FROM group_buys WHERE id = ?').pluck()

  // Writes one order and, where given, its shipment, tracking events and review. Stock and sales
  // counters are left untouched, so the figures set on products and deals do not reflect these
  // orders.
  const place = (mobile: string, o: SeedOrder) => {
    const user = db.prepare('SELECT id, level_id FROM users WHERE mobile = ?').get(mobile) as { id: number; level_id: number } | undefined
    // Without this user the order is skipped silently, so the shop can still be seeded.
    if (!user) return
    const p = productOf(db, o.product)
    const s = o.spec ? specOf(db, p.id, o.spec) : null
    const num = o.num ?? 1
    // A group order takes the deal price whatever the user's level. For a shop order, a student
    // price of 0 makes it free for everyone; otherwise a non-zero level pays the student price and
    // level 0 the normal one. The black power bank thus costs 9900 or 12900.
    const unit = o.kind === 'group' ? (dealPrice.get(o.deal) as number) : s!.student_price_cents === 0 ? 0 : user.level_id !== 0 ? s!.student_price_cents : s!.price_cents
    const created = now - o.ago
    // Payment is dated ten minutes after creation. Status 6 is excluded explicitly because it
    // would otherwise pass the >= 2 test.
    const paid = o.status >= 2 && o.status !== 6 ? created + 10 * 60 * 1000 : null
    // Parcels move on a few hours at a time, and no event lies in the future.
    const shipped = o.shipped ? created + Math.min(20 * HOUR, (now - created) / 3) : null
    const received = o.status === 4 || o.status === 5 ? created + 3 * DAY : null
    const address = ADDRESSES[mobile]!
    // newOrderNo receives a copy of the context whose clock returns the creation time, so it works
    // from the order's own date and not from the moment of seeding. Product name, picture, spec
    // name and unit price are stored on the order itself.
    const id = Number(
      insert.run(
        o.kind, newOrderNo({ ...ctx, now: () => created }, o.kind === 'shop' ? 'SP' : 'GB'), user.id, p.id, s?.id ?? null, o.deal ?? null, p.product_name, p.thumbnail_image,
        s?.name ?? '', unit, num, unit * num, address.contact, address.phone, addressLine(address), o.status, paid ? 'wechat' : null, paid, shipped, received,
        o.status === 7 ? now - 2 * HOUR : null, created, now,
      ).lastInsertRowid,
    )
    if (o.shipped && shipped) {
      shipment.run(id, o.shipped.com, o.shipped.nu, o.shipped.state, shipped)
      // Events are nine hours apart, or closer when time is short. An order from one day ago ships
      // after 8 hours, leaving 16 hours for two events: the step is 8 hours and they fall 8 and 16
      // hours after creation. The last event is a full step before now.
      const step = Math.min(9 * HOUR, (now - shipped) / o.shipped.events.length)
      o.shipped.events.forEach((context, i) => {
        // The divisions above can leave a fraction of a millisecond, so the time is rounded before
        // being stored in both forms.
        const at = Math.round(shipped + i * step)
        track.run(id, context, trackTime(at), at)
      })
    }
    // Dated one day after receipt, so four days after creation for a received order. An empty
    // picture list is stored as an empty string.
    if (o.review) review.run(id, user.id, p.id, o.kind === 'group' ? o.deal : null, o.review.content, o.review.pictures.map(pic).join(','), (received ?? created) + DAY)
  }

  // The common first part of a parcel's journey. Delivered parcels append a sign-off event, and
  // slice(0, 2) drops the out-for-delivery event for parcels still on their way.
  const route = (com: string, city: string) => [
    `商家已发货，【${com}】已揽收`,
    `快件已到达【${city}转运中心】`,
    `快件已到达【武汉洪山区营业部】，快递员正在派件`,
  ]
  const demo = '13800000001'
  const other = '13800000002'
  // What the demo student's order lists show, one order per status.
  place(demo, { kind: 'shop', product: '错题本活页套装 5本装', spec: 'B5 五本', num: 2, status: 1, ago: 1 * HOUR })
  place(demo, { kind: 'shop', product: '20000mAh 充电宝 双向快充', spec: '黑色', status: 2, ago: 5 * HOUR })
  // Worked times: a third of 48 hours is 16, below the 20-hour limit, so it ships at hour 16. The
  // events follow at hours 16, 25 and 34.
  place(demo, { kind: 'shop', product: '《高等数学》同济第七版', spec: '上下册套装', status: 3, ago: 2 * DAY, shipped: { com: '中通快递', nu: '73519920481376', state: 5, events: route('中通快递', '武汉') } })
  place(demo, { kind: 'shop', product: '速干中性笔 0.5mm 12支装', spec: '黑色', num: 2, status: 4, ago: 6 * DAY, shipped: { com: '圆通速递', nu: 'YT2583016649921', state: 3, events: [...route('圆通速递', '武汉'), '快件已签收，签收人：紫菘公寓快递柜'] } })
  place(demo, {
    kind: 'shop', product: '速溶咖啡 三合一', spec: '拿铁 20条', status: 5, ago: 12 * DAY,
    shipped: { com: '韵达快递', nu: '4316682205937', state: 3, events: [...route('韵达快递', '郑州'), '快件已签收，签收人：本人'] },
    review: { content: '早八救星！冲起来很快，奶味很足不会太甜，宿舍囤了两盒。', pictures: ['review-coffee-1.svg', 'review-coffee-2.svg'] },
  })
  place(demo, { kind: 'shop', product: '计数跳绳 钢丝轴承款', spec: '标准款', status: 6, ago: 9 * DAY })
  // Refund requested two hours ago while the parcel is under way, so it has a shipping time but no
  // receipt time.
  place(demo, { kind: 'shop', product: 'TPE 加厚瑜伽垫', spec: '6mm', status: 7, ago: 4 * DAY, shipped: { com: '申通快递', nu: '773204519886012', state: 0, events: route('申通快递', '杭州').slice(0, 2) } })
  place(demo, { kind: 'group', product: '错题本活页套装 5本装', spec: 'B5 五本', deal: deals.notes, status: 1, ago: 3 * HOUR })
  place(demo, { kind: 'group', product: '降噪头戴耳机 学生版', spec: '深空灰', deal: deals.headphones, status: 3, ago: 1 * DAY, shipped: { com: '顺丰速运', nu: 'SF1402873365520', state: 0, events: route('顺丰速运', '深圳').slice(0, 2) } })
  place(demo, {
    kind: 'shop', product: 'LED护眼学习台灯 三档调光', spec: '插电款', status: 5, ago: 20 * DAY,
    shipped: { com: '中通快递', nu: '73519920011208', state: 3, events: [...route('中通快递', '武汉'), '快件已签收'] },
    review: { content: '光线很柔和，晚上看书眼睛不累，三档调光够用。', pictures: ['review-lamp-1.svg'] },
  })

  // Reviews by another student, so the product pages have something to show.
  let parcel = 4400
  // Passing a deal id switches both the kind and the price source. The truthiness test works
  // because SQLite's automatic row ids start at 1.
  const reviewed = (product: string, spec: string, ago: number, content: string, pictures: string[], deal?: number) =>
    place(other, {
      kind: deal ? 'group' : 'shop', product, spec, deal, status: 5, ago,
      shipped: { com: '中通快递', nu: `735199208${parcel++}`, state: 3, events: [...route('中通快递', '武汉'), '快件已签收'] },
      review: { content, pictures },
    })
  reviewed('降噪头戴耳机 学生版', '深空灰', 25 * DAY, '降噪效果超出预期，图书馆里戴上就很安静，续航也给力，一周一充。', ['review-earphone-1.svg', 'review-earphone-2.svg'])
  reviewed('每日坚果 混合果仁', '25g×30袋', 18 * DAY, '每包分量刚好，核桃和腰果很新鲜，当课间零食不错。', ['review-nuts-1.svg'])
  reviewed('《高等数学》同济第七版', '上下册套装', 40 * DAY, '正版，印刷清晰，比学校书店便宜不少。', [])
  reviewed('304不锈钢保温随行杯 480ml', '曜石黑', 15 * DAY, '新人 0 元领到的，保温效果很好，早上装的热水下午还烫。', ['review-cup-1.svg', 'review-cup-2.svg'])
  reviewed('20000mAh 充电宝 双向快充', '白色', 30 * DAY, '体积比想象中小，给手机充三次没问题。', ['review-powerbank-1.svg'])
  reviewed('错题本活页套装 5本装', 'B5 五本', 8 * DAY, '三个人很快就成团了，活页本纸张厚实，分科整理很方便。', ['review-notebook-1.svg', 'review-notebook-2.svg'], deals.notes)
  reviewed('每日坚果 混合果仁', '25g×30袋', 6 * DAY, '团购价很划算，和室友分着吃。', ['review-nuts-2.svg'], deals.nuts)
}

/**
 * Courses are inserted before the user is looked up, so they exist even when the demo student does
 * not; only the course orders are then left out.
 */
function seedCourses(db: DB, ctx: ServiceContext): void {
  const now = ctx.now()
  const course = db.prepare('INSERT INTO classes (name, price_cents, images, ispay, url, sort, created_at) VALUES (?, ?, ?, 1, ?, ?, ?)')
  const english = Number(course.run('考研英语词汇精讲', 4900, pic('course-english.svg'), 'https://www.example.com/community/english', 1, now - 30 * DAY).lastInsertRowid)
  const python = Number(course.run('Python 零基础入门', 9900, pic('course-python.svg'), 'https://www.example.com/community/python', 2, now - 20 * DAY).lastInsertRowid)
  const career = Number(course.run('简历与面试实战', 1990, pic('course-career.svg'), 'https://www.example.com/community/career', 3, now - 10 * DAY).lastInsertRowid)
  const demo = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number | undefined
  if (!demo) return
  const order = db.prepare(
    'INSERT INTO class_orders (order_no, user_id, classes_id, total_cents, pay_status, payment_method, paid_at, cancelled_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Shifts the context's clock back, so that each order number is generated for the same moment as
  // the created_at stored beside it.
  const at = (ago: number) => ({ ...ctx, now: () => now - ago })
  // Three outcomes: 0 has neither payment nor cancellation time, 1 was paid a minute after
  // creation, and -1 was cancelled an hour after. The totals repeat the course prices above and
  // must be kept equal to them.
  order.run(newOrderNo(at(2 * HOUR), 'KC'), demo, python, 9900, 0, null, null, null, now - 2 * HOUR)
  order.run(newOrderNo(at(15 * DAY), 'KC'), demo, english, 4900, 1, 'wechat', now - 15 * DAY + 60 * 1000, null, now - 15 * DAY)
  order.run(newOrderNo(at(7 * DAY), 'KC'), demo, career, 1990, -1, null, null, now - 7 * DAY + HOUR, now - 7 * DAY)
}
