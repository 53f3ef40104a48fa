/*
 * Fills the database with demo posts, articles, goods items and part-time jobs, and with the
 * accounts behind them. The tables in the upper half refer to things by readable names: a mobile,
 * an author key, a category or a product name. The functions below insert the rows and turn those
 * names into ids on the way. Users come first, because the author ids they yield exist only in a
 * map that the feed and information steps need. Times are kept as ages and subtracted from the
 * context's clock, so the demo looks recent whenever it is seeded.
 */
import type { ServiceContext } from '../context'
import { DISTRICT_CENTRES } from '../data/districts'
import { newDocumentPath, writeDocument } from '../lib/information'
import { newOrderNo } from '../lib/orders'
import { hashPasswordSync } from '../lib/security'
import type { DB } from './index'
import type { SeedStep } from './seed'

// The demo feed, campus information and part-time jobs, and a member who may publish posts.

const HOUR = 3600 * 1000
/**
 * Ages in the tables below are in milliseconds, the unit of these two constants, so 1 * DAY + 6 *
 * HOUR is thirty hours.
 */
const DAY = 24 * HOUR
/**
 * Gives the path as records store it. The name must be a key of the seed asset table, whose files
 * are written to the seed folder under uploads.
 */
const pic = (name: string) => `/uploads/seed/${name}`

/**
 * This account and the next are only looked up here, not created. If one is missing, its posts,
 * likes and comments are left out and the rest is still seeded.
 */
const DEMO = '13800000001'
const OTHER = '13800000002'
/**
 * Created by seedUsers if the mobile is still free. The balance is in cents, so 8800 is 88.00, and
 * the password is hashed before it is stored.
 */
export const MEMBER = { mobile: '13800000003', password: 'Tessivo123', nickname: '林同学', balance: 8800 }

// Authors of the demo posts who never sign in: they have no mobile and no password.
const AUTHORS: [key: string, nickname: string][] = [
  ['lu', '晴天小鹿'],
  ['yuan', '阿远学长'],
  ['shu', '图书馆常驻'],
  ['qiu', '篮球少年'],
]

/**
 * The position in the list becomes the sort value. Posts refer to these names by exact text, so a
 * renamed category must be changed in the posts too, or they have no category id to insert.
 */
const FEED_CATEGORIES = ['校园生活', '学习交流', '二手闲置', '失物招领', '社团活动', '求职实习']

interface PostSeed {
  by: string
  category: string
  name: string
  content: string
  /**
   * File names without a path. They end up joined by commas in one column, so a name must not
   * contain a comma; an empty list is stored as an empty string.
   */
  pictures: string[]
  /**
   * Age in milliseconds at the moment of seeding.
   */
  ago: number
  /**
   * Mobiles or author keys; the position decides how long after the post the like was given.
   */
  likes: string[]
  /**
   * Listed in conversation order, because both the ids and the times of the rows follow the
   * position.
   */
  comments: [by: string, text: string][]
}

// "by" is a mobile of a demo account or the key of an author above. The first post is the demo student's.
const POSTS: PostSeed[] = [
  {
    by: DEMO, category: '校园生活', name: '操场的傍晚太治愈了', ago: 2 * HOUR,
    content: '下课去东操场跑了五公里，刚好赶上日落，整个天空都是橘色的。跑完在看台坐了一会儿，风很舒服，推荐大家傍晚六点左右去。',
    pictures: ['feed-sunset.svg', 'feed-blossom.svg'], likes: [OTHER, 'lu', 'yuan', MEMBER.mobile], comments: [['lu', '好美！明天也去'], [OTHER, '东操场晚上人有点多，西操场更安静'], ['yuan', '跑五公里也太强了']],
  },
  {
    by: 'shu', category: '学习交流', name: '考研数学一轮复习笔记分享', ago: 5 * HOUR,
    content: '整理了高数前六章的知识点和典型题，按“定义—定理—题型”的顺序写的，需要的同学评论区留言，我统一发。二轮复习开始后也会继续更新。',
    pictures: ['feed-notes.svg', 'feed-desk.svg', 'feed-library.svg'], likes: [DEMO, OTHER, MEMBER.mobile], comments: [[DEMO, '求一份，谢谢学姐！'], [MEMBER.mobile, '太需要了'], ['qiu', '蹲一个线代的']],
  },
  {
    by: OTHER, category: '二手闲置', name: '出大一大二教材，半价', ago: 9 * HOUR,
    content: '高数上下册、线代、大学物理、C 语言程序设计，笔记不多，九成新。枫园 3 舍自取，打包买再便宜。',
    pictures: ['feed-books.svg'], likes: [DEMO], comments: [['lu', '线代还在吗？'], [OTHER, '在的，私信我']],
  },
  {
    by: 'lu', category: '失物招领', name: '捡到一张校园卡', ago: 14 * HOUR,
    content: '今天中午在二食堂二楼靠窗的位置捡到一张校园卡，卡主是计算机学院的同学，已经交到一楼服务台了，失主尽快去领。',
    pictures: ['feed-card.svg'], likes: [DEMO, 'yuan', 'shu', OTHER, MEMBER.mobile], comments: [['yuan', '好人一生平安'], [DEMO, '帮转给我们学院群了']],
  },
  {
    by: MEMBER.mobile, category: '社团活动', name: '摄影协会春季招新啦', ago: 1 * DAY,
    content: '零基础也欢迎！每周六下午有外拍活动，社团提供相机借用，学期末会办一次摄影展。周三、周四晚上七点在大学生活动中心 203 面试，带上你最喜欢的一张照片就行。',
    pictures: ['feed-club.svg', 'feed-blossom.svg', 'feed-sunset.svg'], likes: [DEMO, 'lu'], comments: [['lu', '没有相机可以参加吗？'], [MEMBER.mobile, '可以的，手机也能拍'], [OTHER, '去年的摄影展超好看']],
  },
  {
    by: 'qiu', category: '社团活动', name: '院系篮球赛决赛周五开打', ago: 1 * DAY + 6 * HOUR,
    content: '计算机学院对机械学院，周五下午四点体育馆主场，欢迎大家来加油！现场有啦啦队表演，前一百名观众送矿泉水。',
    pictures: ['feed-basketball.svg'], likes: [OTHER, 'yuan'], comments: [['yuan', '机械必胜'], [DEMO, '计院冲！']],
  },
  {
    by: 'yuan', category: '求职实习', name: '暑期实习内推，互联网公司测试岗', ago: 2 * DAY,
    content: '我们组招两名测试实习生，要求每周到岗四天，会一点 Python 优先。有意向的同学把简历发我，我帮忙内推，简历上写清楚能到岗的时间。',
    pictures: ['feed-resume.svg'], likes: [DEMO, 'shu', MEMBER.mobile], comments: [[MEMBER.mobile, '大二可以投吗？'], ['yuan', '可以的，能保证时间就行']],
  },
  {
    by: 'lu', category: '校园生活', name: '图书馆门口的橘猫又胖了', ago: 2 * DAY + 5 * HOUR,
    content: '每天都在台阶上晒太阳，大家别再喂火腿肠了，它真的需要减肥了。',
    pictures: ['feed-cat.svg'], likes: [DEMO, OTHER, 'yuan', 'shu', 'qiu', MEMBER.mobile], comments: [['shu', '它昨天还睡在我的书包上'], [OTHER, '太可爱了'], ['qiu', '叫什么名字？'], ['lu', '大家都叫它橘座']],
  },
  {
    by: DEMO, category: '二手闲置', name: '转让一辆九成新自行车', ago: 3 * DAY,
    content: '去年九月买的，骑了不到一学期，车况很好，送车锁和车筐，因为下学期出去实习了用不上。价格私聊，可以先看车。',
    pictures: ['feed-bike.svg'], likes: ['qiu'], comments: [['qiu', '还在吗？想去看看']],
  },
  {
    by: 'shu', category: '失物招领', name: '寻找一把蓝色折叠伞', ago: 4 * DAY,
    content: '周二下午在图书馆三楼自习室丢了一把蓝色折叠伞，伞柄上贴着一个小熊贴纸，有看到的同学麻烦联系我，谢谢！',
    pictures: ['feed-umbrella.svg'], likes: [], comments: [],
  },
  {
    by: OTHER, category: '校园生活', name: '二食堂新开了麻辣烫窗口', ago: 5 * DAY,
    content: '在二楼最里面，自选按斤称，汤底可以选番茄和骨汤，中午人很多，建议十一点半之前去。',
    pictures: ['feed-canteen.svg'], likes: [DEMO, 'lu', 'qiu'], comments: [[DEMO, '番茄汤底好喝'], ['lu', '周末也开吗']],
  },
  {
    by: 'yuan', category: '学习交流', name: '四六级听力备考经验', ago: 6 * DAY,
    content: '我的经验是每天精听一篇真题，先盲听，再对着原文听，最后跟读。坚持一个月听力从 150 提到了 210。另外考前一周一定要按考试时间做整套模拟，习惯耳机的音量和语速。',
    pictures: [], likes: [DEMO, OTHER, 'shu', MEMBER.mobile], comments: [['shu', '跟读真的有用'], [DEMO, '收藏了'], [MEMBER.mobile, '学长太强了']],
  },
]

/**
 * Matched by exact name from the items below, with the position used as sort value.
 */
const INFORMATION_CATEGORIES = ['考研', '四六级', '校园通知', '就业', '竞赛']

interface ItemSeed {
  category: string
  name: string
  images: string[]
  /**
   * Stored as one of the two Chinese values that the select_type CHECK accepts.
   */
  kind: 'article' | 'goods'
  /**
   * In cents. Left out, the item is free: is_paid and price_cents both become 0, which the table's
   * CHECK on paid items allows.
   */
  price?: number
  /**
   * Must equal a product_name in the shop exactly. A goods item whose product is not found is
   * skipped.
   */
  product?: string
  /** the saved name of the article's PDF */
  file?: string
  /**
   * HTML, stored with the item and also handed to writeDocument when the item names a file.
   */
  content: string
  ago: number
  likes: string[]
  comments: [by: string, text: string][]
}

// The first is the paid article the demo student has unlocked; the second one it ordered but has not paid.
const ITEMS: ItemSeed[] = [
  {
    category: '考研', name: '考研数学一历年真题精讲（2015-2024）', kind: 'article', price: 990, file: 'kaoyan-math-guide.pdf', ago: 1 * DAY,
    images: ['info-kaoyan.svg', 'info-kaoyan-2.svg', 'info-math.svg'],
    content: `<h3>一、命题规律</h3>
<p>近十年数学一的高等数学约占 56%，线性代数约占 22%，概率论与数理统计约占 22%。选择题和填空题重在基本概念，解答题重在综合运用。</p>
<h3>二、高频考点</h3>
<ul><li>极限的计算与无穷小的比较（每年必考）</li><li>中值定理与不等式证明</li><li>二重积分与三重积分的计算</li><li>曲线积分与曲面积分、格林公式与高斯公式</li><li>矩阵的秩、特征值与相似对角化</li><li>随机变量的分布、数字特征与参数估计</li></ul>
<h3>三、复习建议</h3>
<p>第一轮以教材和基础题为主，第二轮按题型刷真题，第三轮每周两套整卷限时训练，并整理错题本。</p>
<p><img src="${pic('info-kaoyan-2.svg')}" alt="真题精讲"></p>
<p>附件讲义逐年列出了每道解答题的考点与解题思路，可下载后打印使用。</p>`,
    likes: [DEMO, OTHER, MEMBER.mobile], comments: [[DEMO, '讲义很清楚，第二轮刷题用得上'], [OTHER, '9.9 值了'], ['shu', '概率部分讲得特别细']],
  },
  {
    category: '四六级', name: '四六级听力高分技巧与真题讲义', kind: 'article', price: 590, file: 'cet-listening-notes.pdf', ago: 2 * DAY,
    images: ['info-cet.svg', 'info-cet-2.svg'],
    content: `<p>听力占四六级总分的 35%，也是最容易在短期内提分的部分。</p>
<h3>一、预读选项</h3>
<p>每段录音播放前利用间隙浏览选项，圈出选项之间的差异词，带着问题去听。</p>
<h3>二、抓住信号词</h3>
<ul><li>转折：but、however、actually</li><li>因果：because、so、as a result</li><li>强调：the key point is、what matters most</li></ul>
<h3>三、精听训练法</h3>
<p>每天一篇真题：盲听一遍、看原文听一遍、跟读一遍，坚持四周。</p>
<p>讲义收录近三年真题的逐句精讲与高频词汇表。</p>`,
    likes: [OTHER], comments: [['yuan', '信号词总结得好']],
  },
  {
    category: '校园通知', name: '2025 年春季学期校历及放假安排', kind: 'article', file: 'spring-calendar.pdf', ago: 3 * DAY,
    images: ['info-calendar.svg'],
    content: `<p>根据学校工作安排，2025 年春季学期校历如下：</p>
<ul><li>2 月 17 日：学生报到注册</li><li>2 月 18 日：正式上课</li><li>4 月 4 日至 6 日：清明节放假</li><li>5 月 1 日至 5 日：劳动节放假</li><li>5 月 31 日至 6 月 2 日：端午节放假</li><li>6 月 23 日至 7 月 4 日：期末考试</li><li>7 月 5 日起：暑假</li></ul>
<p>请同学们合理安排学习和出行，假期离校请在学院登记。</p>`,
    likes: [DEMO, 'lu', 'qiu'], comments: [['lu', '五一放五天！'], [DEMO, '收到']],
  },
  {
    category: '四六级', name: '四级真题试卷 10 套｜学生价专享', kind: 'goods', product: '大学英语四级真题试卷 10套', ago: 4 * DAY,
    images: ['product-cet4.svg', 'product-cet4-2.svg', 'product-cet4-3.svg'],
    content: `<p>购买本套真题后即可解锁配套的<strong>四级备考计划表</strong>：</p>
<ul><li>考前八周：每周一套真题，分项练习听力与阅读</li><li>考前四周：每周两套，写作和翻译每两天一篇</li><li>考前一周：按考试时间完整模拟，熟悉答题卡</li></ul>`,
    likes: [DEMO], comments: [['qiu', '打包买真划算']],
  },
  {
    category: '考研', name: '考研政治 1000 题配套刷题计划', kind: 'goods', product: '考研政治 1000 题 2026版', ago: 5 * DAY,
    images: ['product-politics.svg', 'info-politics.svg'],
    content: `<p>购买后解锁配套的 <strong>60 天刷题计划</strong>：马原 15 天、毛中特 20 天、史纲 12 天、思修法基 8 天，最后 5 天回顾错题。</p>`,
    likes: [], comments: [],
  },
  {
    category: '就业', name: '校招季｜简历撰写的 10 个细节', kind: 'article', file: 'resume-tips.pdf', ago: 6 * DAY,
    images: ['info-resume.svg'],
    content: `<p>一份好的简历，HR 只需要 10 秒就能看到你的亮点。</p>
<ul><li>一页纸，重点内容放在上半页</li><li>用数字说话：如“将接口耗时降低 40%”</li><li>按岗位要求调整经历的顺序</li><li>项目经历写清楚你的角色与成果</li><li>文件名写成“姓名-学校-岗位”</li></ul>
<p>就业指导中心每周三下午提供一对一简历修改，可在学院群预约。</p>`,
    likes: [OTHER, 'yuan', MEMBER.mobile], comments: [['yuan', '第二条太重要了']],
  },
  {
    category: '竞赛', name: '第十六届“挑战杯”校内选拔赛通知', kind: 'article', file: 'challenge-cup-notice.pdf', ago: 8 * DAY,
    images: ['info-contest.svg'],
    content: `<p>为选拔优秀作品参加省赛，现开展“挑战杯”校内选拔赛。</p>
<h3>参赛要求</h3>
<ul><li>全日制在校本科生、研究生均可参加</li><li>每个团队不超过 8 人，指导教师不超过 2 人</li><li>作品分为自然科学类论文、哲学社会科学类调查报告和科技发明制作三类</li></ul>
<h3>时间安排</h3>
<p>4 月 15 日前在学院报名，5 月上旬校内答辩，优秀作品推荐参加省赛。</p>`,
    likes: ['lu'], comments: [],
  },
  {
    category: '校园通知', name: '图书馆期末延长开放时间', kind: 'article', ago: 10 * DAY,
    images: ['info-library.svg'],
    content: `<p>期末考试期间（6 月 16 日至 7 月 4 日），图书馆二至四楼自习区开放时间延长至 23:30，一楼电子阅览室照常 22:00 闭馆。</p>
<p>请同学们保持安静，离开时带走个人物品，不要占座。</p>`,
    likes: [DEMO, 'shu'], comments: [['shu', '终于！']],
  },
]

interface JobSeed {
  category: string
  name: string
  /**
   * In cents, for whatever period the content states: 1800 is 18 yuan an hour for the milk tea
   * shop, 30000 is 300 yuan a month for the parcel station.
   */
  price: number
  labels: string[]
  /** a district centre and a small offset from it, in degrees */
  area: number
  /**
   * Latitude first, then longitude, the same order as the district centres.
   */
  offset: [number, number]
  address: string
  /**
   * In the jobs below, type 0 comes with a phone, type 1 with a url and type 2 with neither. The
   * interface does not enforce this pairing, so keep it by hand when adding a job.
   */
  type: 0 | 1 | 2
  phone?: string
  url?: string
  content: string
}

const JOB_CATEGORIES = ['家教', '促销导购', '餐饮服务', '校园代理', '活动执行']

/**
 * These codes are keys into DISTRICT_CENTRES. Each one a job uses must be present there, since
 * seedJobs has no fallback position.
 */
const HONGSHAN = 420111
const WUCHANG = 420106
const HAIDIAN = 110108
const YANGPU = 310110
const TIANHE = 440106

/**
 * The order matters twice: the position becomes the sort value and also the job's age in days.
 */
const JOBS: JobSeed[] = [
  {
    category: '家教', name: '初二数学家教', price: 12000, labels: ['周末', '长期', '需面试'], area: HONGSHAN, offset: [0.006, 0.004], address: '武汉市洪山区光谷步行街', type: 0, phone: '13612345001',
    content: '<p>辅导初二学生数学，每周六、日下午各两小时，每次 120 元。</p><ul><li>数学成绩优秀，有耐心</li><li>有家教经验者优先</li><li>可长期稳定辅导一学期以上</li></ul>',
  },
  {
    category: '促销导购', name: '商场周末手机促销员', price: 15000, labels: ['周末', '日结'], area: HONGSHAN, offset: [-0.012, 0.009], address: '武汉市洪山区街道口商圈', type: 0, phone: '13612345002',
    content: '<p>周末在商场手机专柜协助促销，150 元/天，当天结算。</p><p>工作时间 10:00-18:00，提供午餐和工服，有销售提成。</p>',
  },
  {
    category: '餐饮服务', name: '奶茶店兼职店员', price: 1800, labels: ['时薪', '排班灵活'], area: HONGSHAN, offset: [0.002, -0.003], address: '武汉市洪山区珞喻路校门口', type: 1, url: 'https://www.example.com/community/milktea',
    content: '<p>时薪 18 元，每周至少排班 12 小时，课表空闲时间均可排班。</p><p>有健康证者优先，没有的可入职后办理。扫码加入店员群了解排班。</p>',
  },
  {
    category: '校园代理', name: '校园快递驿站代理', price: 30000, labels: ['长期', '提成'], area: HONGSHAN, offset: [0.001, 0.001], address: '武汉市洪山区紫菘学生公寓', type: 1, url: 'https://www.example.com/community/express',
    content: '<p>负责驿站日常取件和派件，底薪 300 元/月加计件提成。</p><ul><li>每天下午 16:00-19:00 在岗</li><li>细心负责，会用智能手机即可</li></ul>',
  },
  {
    category: '活动执行', name: '马拉松赛事志愿者', price: 10000, labels: ['单次', '包餐'], area: WUCHANG, offset: [0.01, 0.01], address: '武汉市武昌区东湖绿道', type: 2,
    content: '<p>协助赛事补给站和检录，补贴 100 元/天，包早餐和午餐，提供志愿者服装。</p><p>报名请到校团委志愿者协会登记。</p>',
  },
  {
    category: '家教', name: '小学英语陪读', price: 8000, labels: ['工作日晚上'], area: WUCHANG, offset: [-0.008, 0.005], address: '武汉市武昌区中南路', type: 0, phone: '13612345006',
    content: '<p>周一至周四晚上 19:00-21:00 陪读小学四年级学生完成英语作业，每次 80 元。</p>',
  },
  {
    category: '餐饮服务', name: '咖啡店周末店员', price: 2200, labels: ['时薪', '周末'], area: HAIDIAN, offset: [0.004, 0.006], address: '北京市海淀区中关村大街', type: 1, url: 'https://www.example.com/community/coffee',
    content: '<p>时薪 22 元，周六、日全天，会做咖啡者优先，店里提供培训。</p>',
  },
  {
    category: '促销导购', name: '书店开学季导购', price: 12000, labels: ['短期', '日结'], area: YANGPU, offset: [0.003, -0.004], address: '上海市杨浦区五角场', type: 0, phone: '13612345008',
    content: '<p>开学季两周，协助图书上架和导购，120 元/天，日结。</p>',
  },
  {
    category: '活动执行', name: '展会现场引导员', price: 20000, labels: ['单次', '形象好'], area: TIANHE, offset: [-0.005, 0.007], address: '广州市天河区珠江新城', type: 0, phone: '13612345009',
    content: '<p>展会期间负责观众引导和资料发放，200 元/天，需普通话标准。</p>',
  },
]

/**
 * Tries the author keys first and then the mobile column, so one "who" string can mean either.
 * With pluck() the query gives the bare id instead of a row; a name found in neither place gives
 * undefined, and callers skip that entry.
 */
function userIdOf(db: DB, who: string, authors: Map<string, number>): number | undefined {
  return authors.get(who) ?? (db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(who) as number | undefined)
}

/**
 * Returns the ids of the authors by key. They have no mobile, so this map is the only way userIdOf
 * can find them later.
 */
function seedUsers(db: DB, ctx: ServiceContext): Map<string, number> {
  const now = ctx.now()
  // The check covers the account and its opening balance together, so an existing member gets
  // neither a second row nor a second ledger entry.
  if (!db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(MEMBER.mobile)) {
    const member = Number(
      db
        .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, level_id, money_cents, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
        .run(MEMBER.mobile, hashPasswordSync(MEMBER.password), MEMBER.nickname, pic('avatar-lin.svg'), MEMBER.balance, now - 20 * DAY).lastInsertRowid,
    )
    // The opening balance is a ledger row like any other change.
    db.prepare("INSERT INTO money_log (user_id, account, change_cents, balance_cents, memo, created_at) VALUES (?, 'money', ?, ?, '演示账户初始余额', ?)").run(
      member, MEMBER.balance, MEMBER.balance, now - 20 * DAY,
    )
  }
  const authors = new Map<string, number>()
  const author = db.prepare('INSERT INTO users (nickname, avatar, created_at) VALUES (?, ?, ?)')
  // The key also names the picture, so "lu" gets avatar-lu.svg. Joining 40 days ago puts the
  // authors well before the oldest post (6 days) and the oldest article (10 days).
  for (const [key, nickname] of AUTHORS) authors.set(key, Number(author.run(nickname, pic(`avatar-${key}.svg`), now - 40 * DAY).lastInsertRowid))
  return authors
}

function seedFeed(db: DB, ctx: ServiceContext, authors: Map<string, number>): void {
  const now = ctx.now()
  const category = db.prepare('INSERT INTO feed_categories (name, sort) VALUES (?, ?)')
  // Keeps name to id for the posts below. Number() is there because lastInsertRowid is typed as
  // number or bigint.
  const categories = new Map(FEED_CATEGORIES.map((name, i) => [name, Number(category.run(name, i).lastInsertRowid)]))
  const post = db.prepare('INSERT INTO feed_posts (user_id, category_id, name, content, images, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The primary key is post and user together, so OR IGNORE makes a name listed twice count as one
  // like instead of stopping the seed.
  const like = db.prepare('INSERT OR IGNORE INTO feed_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
  const comment = db.prepare('INSERT INTO feed_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
  for (const p of POSTS) {
    const by = userIdOf(db, p.by, authors)
    // Without an author the post is dropped along with its likes and comments, as user_id may not
    // be null.
    if (by === undefined) continue
    const at = now - p.ago
    // Pictures become full paths joined by commas, such as
    // "/uploads/seed/feed-sunset.svg,/uploads/seed/feed-blossom.svg". Status is not listed and
    // takes its default of 1.
    const id = Number(post.run(by, categories.get(p.category)!, p.name, p.content, p.pictures.map(pic).join(','), at, at).lastInsertRowid)
    p.likes.forEach((who, i) => {
      const u = userIdOf(db, who, authors)
      // Likes come ten minutes apart, the first ten minutes after the post. The newest post is two
      // hours old and has four likes, so the last falls 40 minutes after it, still in the past.
      if (u !== undefined) like.run(id, u, at + (i + 1) * 10 * 60 * 1000)
    })
    p.comments.forEach(([who, text], i) => {
      const u = userIdOf(db, who, authors)
      // Comments come 25 minutes apart. The cap at now matters for a long thread on a fresh post:
      // a fifth comment on one two hours old would land at 125 minutes, five minutes in the
      // future.
      if (u !== undefined) comment.run(id, u, text, Math.min(now, at + (i + 1) * 25 * 60 * 1000))
    })
  }
}

function seedInformation(db: DB, ctx: ServiceContext, authors: Map<string, number>): void {
  const now = ctx.now()
  const category = db.prepare('INSERT INTO information_categories (name, sort) VALUES (?, ?)')
  const categories = new Map(INFORMATION_CATEGORIES.map((name, i) => [name, Number(category.run(name, i).lastInsertRowid)]))
  const item = db.prepare(
    `INSERT INTO information_items (category_id, name, images, select_type, is_paid, price_cents, product_id, content, document, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const like = db.prepare('INSERT OR IGNORE INTO information_likes (item_id, user_id, created_at) VALUES (?, ?, ?)')
  const comment = db.prepare('INSERT INTO information_comments (item_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
  // Ids in insertion order, needed for the two demo orders at the end.
  const ids: number[] = []
  ITEMS.forEach((it, i) => {
    // Two kinds of "no product" are kept apart here: null means the item names none, undefined
    // means it names one that the shop does not have.
    const productId = it.product ? (db.prepare('SELECT id FROM shop_products WHERE product_name = ?').pluck().get(it.product) as number | undefined) : null
    // The table requires a product_id on everything that is not an article, so inserting this item
    // would fail. Its position is still used up, which only leaves a gap in the sort values.
    if (it.kind === 'goods' && productId === undefined) return
    const at = now - it.ago
    // The path is settled before the insert because the row stores it. An item without a file
    // keeps an empty string.
    const document = it.file ? newDocumentPath(it.file) : ''
    // A price of 990 gives is_paid 1 and price_cents 990. The undefined case has returned above
    // for goods, so null reaches product_id only for articles.
    const id = Number(
      item.run(
        categories.get(it.category)!, it.name, it.images.map(pic).join(','), it.kind === 'article' ? '文章' : '商品', it.price ? 1 : 0, it.price ?? 0,
        productId ?? null, it.content, document, i, at,
      ).lastInsertRowid,
    )
    ids.push(id)
    // Uses the very path stored in the row, so that the record and the written document agree.
    if (document) writeDocument(ctx, { name: it.name, content: it.content, created_at: at, document })
    it.likes.forEach((who, j) => {
      const u = userIdOf(db, who, authors)
      // Here likes are an hour apart, as the newest article is already a day old.
      if (u !== undefined) like.run(id, u, at + (j + 1) * HOUR)
    })
    it.comments.forEach(([who, text], j) => {
      const u = userIdOf(db, who, authors)
      // Two hours apart and capped at now: three comments on the article from yesterday fall 2, 4
      // and 6 hours after it.
      if (u !== undefined) comment.run(id, u, text, Math.min(now, at + (j + 1) * 2 * HOUR))
    })
  })

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO) as number | undefined
  // Both orders belong to the demo student, so without that account there is nothing to add. The
  // ids match ITEMS by position here only because the first two entries are articles, which the
  // goods check above cannot skip.
  if (demo === undefined || ids.length < 2) return
  const order = db.prepare(
    'INSERT INTO information_orders (order_no, user_id, item_id, total_cents, pay_status, payment_method, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // A copy of the context with its clock set back, so that the order number is made as of the
  // order's own time and not the time of seeding.
  const at = (ago: number) => ({ ...ctx, now: () => now - ago })
  // Paid by WeChat, so that no balance moves here.
  order.run(newOrderNo(at(20 * HOUR), 'XX'), demo, ids[0], ITEMS[0]!.price, 1, 'wechat', now - 20 * HOUR + 60 * 1000, now - 20 * HOUR)
  // Still unpaid, so method and payment time stay null. total_cents must be above 0, so the first
  // two items both need a price; this one copies 590.
  order.run(newOrderNo(at(3 * HOUR), 'XX'), demo, ids[1], ITEMS[1]!.price, 0, null, null, now - 3 * HOUR)
}

function seedJobs(db: DB, ctx: ServiceContext): void {
  const now = ctx.now()
  // Turns the list of area, latitude and longitude into a lookup from area code to its pair.
  const centres = new Map(DISTRICT_CENTRES.map(([area, lat, lng]) => [area, [lat, lng] as const]))
  const category = db.prepare('INSERT INTO adjunct_categories (name, sort) VALUES (?, ?)')
  const categories = new Map(JOB_CATEGORIES.map((name, i) => [name, Number(category.run(name, i).lastInsertRowid)]))
  const job = db.prepare(
    `INSERT INTO adjuncts (category_id, name, price_cents, labels, address, lat, lng, type, url, phone, content, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  JOBS.forEach((j, i) => {
    // An area without a centre makes this destructuring throw and ends the seed, so add the
    // district before a job that uses it.
    const [lat, lng] = centres.get(j.area)!
    // The offset spreads jobs of one district around its centre; 0.006 degrees of latitude is
    // roughly 670 metres. The first job is dated now and the ninth 8 days ago. A missing url or
    // phone is stored as an empty string because both columns are NOT NULL.
    job.run(
      categories.get(j.category)!, j.name, j.price, j.labels.join(','), j.address, lat + j.offset[0], lng + j.offset[1], j.type, j.url ?? '', j.phone ?? '',
      j.content, i, now - i * DAY,
    )
  })
}

/**
 * Apart from the member, nothing here looks for rows from an earlier run: running the step twice
 * on one database would add the authors, categories, posts, items and jobs again.
 */
export const contentSeed: SeedStep = {
  name: '003-content',
  run(db, ctx) {
    // Has to come first, since the next two calls resolve author keys through this map and users
    // through the table it fills.
    const authors = seedUsers(db, ctx)
    seedFeed(db, ctx, authors)
    seedInformation(db, ctx, authors)
    // Jobs refer to no user, so this call needs neither the map nor the steps before it.
    seedJobs(db, ctx)
  },
}
