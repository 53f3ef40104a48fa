/*
 * Seeds a publisher, a student and their tasks so that balances, ledger rows and the remaining
 * places and money on each task agree. The totals are worked out from the task tables first,
 * because the user rows are inserted with their final balances. The ledger is then replayed
 * through one helper that keeps running balances in memory. Tasks go in before enrolments, which
 * find them by name and then reduce what the task has left.
 */
import { endOfChinaDay } from '../lib/tasks/rows'
import { hashPasswordSync } from '../lib/security'
import type { SeedStep } from './seed'

const DAY = 24 * 3600 * 1000
/**
 * Turns a bare seed file name into the path stored in the database.
 */
const pic = (name: string) => `/uploads/seed/${name}`

/**
 * The index becomes the sort value, and each task's category must match one of these names
 * exactly.
 */
const CATEGORIES = ['问卷调查', 'App体验', '关注分享', '校园推广', '跑腿代办', '拍照打卡']

interface DemoTask {
  category: string
  name: string
  tags: string[]
  /** cents */
  price: number
  /**
   * Places offered; price times amount is what the publisher pays up front.
   */
  amount: number
  /**
   * Days from now to the deadline, which is then passed through endOfChinaDay.
   */
  days: number
  limited: 0 | 1 | 2 | 3
  recommend: boolean
  /** district codes; none means everywhere */
  areas: number[]
  illustrate: string
  audit: string
  auditImages: string[]
  /**
   * Pairs of instruction text and bare picture names; the names get their path when the task is
   * inserted.
   */
  steps: [string, string[]][]
  /**
   * Drives the derived columns below: 2, 3 and 4 count as paid, 0 has no review time, and 3 is
   * ended with its money returned.
   */
  status1: -1 | 0 | 1 | 2 | 3 | 4
  reason?: string
}

/**
 * All have status 2. The student's earnings are looked up in this list alone, so an approved proof
 * must name a task from here.
 */
const LIVE: DemoTask[] = [
  {
    category: '问卷调查', name: '新生入学体验问卷', tags: ['新人专享', '简单'], price: 200, amount: 200, days: 60, limited: 1, recommend: true, areas: [],
    illustrate: '花3分钟填写新生入学体验问卷，如实作答即可', audit: '截图需包含“提交成功”字样，答题时间不少于1分钟',
    auditImages: ['task-survey-done.svg'], steps: [['打开问卷链接，完成全部题目', []], ['截图问卷提交成功页面', ['task-survey-done.svg']]], status1: 2,
  },
  {
    category: 'App体验', name: '注册体验学习App', tags: ['新人专享', '高佣金'], price: 500, amount: 100, days: 45, limited: 1, recommend: true, areas: [],
    illustrate: '下载并注册学习App，体验一次课程试听', audit: '注册手机号需与本人一致，未完成试听不予通过',
    auditImages: [], steps: [['在应用商店下载App并注册，截图注册成功页面', ['task-app-signup.svg']], ['试听任意一节课程，截图播放页面', []]], status1: 2,
  },
  {
    category: '关注分享', name: '关注校园公众号', tags: ['新人专享', '1分钟'], price: 100, amount: 500, days: 90, limited: 1, recommend: true, areas: [],
    illustrate: '关注“校园生活指南”公众号并截图', audit: '截图需显示“已关注”',
    auditImages: ['task-follow.svg'], steps: [['搜索并关注公众号，截图关注页面', ['task-follow.svg']]], status1: 2,
  },
  {
    category: '拍照打卡', name: '每日图书馆打卡', tags: ['每日任务', '学习'], price: 150, amount: 300, days: 30, limited: 2, recommend: false, areas: [420111, 420106],
    illustrate: '每天到校图书馆自习并拍照打卡', audit: '照片需带有当天日期水印，可看到图书馆环境',
    auditImages: ['task-checkin.svg'], steps: [['在图书馆拍一张自习照片（带日期水印）', ['task-checkin.svg']]], status1: 2,
  },
  {
    category: '关注分享', name: '朋友圈转发活动', tags: ['每日任务', '简单'], price: 80, amount: 300, days: 20, limited: 2, recommend: true, areas: [],
    illustrate: '将校园跳蚤市场活动转发到朋友圈，保留2小时', audit: '朋友圈需公开可见，截图需显示发布时间',
    auditImages: ['task-share.svg'], steps: [['转发活动链接到朋友圈并截图', ['task-share.svg']]], status1: 2,
  },
  {
    category: '校园推广', name: '社团招新海报张贴', tags: ['线下', '限本校'], price: 800, amount: 20, days: 14, limited: 3, recommend: false, areas: [110108],
    illustrate: '在指定宿舍楼下张贴社团招新海报', audit: '每张海报需单独拍照，能看清楼栋号',
    auditImages: ['task-poster.svg'], steps: [['领取海报并张贴到宿舍楼公告栏', []], ['拍照上传张贴位置', ['task-poster.svg']]], status1: 2,
  },
  {
    category: '跑腿代办', name: '快递代取送到宿舍', tags: ['跑腿', '当天结算'], price: 300, amount: 50, days: 30, limited: 0, recommend: false, areas: [440106, 440305],
    illustrate: '从校内快递站代取包裹送到指定宿舍', audit: '上传取件码截图和送达照片',
    auditImages: [], steps: [['到快递站取件，拍下包裹面单', ['task-errand.svg']], ['送达后拍照，备注宿舍号', []]], status1: 2,
  },
  {
    category: '拍照打卡', name: '校园美食探店笔记', tags: ['写作', '美食'], price: 600, amount: 30, days: 40, limited: 1, recommend: false, areas: [310110, 510107],
    illustrate: '探访一家校园周边美食店，发布不少于100字的笔记', audit: '笔记需原创并带3张以上实拍图',
    auditImages: [], steps: [['到店拍摄菜品照片', []], ['发布探店笔记并截图', []]], status1: 2,
  },
]

/**
 * One task for each remaining status. The ended one stands last because its refund is dated
 * yesterday, and ledger balances follow insertion order.
 */
const OTHERS: DemoTask[] = [
  {
    category: '问卷调查', name: '考研经验分享征集', tags: ['考研'], price: 1000, amount: 10, days: 30, limited: 1, recommend: false, areas: [],
    illustrate: '分享你的考研备考经验，不少于300字', audit: '内容原创，不得抄袭', auditImages: [], steps: [['提交经验文章截图', []]], status1: 0,
  },
  {
    category: '校园推广', name: '周末志愿者招募', tags: ['志愿', '线下'], price: 2000, amount: 5, days: 21, limited: 1, recommend: false, areas: [420111],
    illustrate: '周末到社区参加志愿服务半天', audit: '需上传签到表照片', auditImages: [], steps: [['参加活动并拍摄签到表', []]], status1: 1,
  },
  {
    category: '跑腿代办', name: '代写课程作业', tags: ['代写'], price: 3000, amount: 3, days: 10, limited: 0, recommend: false, areas: [],
    illustrate: '帮忙完成一份课程论文', audit: '按要求完成', auditImages: [], steps: [['提交论文', []]], status1: -1,
    reason: '任务内容违反平台规则，请勿发布代写类任务',
  },
  {
    category: '问卷调查', name: '期中复习资料整理', tags: ['学习'], price: 400, amount: 25, days: 25, limited: 1, recommend: false, areas: [],
    illustrate: '整理一门课程的期中复习要点', audit: '需为本人整理，条理清晰', auditImages: [], steps: [['上传整理好的资料截图', []]], status1: 4,
  },
  {
    category: '校园推广', name: '迎新晚会观众招募', tags: ['活动'], price: 500, amount: 10, days: 15, limited: 1, recommend: false, areas: [],
    illustrate: '到场观看迎新晚会并拍照', audit: '照片需能看到舞台', auditImages: [], steps: [['到场拍照', []]], status1: 3,
  },
]

// The student's enrolments: one approved and paid, one awaiting audit, one refused.
const PROOFS: [string, 1 | 0 | -1, string, [string, string][]][] = [
  ['新生入学体验问卷', 1, '', [['已完成全部题目', 'task-survey-done.svg'], ['提交成功截图', 'task-survey-done.svg']]],
  ['注册体验学习App', 0, '', [['已注册，昵称小林', 'task-app-signup.svg'], ['试听了高数第一课', 'task-app-signup.svg']]],
  ['关注校园公众号', -1, '截图不清晰，看不到“已关注”，请重新提交', [['已关注', 'task-follow.svg']]],
]

/**
 * Needs the colleges from an earlier step, since the student is tied to the first of them.
 */
export const taskSeed: SeedStep = {
  name: '004-tasks',
  run(db, ctx) {
    const now = ctx.now()
    const category = db.prepare('INSERT INTO task_categories (name, sort) VALUES (?, ?)')
    // Inserts the categories and keeps name to id, so tasks can refer to a category by name.
    const categoryId = new Map(CATEGORIES.map((name, i) => [name, Number(category.run(name, i).lastInsertRowid)]))

    // The publisher pays for its tasks from an opening balance; a certified student has enrolled in some.
    // Their balances are what their ledger rows below add up to.
    const opening = 500000
    // Status 3 is left out because its payment and refund cancel. The live tasks cost 258000 cents
    // and the status 4 task 10000, so 268000 is spent and 232000 of the opening 500000 remains.
    const spent = [...LIVE, ...OTHERS].reduce((sum, t) => sum + ([2, 4].includes(t.status1) ? t.price * t.amount : 0), 0)
    // Only the approved proof counts, which gives 200 cents. The non-null assertion relies on its
    // name being in LIVE.
    const earned = PROOFS.reduce((sum, [name, status]) => sum + (status === 1 ? LIVE.find((t) => t.name === name)!.price : 0), 0)
    const user = db.prepare(
      'INSERT INTO users (mobile, password_hash, nickname, is_group, money_cents, task_money_cents, is_certification, college_id, created_at) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)',
    )
    // The balance is written once, in its final state; the ledger calls below never touch the
    // users table, so both sides must be changed together.
    const publisher = Number(user.run('13900000002', hashPasswordSync('Tessivo123'), '校园任务官', opening - spent, 0, 0, null, now - 40 * DAY).lastInsertRowid)
    const collegeId = db.prepare('SELECT id FROM colleges ORDER BY sort, id LIMIT 1').pluck().get() as number
    // The same reward is put in both accounts, matched by the pair of ledger rows written for an
    // approved enrolment.
    const student = Number(user.run('13900000003', hashPasswordSync('Tessivo123'), '小林', earned, earned, 2, collegeId, now - 20 * DAY).lastInsertRowid)
    db.prepare("INSERT INTO college_auth (user_id, college_id, name, student_number, image, status, created_at, updated_at) VALUES (?, ?, '林小满', 'C20250003', ?, 2, ?, ?)").run(
      student, collegeId, pic('avatar-default.svg'), now - 19 * DAY, now - 18 * DAY,
    )

    // Running balance per user and account, starting from zero when a key is first seen.
    const balances = new Map<string, number>()
    const log = db.prepare('INSERT INTO money_log (user_id, account, change_cents, balance_cents, memo, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    // Adds a ledger row whose balance follows from the previous call for the same account, so
    // calls must come in date order. For the publisher, 500000 is followed by -40000 for the first
    // task, leaving 460000.
    const move = (userId: number, account: 'money' | 'task_money', cents: number, memo: string, refType: string, refId: number | null, at: number) => {
      const key = `${userId}:${account}`
      const balance = (balances.get(key) ?? 0) + cents
      balances.set(key, balance)
      log.run(userId, account, cents, balance, memo, refType, refId, at)
    }
    move(publisher, 'money', opening, '演示账户初始余额', '', null, now - 40 * DAY)

    const insertTask = db.prepare(
      `INSERT INTO tasks (user_id, category_id, name, tags, price_cents, amount, surplus_amount, total_cents, surplus_price_cents, end_at, device, limited, audit_days,
         is_suggest, is_recommend, illustrate, auditask_text, auditask_images, steps, status1, reason, payment_method, reviewed_at, paid_at, ended_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 3, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const region = db.prepare('INSERT INTO task_areas (task_id, province_id, city_id, area_id, sort) VALUES (?, ?, ?, ?, ?)')
    const ids = new Map<string, number>()
    ;[...LIVE, ...OTHERS].forEach((t, i) => {
      // Each task is a day younger than the one before: index 0 is 30 days old, index 12 is 18.
      // This keeps the payments in date order.
      const created = now - (30 - i) * DAY
      const paid = [2, 3, 4].includes(t.status1)
      const total = t.price * t.amount
      const steps = t.steps.map(([text, images]) => ({ text, images: images.map(pic) }))
      // An ended task has no places and no money left. Other paid tasks start with the full total,
      // and unpaid ones hold 0 money but keep their places. Review falls one hour after creation
      // and payment two, the same moment as the ledger row.
      const id = Number(
        insertTask.run(
          publisher, categoryId.get(t.category)!, t.name, JSON.stringify(t.tags), t.price, t.amount, t.status1 === 3 ? 0 : t.amount, total,
          paid && t.status1 !== 3 ? total : 0, endOfChinaDay(now + t.days * DAY), t.limited, t.recommend ? 1 : 0, t.illustrate, t.audit,
          t.auditImages.map(pic).join(','), JSON.stringify(steps), t.status1, t.reason ?? '', paid ? 'balance' : null,
          t.status1 === 0 ? null : created + 3600 * 1000, paid ? created + 7200 * 1000 : null, t.status1 === 3 ? now - DAY : null, created, created,
        ).lastInsertRowid,
      )
      // Enrolments find their task by name, so a repeated name would hide the earlier task.
      ids.set(t.name, id)
      // Province and city codes are cut from the district code: 420111 gives 420000 and 420100.
      t.areas.forEach((area, n) => region.run(id, Number(`${String(area).slice(0, 2)}0000`), Number(`${String(area).slice(0, 4)}00`), area, n))
      if (paid) move(publisher, 'money', -total, `发布任务「${t.name}」`, 'task', id, created + 7200 * 1000)
      // The whole total comes back because no enrolment took a place in this task.
      if (t.status1 === 3) move(publisher, 'money', total, `终止任务「${t.name}」退回剩余金额`, 'task', id, now - DAY)
    })

    const enrol = db.prepare('INSERT INTO task_enrolls (task_id, user_id, price_cents, steps, status, reason, created_at, audited_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    PROOFS.forEach(([name, status, reason, steps], i) => {
      // A proof naming an unknown task would get undefined here despite the assertion.
      const taskId = ids.get(name)!
      // Read back so the enrolment stores the task's own price.
      const task = db.prepare('SELECT price_cents FROM tasks WHERE id = ?').get(taskId) as { price_cents: number }
      // Enrolments lie 5, 4 and 3 days back; an audited one is dated an hour later.
      const at = now - (5 - i) * DAY
      const id = Number(
        enrol.run(taskId, student, task.price_cents, JSON.stringify(steps.map(([text, image]) => ({ text, images: [pic(image)] }))), status, reason, at, status === 0 ? null : at + 3600 * 1000)
          .lastInsertRowid,
      )
      // A refused enrolment gave its place back; the others hold one, and an approved one was paid out.
      if (status !== -1) db.prepare('UPDATE tasks SET surplus_amount = surplus_amount - 1 WHERE id = ?').run(taskId)
      // For the approved survey, 200 places become 199 and 40000 cents become 39800. The 200 taken
      // off is what each of the two student accounts receives.
      if (status === 1) {
        db.prepare('UPDATE tasks SET surplus_price_cents = surplus_price_cents - ? WHERE id = ?').run(task.price_cents, taskId)
        move(student, 'money', task.price_cents, `任务「${name}」奖励`, 'task_enroll', id, at + 3600 * 1000)
        move(student, 'task_money', task.price_cents, `任务「${name}」奖励`, 'task_enroll', id, at + 3600 * 1000)
      }
    })
  },
}
