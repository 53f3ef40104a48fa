/*
 * Fills a demo database step by step and remembers what has been done. The settings table holds a
 * one-time decision on whether this is a demo database, and the seeds table holds the names of
 * finished steps, so a later start runs just the new ones. The first step creates the users,
 * levels and colleges that later steps look up or update, which makes the order of the step list
 * significant. Each step shares a transaction with its own record.
 */
import type { ServiceContext } from '../context'
import { DISTRICT_CENTRES } from '../data/districts'
import { hashPasswordSync } from '../lib/security'
import type { DB } from './index'
import { contentSeed } from './seed-content'
import { courseSeed } from './seed-courses'
import { shopSeed } from './seed-shop'
import { taskSeed } from './seed-tasks'
import { walletSeed } from './seed-wallet'

/**
 * Steps write synchronously through the given connection and take the time from the context.
 */
export interface SeedStep {
  /**
   * Identity of the step in the seeds table. Renaming a finished step would make it run again; the
   * number in it plays no part in ordering.
   */
  name: string
  run: (db: DB, ctx: ServiceContext) => void
}

const DAY = 24 * 3600 * 1000
const seedPic = (name: string) => `/uploads/seed/${name}`

/**
 * Stored as HTML in the articles table under the key agreement.
 */
const AGREEMENT = `<h2>Tessivo 用户使用协议</h2>
<p>欢迎使用 Tessivo 校园服务（以下简称“本服务”）。在注册和使用本服务之前，请您仔细阅读本协议的全部内容。您点击同意或开始使用本服务，即表示您已充分理解并接受本协议。</p>
<h3>一、账号注册与使用</h3>
<ul>
<li>您应使用本人真实的手机号码注册账号，并妥善保管登录密码。</li>
<li>每位用户仅可注册一个账号，账号不得转让、出借或出售。</li>
<li>学生身份相关功能需完成学院认证后方可使用。</li>
</ul>
<h3>二、任务与交易规则</h3>
<p>您在平台发布或承接任务、购买商品时，应遵守国家法律法规及学校的相关规定，<strong>不得发布违法、虚假或侵犯他人权益的信息</strong>。</p>
<h3>三、资金与提现</h3>
<p>账户余额、任务奖励及邀请奖励可按平台规则申请提现，提现到账时间以银行处理为准。</p>
<h3>四、协议的变更</h3>
<p>我们可能根据业务发展适时修订本协议，修订后的协议将在 App 内公布，继续使用即视为接受修订内容。</p>`

const PRIVACY = `<h2>Tessivo 隐私政策</h2>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li>账号信息：手机号码、昵称、头像。</li>
<li>认证信息：学院、姓名、学号及学生证照片，仅用于学院认证审核。</li>
<li>位置信息：用于为您推荐所在区域的任务与资讯，您可以随时拒绝授权。</li>
</ul>
<h3>二、信息的使用与共享</h3>
<p>我们仅在为您提供服务所必需的范围内使用您的信息，<strong>未经您的同意不会向第三方出售或提供您的个人信息</strong>。</p>
<h3>三、信息的存储与保护</h3>
<p>您的密码经过加密处理后存储，我们采取严格的安全措施防止信息泄露、损毁或丢失。</p>
<h3>四、您的权利</h3>
<p>您可以在“个人信息”页面查看和修改个人资料，也可以申请注销账号。注销后，我们将删除或匿名化处理您的个人信息。</p>`

const demo: SeedStep = {
  name: '001-demo',
  run(db, ctx) {
    // One clock reading for the step, so the relative dates below fit together exactly.
    const now = ctx.now()
    db.prepare("INSERT INTO settings (key, value) VALUES ('contact_phone', '400-820-6688')").run()

    // Ids are fixed because the wallet step later sets prices and benefits on levels 1, 2 and 3 by
    // id.
    const level = db.prepare('INSERT INTO levels (id, name, image, sort) VALUES (?, ?, ?, ?)')
    level.run(1, '白银会员', seedPic('level-1.svg'), 1)
    level.run(2, '黄金会员', seedPic('level-2.svg'), 2)
    level.run(3, '钻石会员', seedPic('level-3.svg'), 3)

    // The first name gets sort 0 and is therefore the college the task step picks for its student.
    const colleges = ['计算机科学与技术学院', '软件学院', '电子信息工程学院', '经济管理学院', '外国语学院', '机械工程学院', '艺术设计学院', '马克思主义学院']
    const college = db.prepare('INSERT INTO colleges (name, sort) VALUES (?, ?)')
    colleges.forEach((name, i) => college.run(name, i))

    const user = db.prepare(
      'INSERT INTO users (mobile, password_hash, nickname, is_group, money_cents, task_money_cents, invite_reward_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // Only this id is kept, as the owner of the messages below. Later steps find their users by
    // mobile number, so the numbers here must not change on their own.
    const student = Number(user.run('13800000001', hashPasswordSync('Tessivo123'), '小维同学', 1, 12850, 3600, 1200, now - 30 * DAY).lastInsertRowid)
    user.run('13900000001', hashPasswordSync('Merchant123'), '校园便利店', 2, 0, 0, 0, now - 60 * DAY)
    user.run('13800000002', hashPasswordSync('Tessivo123'), '阿哲', 1, 500, 0, 0, now - 10 * DAY)
    // The opening balances are written as ledger rows like any other change.
    const log = db.prepare('INSERT INTO money_log (user_id, account, change_cents, balance_cents, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // Seeding begins only when the users table is empty, so in a first run this covers just the
    // three users above.
    for (const row of db.prepare('SELECT id, money_cents, task_money_cents, invite_reward_cents FROM users').all() as {
      id: number
      money_cents: number
      task_money_cents: number
      invite_reward_cents: number
    }[]) {
      // Zero balances get no row. The student gets three rows, 12850, 3600 and 1200, the second
      // user one, and the merchant none. Change and balance are equal because each row opens its
      // account.
      if (row.money_cents) log.run(row.id, 'money', row.money_cents, row.money_cents, '演示账户初始余额', now - 30 * DAY)
      if (row.task_money_cents) log.run(row.id, 'task_money', row.task_money_cents, row.task_money_cents, '演示任务奖励', now - 30 * DAY)
      if (row.invite_reward_cents) log.run(row.id, 'invite_reward', row.invite_reward_cents, row.invite_reward_cents, '演示邀请奖励', now - 30 * DAY)
    }

    const article = db.prepare('INSERT INTO articles (key, title, content) VALUES (?, ?, ?)')
    article.run('agreement', '用户使用协议', AGREEMENT)
    article.run('privacy', '隐私政策', PRIVACY)

    const tool = db.prepare('INSERT INTO tools (name, icon_image, url, sort) VALUES (?, ?, ?, ?)')
    tool.run('校园打印', seedPic('tool-print.svg'), 'https://www.example.com/campus/print', 1)
    tool.run('图书检索', seedPic('tool-library.svg'), 'https://www.example.com/campus/library', 2)
    tool.run('成绩查询', seedPic('tool-score.svg'), 'https://www.example.com/campus/score', 3)
    tool.run('校历', seedPic('tool-calendar.svg'), 'https://www.example.com/campus/calendar', 4)
    tool.run('校园卡', seedPic('tool-card.svg'), 'https://www.example.com/campus/card', 5)

    // Sort restarts at 1 within each group id.
    const slide = db.prepare('INSERT INTO slides (group_id, title, image, sort) VALUES (?, ?, ?, ?)')
    slide.run(1, '新学期 好物季', seedPic('banner-home-1.svg'), 1)
    slide.run(1, '校园任务 赚零花', seedPic('banner-home-2.svg'), 2)
    slide.run(1, '校讯速递', seedPic('banner-home-3.svg'), 3)
    slide.run(2, '拼团更划算', seedPic('banner-group-1.svg'), 1)
    slide.run(2, '周末聚餐团', seedPic('banner-group-2.svg'), 2)
    slide.run(3, '学生价 专享', seedPic('banner-shop-1.svg'), 1)
    slide.run(3, '数码好物节', seedPic('banner-shop-2.svg'), 2)

    const centre = db.prepare('INSERT INTO district_centres (area_id, lat, lng) VALUES (?, ?, ?)')
    for (const [areaId, lat, lng] of DISTRICT_CENTRES) centre.run(areaId, lat, lng)

    const category = db.prepare('INSERT INTO shop_categories (name, sort) VALUES (?, ?)')
    // Ids in array order, used by index below: cats[2] is 生活日用. Reordering the names would move
    // products to other categories.
    const cats = ['学习用品', '数码配件', '生活日用', '运动户外', '零食饮品'].map((name, i) => Number(category.run(name, i).lastInsertRowid))
    const product = db.prepare(
      'INSERT INTO shop_products (category_id, product_name, thumbnail_image, images, detail, is_recommend, suggest_type, sales, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const spec = db.prepare('INSERT INTO shop_product_specs (product_id, name, price_cents, student_price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)')
    // The recommended and zero-price flags are 0 or 1 and go straight into their columns. Rows
    // marked zero-price have a student price of 0 in each spec.
    const goods: [number, string, string, number, number, number, number, [string, number, number][]][] = [
      // category, name, picture, recommended, zero-price, sales, sort, specs (name, price, student price)
      [cats[2]!, '304不锈钢保温随行杯 480ml', 'product-cup.svg', 1, 1, 1268, 1, [['曜石黑', 5900, 0], ['樱花粉', 5900, 0]]],
      [cats[0]!, '考研英语词汇笔记本 A5 加厚', 'product-notebook.svg', 1, 1, 856, 2, [['A5 单本', 1990, 0]]],
      [cats[1]!, '入耳式蓝牙耳机 长续航版', 'product-earphone.svg', 1, 1, 432, 3, [['白色', 12900, 0], ['黑色', 12900, 0]]],
      [cats[2]!, '大容量帆布双肩书包', 'product-bag.svg', 1, 1, 689, 4, [['卡其色', 8900, 0]]],
      [cats[1]!, 'LED护眼学习台灯 三档调光', 'product-lamp.svg', 1, 1, 377, 5, [['充电款', 9900, 0], ['插电款', 7900, 0]]],
      [cats[3]!, 'Tritan 运动水杯 750ml', 'product-bottle.svg', 1, 1, 945, 6, [['薄荷绿', 3900, 0]]],
      [cats[0]!, '错题本活页套装 5本装', 'product-notebook.svg', 0, 0, 2210, 7, [['B5 五本', 2990, 1990]]],
      [cats[1]!, '降噪头戴耳机 学生版', 'product-earphone.svg', 0, 0, 318, 8, [['深空灰', 29900, 24900]]],
      [cats[2]!, '宿舍桌面夹子台灯', 'product-lamp.svg', 0, 0, 1502, 9, [['白色', 4900, 3990]]],
    ]
    for (const [cat, name, pic, recommend, zero, sales, sort, specs] of goods) {
      // Name and picture path enter the HTML unescaped, so names must not contain markup
      // characters or double quotes.
      const detail = `<p><strong>${name}</strong></p><p>认证学生专享价格，品质有保障，支持七天无理由退换。</p><p><img src="${seedPic(pic)}" alt="${name}"></p>`
      // Sort also sets the age: the product with sort 1 is one day old, the one with sort 9 nine
      // days. Its single picture fills both the thumbnail and the image column.
      const pid = Number(product.run(cat, name, seedPic(pic), seedPic(pic), detail, recommend, zero, sales, sort, now - sort * DAY).lastInsertRowid)
      // Each spec starts with 200 in stock and is sorted by its position in the list.
      specs.forEach(([specName, price, studentPrice], i) => spec.run(pid, specName, price, studentPrice, 200, i))
    }

    const message = db.prepare('INSERT INTO messages (user_id, type, content, send_time, read_at) VALUES (?, ?, ?, ?, ?)')
    // The number is the message's age in milliseconds, the flag whether it has been read.
    const messages: [string, string, number, boolean][] = [
      ['系统通知', '<p>欢迎加入 <strong>Tessivo</strong>！完成学院认证即可参与校园任务和学生价购物。</p>', 7 * DAY, true],
      ['审核通知', '<p>您提交的任务凭证已审核通过，奖励 <strong>￥12.00</strong> 已发放至任务奖励。</p>', 5 * DAY, true],
      ['上线提醒', '<p>新功能上线：<strong>拼团</strong>现已开放，三人成团低至五折。</p>', 3 * DAY, true],
      ['系统通知', '<p>系统将于本周六 02:00-04:00 进行维护升级，期间部分功能可能无法使用，敬请谅解。</p>', 2 * DAY, false],
      ['审核通知', '<p>您的提现申请已受理，预计 1-3 个工作日到账。</p><ul><li>提现金额：￥50.00</li><li>到账银行卡：尾号 6688</li></ul>', DAY, false],
      ['上线提醒', '<p>期末复习资料专区已上线，快去<strong>校讯</strong>看看吧。</p>', 3 * 3600 * 1000, false],
    ]
    // A read message was opened an hour after sending; an unread one has null. Ages of read
    // messages must exceed an hour or the reading would lie in the future.
    for (const [type, content, ago, read] of messages) message.run(student, type, content, now - ago, read ? now - ago + 3600 * 1000 : null)
  },
}

// Later issues append their demo data as further steps; each runs once, and only on a demo database.
export const seedSteps: SeedStep[] = [demo, shopSeed, courseSeed, taskSeed, contentSeed, walletSeed]

/**
 * Can be called on each start: finished steps are skipped, and a database decided against is left
 * alone. Tests or callers may pass their own list, which runs in the order given.
 */
export function seedDatabase(ctx: ServiceContext, steps: SeedStep[] = seedSteps): void {
  const { db } = ctx
  // Prepared once and read twice, since the first call may write the value the second one checks.
  const marker = db.prepare("SELECT value FROM settings WHERE key = 'demo_data'").pluck()
  if (marker.get() === undefined) {
    // Decided on the first call only. A database that already has users is marked 0, and that
    // answer stays even if the users are removed later.
    const empty = (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) === 0
    db.prepare("INSERT INTO settings (key, value) VALUES ('demo_data', ?)").run(empty ? '1' : '0')
  }
  if (marker.get() !== '1') return
  // Read once before the loop, so names within one list must be unique.
  const done = new Set(db.prepare('SELECT name FROM seeds').pluck().all() as string[])
  for (const step of steps) {
    if (done.has(step.name)) continue
    // Data and record commit together. If a step throws, its rows are rolled back, the error ends
    // the loop, and earlier steps stay done; the next call starts again at the failed one.
    db.transaction(() => {
      step.run(db, ctx)
      // Written even when a step returns early, as the wallet step does when its student is
      // missing, so that step is not tried again.
      db.prepare('INSERT INTO seeds (name, ran_at) VALUES (?, ?)').run(step.name, new Date(ctx.now()).toISOString())
    })()
  }
}
