/*
 * Holds a small catalogue of courses as plain data and turns it into database rows, SVG pictures
 * and PDF handouts. The seed step writes the pictures first, then inserts the categories and keeps
 * their ids by name, and finally goes through the courses, finding or adding each row before its
 * chapters are attached. File names and stored paths are both derived from a course's key, so they
 * must change together. Categories and chapters are inserted without looking for earlier ones, so
 * the step is meant to run once per database.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { escapeHtml } from '../lib/html'
import { newHandoutPath, writeHandout } from '../lib/courses'
import { makePdf } from '../lib/pdf'
import type { SeedStep } from './seed'

// The demo courses: categories, chapters with their texts, and chapter handouts as real PDF files.

const DAY = 24 * 3600 * 1000
/**
 * Single quotes inside, because the value lands in double-quoted SVG attributes.
 */
const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif"
/**
 * Gives the path stored in the database, not the place on disk: course-math.svg becomes
 * /uploads/seed/course-math.svg, while the file itself is written to the seed folder inside the
 * configured uploads directory.
 */
const seedPath = (name: string) => `/uploads/seed/${name}`

/**
 * The PDF's title is not kept here; it is put together from the course and chapter names when the
 * file is made.
 */
interface Handout {
  /** the name it is saved under */
  file: string
  lines: string[]
}

/**
 * A chapter has no number of its own: its place in the array sets both its sort value and the
 * number shown on the syllabus picture, so reordering the array renumbers the course. The texts
 * are plain, and any markup in them would be shown literally because it is escaped later.
 */
interface ChapterSeed {
  name: string
  intro: string
  points: string[]
  handout?: Handout
}

interface CourseSeed {
  /** picture key: course-<key>.svg and course-<key>-2.svg */
  key: string
  /**
   * For a course marked as existing this is also the lookup key and must equal the stored name
   * exactly; otherwise a new row is added.
   */
  name: string
  /**
   * Must be spelled as in the category list. The later lookup asserts that it succeeds, so the
   * type checker does not catch a mismatch.
   */
  category: string
  /** a course the shop's demo already holds keeps its row; the others are added */
  existing?: boolean
  /**
   * In cents, so 4900 is 49.00. When an existing row is found, this value and the two flags below
   * are not applied to it.
   */
  price_cents: number
  ispay: 0 | 1
  /** paid from the balance alone */
  is_recommend?: 1
  /**
   * Appears on the cover picture alone; it is not stored in the database.
   */
  subtitle: string
  /**
   * Gradient start and end. The syllabus picture reuses them separately, the first for the number
   * discs and the second for the header bar.
   */
  colours: [string, string]
  glyph: string
  /**
   * The syllabus card has room for five chapters: the fifth name sits at y=374 inside a card
   * ending at 390, while a sixth would fall at 430, below the 420-unit canvas.
   */
  chapters: ChapterSeed[]
}

/**
 * The order matters: positions become sort values 1 to 6.
 */
const CATEGORIES = ['学业提升', '编程开发', '职场就业', '外语学习', '办公技能', '兴趣素养']

/**
 * The array index feeds the sort value and creation date of added courses, so inserting an entry
 * in the middle shifts those after it. Free courses here carry both a zero price and ispay 0; keep
 * the two in step when adding one.
 */
const COURSES: CourseSeed[] = [
  {
    key: 'english', name: '考研英语词汇精讲', category: '外语学习', existing: true, price_cents: 4900, ispay: 1,
    subtitle: '5500 核心词 · 30 天打卡', colours: ['#5c8dff', '#2747d6'], glyph: '词',
    chapters: [
      {
        name: '高频词根词缀', intro: '掌握约 60 个高频词根和词缀，就能推出大纲里近一半单词的意思。本章按“前缀—词根—后缀”的顺序讲解，每个词根配 5 个真题例词。',
        points: ['否定前缀 un-、in-、dis- 的区别', '表示方向的前缀 pre-、post-、trans-', '名词后缀 -tion、-ment、-ness 的词性判断'],
        handout: {
          file: 'course-english-01.pdf',
          lines: [
            '一、否定前缀：un-（unable 不能的）、in-（invisible 看不见的）、dis-（dislike 不喜欢）。',
            '二、方向前缀：pre- 表示“在前”（preview 预习），post- 表示“在后”（postpone 推迟），trans- 表示“跨越”（transform 转变）。',
            '三、常见词根：spect 看（inspect 检查）、port 拿（transport 运输）、dict 说（predict 预言）、struct 建造（construct 建设）。',
            '四、名词后缀：-tion / -sion（decision 决定）、-ment（development 发展）、-ness（awareness 意识）。',
            '练习：写出 respect、export、contradict、instruct 的词根与含义，并各造一句。',
          ],
        },
      },
      {
        name: '阅读真题核心词', intro: '近十年阅读真题中出现 5 次以上的 300 个词，按话题分为经济、科技、社会、教育四组，每组给出原句语境。',
        points: ['经济话题：inflation、subsidy、revenue', '科技话题：algorithm、innovation、breakthrough', '熟词僻义：address 处理、figure 人物、novel 新颖的'],
      },
      {
        name: '30 天打卡计划', intro: '每天 40 分钟：20 分钟新词、10 分钟复习、10 分钟真题句子默写。按艾宾浩斯曲线安排复习日。',
        points: ['第 1—10 天：词根词缀与高频词', '第 11—20 天：阅读核心词', '第 21—30 天：熟词僻义与整体回顾'],
        handout: {
          file: 'course-english-03.pdf',
          lines: [
            '打卡规则：每天完成新词 60 个、复习 120 个，并默写 3 个真题句子。',
            '复习节点：学习后的第 1、2、4、7、15 天各复习一次。',
            '第 1—10 天：词根词缀与高频词，重点是能拆词、能猜义。',
            '第 11—20 天：阅读核心词，按话题整理，配合真题原句。',
            '第 21—30 天：熟词僻义与整体回顾，做两套阅读真题检验效果。',
          ],
        },
      },
    ],
  },
  {
    key: 'python', name: 'Python 零基础入门', category: '编程开发', existing: true, price_cents: 9900, ispay: 1,
    subtitle: '从变量到小项目 · 边学边练', colours: ['#26a69a', '#00695c'], glyph: 'Py',
    chapters: [
      {
        name: '安装环境与第一个程序', intro: '安装 Python 3 和编辑器，在终端里运行第一个程序，认识解释器、脚本和交互模式。',
        points: ['下载安装 Python 3.12，勾选加入 PATH', '用 VS Code 新建 hello.py 并运行', 'print() 与 input() 的用法'],
        handout: {
          file: 'course-python-01.pdf',
          lines: [
            '1. Download Python 3.12 from python.org; on Windows tick "Add python.exe to PATH".',
            '2. 打开终端输入 python --version，看到版本号说明安装成功。',
            '3. 新建 hello.py，写入 print("Hello, Tessivo")，在终端执行 python hello.py。',
            '4. 交互模式：直接输入 python 回车，可逐行试验代码，输入 exit() 退出。',
            '作业：写一个程序，读入你的名字并输出“你好，名字”。',
          ],
        },
      },
      {
        name: '变量、类型与运算', intro: '整数、浮点数、字符串和布尔值，以及它们之间的转换；算术、比较和逻辑运算。',
        points: ['int、float、str、bool 四种基本类型', 'type() 查看类型，int()/str() 转换', '字符串格式化 f"{name}"'],
      },
      {
        name: '条件与循环', intro: '用 if / elif / else 做判断，用 for 和 while 重复执行，break 和 continue 控制循环。',
        points: ['缩进就是代码块', 'range() 生成数列', '用循环求 1 到 100 的和'],
      },
      {
        name: '小项目：成绩统计器', intro: '把前几章的内容串起来：读入多门课的成绩，计算平均分、最高分，并给出等级。',
        points: ['列表存放成绩', '函数封装统计逻辑', '用字典把分数映射成等级'],
        handout: {
          file: 'course-python-04.pdf',
          lines: [
            '需求：输入若干门课的成绩（输入空行结束），输出平均分、最高分和等级。',
            '等级规则：90 分及以上 A，80—89 B，70—79 C，60—69 D，60 分以下 E。',
            'def grade(score): 返回对应等级；def stats(scores): 返回 (平均分, 最高分)。',
            '进阶：把成绩保存到 scores.txt，下次运行时自动读入。',
          ],
        },
      },
    ],
  },
  {
    key: 'career', name: '简历与面试实战', category: '职场就业', existing: true, price_cents: 1990, ispay: 1,
    subtitle: '名企 HR 带你改简历', colours: ['#ff8a65', '#d84315'], glyph: '职',
    chapters: [
      {
        name: '一页纸简历', intro: 'HR 看一份简历平均只用 10 秒。本章讲清简历的结构、排版和每一栏该写什么。',
        points: ['基本信息、教育背景、实习经历、项目经历、技能证书', '用 STAR 法则写经历', '量化成果：用数字说话'],
        handout: {
          file: 'course-career-01.pdf',
          lines: [
            '简历结构：基本信息 → 教育背景 → 实习经历 → 项目经历 → 技能与证书。',
            'STAR 法则：情境（Situation）、任务（Task）、行动（Action）、结果（Result）。',
            '示例：负责社团公众号运营，三个月内粉丝由 800 增至 3200，单篇最高阅读 1.2 万。',
            '检查清单：一页以内；无错别字；文件名为“姓名-学校-岗位.pdf”。',
          ],
        },
      },
      {
        name: '群面与单面', intro: '无领导小组讨论中的角色选择，以及单面常见问题的回答框架。',
        points: ['群面：破冰、分工、总结三个关键时刻', '自我介绍控制在 1 分钟', '“你的缺点是什么”怎么答'],
      },
      {
        name: '谈薪与入职', intro: '拿到录用通知之后：比较offer、谈薪资、确认入职材料。',
        points: ['了解岗位的市场薪资区间', '三方协议与劳动合同的区别', '入职前要准备的材料'],
      },
    ],
  },
  {
    key: 'math', name: '高等数学期末串讲', category: '学业提升', price_cents: 2990, ispay: 1,
    subtitle: '极限 · 导数 · 积分 一次理清', colours: ['#7e57c2', '#4527a0'], glyph: '∫',
    chapters: [
      {
        name: '极限与连续', intro: '求极限的六种方法，以及连续与间断点的判断。',
        points: ['等价无穷小替换', '洛必达法则的使用条件', '第一类与第二类间断点'],
        handout: {
          file: 'course-math-01.pdf',
          lines: [
            '常用等价无穷小（x→0）：sin x ~ x，tan x ~ x，1 - cos x ~ x²/2，ln(1+x) ~ x，e^x - 1 ~ x。',
            '洛必达法则：0/0 或 ∞/∞ 型，且分子分母导数之比的极限存在。',
            '间断点：左右极限都存在的是第一类（可去、跳跃），否则是第二类（无穷、振荡）。',
            '练习：求 lim(x→0) (e^x - 1 - x) / x²，答案 1/2。',
          ],
        },
      },
      {
        name: '导数与微分', intro: '导数的定义、求导法则和隐函数、参数方程求导。',
        points: ['复合函数链式法则', '隐函数两边同时求导', '微分中值定理的应用'],
      },
      {
        name: '不定积分与定积分', intro: '换元积分与分部积分，定积分的几何意义和牛顿—莱布尼茨公式。',
        points: ['第一类换元（凑微分）', '分部积分“反对幂三指”', '定积分求面积'],
        handout: {
          file: 'course-math-03.pdf',
          lines: [
            '分部积分：∫u dv = uv - ∫v du，选 u 的顺序为“反三角、对数、幂、三角、指数”。',
            '牛顿—莱布尼茨公式：∫[a,b] f(x) dx = F(b) - F(a)，F 是 f 的一个原函数。',
            '面积：由 y = f(x)、y = g(x) 围成的面积为 ∫|f(x) - g(x)| dx。',
            '期末常考：∫x e^x dx = (x - 1)e^x + C；∫[0,1] x² dx = 1/3。',
          ],
        },
      },
    ],
  },
  {
    key: 'algebra', name: '线性代数 10 讲', category: '学业提升', price_cents: 0, ispay: 0,
    subtitle: '行列式 · 矩阵 · 向量组', colours: ['#42a5f5', '#1565c0'], glyph: '矩',
    chapters: [
      { name: '行列式', intro: '二阶、三阶行列式的计算，以及按行展开和性质化简。', points: ['对角线法则', '行列式的六条性质', '按行（列）展开'] },
      { name: '矩阵运算', intro: '矩阵的加法、数乘、乘法与转置，可逆矩阵及其求法。', points: ['矩阵乘法不满足交换律', '伴随矩阵求逆', '初等行变换求逆'] },
      { name: '向量组与线性相关', intro: '线性组合、线性相关与无关，以及向量组的秩。', points: ['判断线性相关的方法', '极大无关组', '秩与方程组解的关系'] },
    ],
  },
  {
    key: 'listening', name: '四六级听力突破', category: '外语学习', price_cents: 0, ispay: 0,
    subtitle: '短篇新闻 · 长对话 · 听力篇章', colours: ['#ffca28', '#f57f17'], glyph: '听',
    chapters: [
      {
        name: '听前预读', intro: '利用放音前的时间读选项，预判话题和问题，是提分最快的一步。',
        points: ['圈出选项中的名词和数字', '选项相同部分往往是话题', '留意选项里的否定词'],
        handout: {
          file: 'course-listening-01.pdf',
          lines: [
            '预读三步：一看选项长短，二圈关键词，三猜问题方向。',
            '信号词：but、however、actually 之后常是答案。',
            '数字题：注意 fifteen 与 fifty、thirteen 与 thirty 的读音区别。',
            '每天精听一篇短篇新闻，先盲听、再看原文、最后跟读。',
          ],
        },
      },
      { name: '短篇新闻', intro: '新闻的第一句往往就是主旨，细节题多考时间、地点和数字。', points: ['导语句抓主旨', '数字与专有名词', '结尾常有转折'] },
      { name: '长对话与篇章', intro: '长对话按问题顺序出现答案，篇章听力注意开头结尾和列举结构。', points: ['边听边在选项旁做标记', '“首先、其次、最后”等列举词', '说话人的态度题'] },
    ],
  },
  {
    key: 'excel', name: 'Excel 数据处理入门', category: '办公技能', price_cents: 990, ispay: 1, is_recommend: 1,
    subtitle: '函数 · 透视表 · 图表', colours: ['#66bb6a', '#2e7d32'], glyph: 'X',
    chapters: [
      {
        name: '常用函数', intro: '学会 SUM、AVERAGE、IF、VLOOKUP 和 COUNTIF，日常统计基本够用。',
        points: ['相对引用与绝对引用 $A$1', 'IF 嵌套做等级判断', 'VLOOKUP 精确匹配'],
        handout: {
          file: 'course-excel-01.pdf',
          lines: [
            'SUM(A2:A20) 求和；AVERAGE(B2:B20) 求平均；COUNTIF(C2:C20, ">=60") 统计及格人数。',
            'IF(B2>=90, "优秀", IF(B2>=60, "合格", "不合格")) 做等级判断。',
            'VLOOKUP(E2, A:C, 3, FALSE) 在 A 到 C 列查找 E2，返回第 3 列的值。',
            '引用：A1 相对引用，$A$1 绝对引用，按 F4 在几种写法之间切换。',
          ],
        },
      },
      { name: '数据透视表', intro: '几步拖拽就能把上千行数据按类别汇总。', points: ['插入透视表前先整理成一维表', '行、列、值、筛选四个区域', '按月份分组'] },
      { name: '图表与美化', intro: '选对图表类型，去掉多余元素，让数据一眼看懂。', points: ['趋势用折线、对比用柱形、占比用饼图', '删除网格线和多余图例', '统一配色'] },
    ],
  },
  {
    key: 'web', name: 'Web 前端入门：HTML 与 CSS', category: '编程开发', price_cents: 3900, ispay: 1,
    subtitle: '从零写出你的个人主页', colours: ['#ef5350', '#b71c1c'], glyph: '</>',
    chapters: [
      { name: 'HTML 文档结构', intro: '认识标签、属性和文档结构，写出一个有标题、段落、图片和链接的页面。', points: ['head 与 body', '语义化标签 header、main、footer', '图片的 alt 属性'] },
      {
        name: 'CSS 选择器与盒模型', intro: '用选择器给元素加样式，理解内容、内边距、边框和外边距。',
        points: ['类选择器与后代选择器', 'box-sizing: border-box', 'margin 合并'],
        handout: {
          file: 'course-web-02.pdf',
          lines: [
            'Selectors: .card (class), #top (id), nav a (descendant), a:hover (state).',
            '盒模型：元素的宽度 = 内容 + 内边距 + 边框；设置 box-sizing: border-box 后，width 已包含内边距和边框。',
            '相邻两个块元素的上下外边距会合并，取两者中较大的值。',
            '练习：做一张带圆角、阴影和内边距 16px 的个人名片。',
          ],
        },
      },
      { name: 'Flex 布局', intro: '用 Flex 做导航栏、卡片列表和居中布局。', points: ['主轴与交叉轴', 'justify-content 与 align-items', 'flex: 1 平分空间'] },
      { name: '发布个人主页', intro: '把页面放到网上，让同学也能打开。', points: ['整理文件目录', '使用静态托管服务', '手机上检查显示效果'] },
    ],
  },
  {
    key: 'photo', name: '手机摄影构图 7 课', category: '兴趣素养', price_cents: 0, ispay: 0,
    subtitle: '随手拍出校园大片', colours: ['#26c6da', '#00838f'], glyph: '摄',
    chapters: [
      { name: '三分法与对称', intro: '打开手机相机的网格线，把主体放在交点上。', points: ['开启九宫格辅助线', '地平线放在三分线上', '建筑和倒影用对称'] },
      { name: '光线的方向', intro: '顺光、侧光、逆光各有各的味道，傍晚的“黄金一小时”最好拍。', points: ['侧光突出质感', '逆光拍剪影', '阴天适合拍人像'] },
    ],
  },
]

/**
 * SVG is parsed as strict XML, so a stray < or & would spoil the whole picture. The web course
 * needs this for its glyph, which is itself made of angle brackets and a slash.
 */
function xml(text: string): string {
  return escapeHtml(text)
}

/**
 * The glyph is centred on its white tile, which starts at x=520 and is 150 wide, giving the anchor
 * at 595. Texts are escaped but colours are inserted as they are, and a long name is not wrapped.
 */
function cover(c: CourseSeed): string {
  const [from, to] = c.colours
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="420" fill="url(#g)"/><circle cx="620" cy="120" r="150" fill="#fff" opacity=".1"/>
<rect x="520" y="150" width="150" height="150" rx="30" fill="#fff" opacity=".9"/><text x="595" y="250" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="700" fill="${to}">${xml(c.glyph)}</text>
<text x="56" y="190" font-family="${FONT}" font-size="44" font-weight="700" fill="#fff">${xml(c.name)}</text>
<text x="58" y="244" font-family="${FONT}" font-size="26" fill="#fff" opacity=".9">${xml(c.subtitle)}</text>
</svg>`
}

/** The second picture of a course: its chapters as a syllabus card. */
function syllabus(c: CourseSeed): string {
  const [from, to] = c.colours
  const rows = c.chapters
    .map((ch, i) => {
      // The baseline of the chapter name, 56 units per row: the first is at 150 and the fourth at
      // 318. The disc and its number are placed relative to it, so changing this one formula moves
      // the whole row.
      const y = 150 + i * 56
      return `<circle cx="96" cy="${y - 9}" r="18" fill="${from}"/><text x="96" y="${y - 1}" text-anchor="middle" font-family="${FONT}" font-size="20" font-weight="700" fill="#fff">${i + 1}</text>
<text x="130" y="${y}" font-family="${FONT}" font-size="26" fill="#33415c">${xml(ch.name)}</text>`
    })
    .join('\n')
  // Later elements cover earlier ones, so the rows must follow the white card. The header is two
  // overlapping rectangles: the square one, from y=70 to y=100, hides the lower rounded corners of
  // the first, leaving just the top ones round.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
<rect width="750" height="420" fill="#f4f6fb"/><rect x="40" y="30" width="670" height="360" rx="24" fill="#fff"/>
<rect x="40" y="30" width="670" height="70" rx="24" fill="${to}"/><rect x="40" y="70" width="670" height="30" fill="${to}"/>
<text x="76" y="76" font-family="${FONT}" font-size="28" font-weight="700" fill="#fff">课程大纲 · ${xml(c.name)}</text>
${rows}
</svg>`
}

/**
 * The tags are fixed here and each text from the data is escaped on its own, so the stored content
 * can be shown as HTML without the seed texts adding markup.
 */
function chapterHtml(ch: ChapterSeed): string {
  const items = ch.points.map((p) => `<li>${escapeHtml(p)}</li>`).join('')
  // Mentions that a handout exists but does not give its path, which is kept in the chapter's
  // upfile column instead.
  const handout = ch.handout ? '<p style="color:#8a94a6">本章讲义可在课程详情的章节列表中下载。</p>' : ''
  return `<p>${escapeHtml(ch.intro)}</p><h3>本章要点</h3><ul>${items}</ul>${handout}`
}

/** The pictures the course demo points at, by their names under uploads/seed. */
export function courseAssets(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const c of COURSES) {
    // An existing course gets no cover from here, although its row will still point at that file
    // name. With nine courses, three of them existing, the result is six covers and nine
    // syllabuses, fifteen files.
    if (!c.existing) out[`course-${c.key}.svg`] = cover(c)
    out[`course-${c.key}-2.svg`] = syllabus(c)
  }
  return out
}

/**
 * Files of the same name are overwritten without comparing them first, so a repeated call leaves
 * the same pictures but renews their modification times.
 */
export function writeCourseAssets(uploadsDir: string): void {
  const dir = join(uploadsDir, 'seed')
  mkdirSync(dir, { recursive: true })
  for (const [name, content] of Object.entries(courseAssets())) writeFileSync(join(dir, name), content)
}

/**
 * The name sets this step apart from other seed steps, so treat it as an identifier and not as a
 * label to be reworded.
 */
export const courseSeed: SeedStep = {
  name: '005-courses',
  run(db, ctx) {
    // Read once, so that all creation dates are counted back from the same instant. It has to be
    // in milliseconds, since the day constant subtracted from it is.
    const now = ctx.now()
    // Done before any insert: if the folder cannot be written, the step fails without having added
    // a row.
    writeCourseAssets(ctx.options.uploadsDir)
    const category = db.prepare('INSERT INTO class_categories (name, sort) VALUES (?, ?)')
    // Keeps each new id under its category name for the course loop below. The driver may return a
    // row id as a bigint, hence the conversion to a number.
    const categories = new Map(CATEGORIES.map((name, i) => [name, Number(category.run(name, i + 1).lastInsertRowid)]))
    // With pluck the statement returns the bare id instead of a row object, and undefined when no
    // course has that name.
    const findCourse = db.prepare('SELECT id FROM classes WHERE name = ?').pluck()
    // Changes the category and pictures alone; price, flags, address, sort value and date of a
    // course already present stay as they were. The picture list is replaced, not extended.
    const update = db.prepare('UPDATE classes SET category_id = ?, images = ? WHERE id = ?')
    const insert = db.prepare(
      'INSERT INTO classes (name, price_cents, images, ispay, is_recommend, url, category_id, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // The course id comes first, so the parent row must be known before any chapter is inserted.
    const chapter = db.prepare('INSERT INTO class_chapters (classes_id, name, content, upfile, sort) VALUES (?, ?, ?, ?, ?)')
    COURSES.forEach((c, i) => {
      // Both pictures share one text column, separated by a comma, so a key must not contain a
      // comma. The names have to match those produced by the picture builder above.
      const images = [seedPath(`course-${c.key}.svg`), seedPath(`course-${c.key}-2.svg`)].join(',')
      const categoryId = categories.get(c.category)!
      // The lookup is made for courses marked as existing; others are inserted even if a row of
      // the same name is present. An existing course that is not found also falls through to the
      // insert, so its chapters still have a parent.
      let courseId = c.existing ? (findCourse.get(c.name) as number | undefined) : undefined
      if (courseId !== undefined) update.run(categoryId, images, courseId)
      else {
        const url = `https://www.example.com/community/${c.key}`
        // The values follow the column order of the prepared insert. The maths course, at index 3,
        // gets sort value 13 and a date 17 days back; the last one, at index 8, gets 18 and 12
        // days. An entry at index 21 or beyond would be dated in the future.
        courseId = Number(insert.run(c.name, c.price_cents, images, c.ispay, c.is_recommend ?? 0, url, categoryId, 10 + i, now - (20 - i) * DAY).lastInsertRowid)
      }
      c.chapters.forEach((ch, j) => {
        // Handouts are paid content: each gets an address of its own that only a reader is given.
        const upfile = ch.handout ? newHandoutPath(ch.handout.file) : ''
        // The path chosen above is used both for writing the file and for the row, so it must be
        // generated once and passed to both. The PDF is written before the insert: if making it
        // fails, no chapter row points at a file that does not exist, though a failed insert can
        // leave a file without a row.
        if (ch.handout) writeHandout(ctx, upfile, makePdf({ title: `${c.name} · ${ch.name}`, lines: ch.handout.lines, author: 'Tessivo 课程组' }))
        // Sort values start at 1 within each course, matching the numbers drawn on the syllabus. A
        // chapter without a handout stores the empty string, not null, because the column does not
        // accept null.
        chapter.run(courseId, ch.name, chapterHtml(ch), upfile, j + 1)
      })
    })
  },
}
