/*
 * Plays two long journeys through the tasks tab, each against its own service so that neither sees
 * the other's money or orders. The first publishes a task through the form, has the operator
 * accept it, pays for it, lets two students enrol and audits them with opposite results. The
 * second buys a course and checks what opens up afterwards. The helpers above the tests leave the
 * browser on a known page that the next step relies on, and amounts are compared in whole cents
 * against figures read from the service beforehand.
 */
import { join } from 'node:path'
import { expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { atRoute, journey, phoneAtHome } from './journey'
import { certifyStudent, screenshot, userSession, visiblePage, type UserSession } from './support'

// one service per journey: each starts from the demo data
const world = journey({}, {})

/**
 * Resolved from this folder up to the repository's static folder, so the working directory doesn't
 * matter.
 */
const picture = (path: string) => join(__dirname, '..', 'static', path)
const PICTURES = { sample1: picture('user/user8.png'), sample2: picture('home/home1.png'), rule: picture('user/user4.png'), proof: picture('user/user1.png') }

const PUBLISHER = '13900000002'
/** certified here, through the college authentication */
const APPROVED = { mobile: '13800000002', name: '阿哲' }
/** certified in the demo data */
const REFUSED = { mobile: '13900000003', name: '小林' }

/**
 * Typed into the form and later expected on the cards, in the operator's list and on the students'
 * pages, so a changed value has to fit the literals in the tests too: 2 places at 3.50 make the
 * 7.00 total, 700 cents paid and 350 cents of reward.
 */
const TASK = {
  name: '宿舍楼自习室打卡',
  tags: ['拍照', '限本校'],
  price: '3.50',
  places: '2',
  region: '湖北省-武汉市-洪山区',
  illustrate: '到宿舍楼自习室学习半小时并拍照',
  steps: ['在自习室门口拍一张带楼栋号的照片', '学习半小时后拍一张桌面照片'],
  rule: '两张照片需在同一天拍摄，能看清楼栋号',
}
const REASON = '第二张照片看不清桌面，请重新拍摄'

const toast = (page: Page, text: string) => expect.poll(() => page.getByRole('status').filter({ hasText: text }).count()).toBeGreaterThan(0)
const back = (page: Page) => visiblePage(page).getByRole('button', { name: '返回', exact: true }).click()
const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' })
/**
 * Matches the whole text of an element, so a longer sentence that merely contains the label
 * doesn't pass. waitFor also fails if two elements match.
 */
const labelled = (card: Locator, label: string) => card.getByText(label, { exact: true }).waitFor()
/**
 * Rounding removes the floating-point remainder: 19.99 * 100 gives 1998.9999999999998, which
 * becomes 1999.
 */
const cents = (money: string) => Math.round(Number(money) * 100)
const money = (c: number) => (c / 100).toFixed(2)

/**
 * The scale of 3 is the default for a single phone; the two students who work side by side pass 1,
 * which paints faster.
 */
const signedInPhone = (base: string, mobile: string, deviceScaleFactor = 3) => phoneAtHome(world.browser, base, mobile, { deviceScaleFactor })

/**
 * Needs a page where the tab bar is showing. It returns only after the tab reports itself
 * selected, so callers don't act on the previous tab's content.
 */
async function tasksTab(page: Page, tab: string) {
  await tabBar(page).getByRole('link', { name: 'Tessivo' }).click()
  await atRoute(page, 'pages/assignment/index/index')
  const hub = visiblePage(page)
  await hub.getByRole('tab', { name: tab }).click()
  await expect.poll(() => hub.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true')
  return hub
}

/** a picker option may sit outside the column's window; a tap on it is what the user does after a scroll */
const tapOption = (dialog: Locator, name: string) => dialog.getByRole('button', { name, exact: true }).dispatchEvent('click')

/**
 * The chooser is awaited from before the click, since the event may fire while the click is still
 * being carried out. It returns once the file is handed over, not when the upload is done, so
 * callers wait for the preview themselves.
 */
async function attach(page: Page, add: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser')
  await add.click()
  await (await chooser).setFiles(file)
}

/**
 * Fills the open publishing form from TASK but doesn't submit it. After most picks it waits for
 * the form to show the choice, which proves the dialog's value arrived before the next dialog
 * opens.
 */
async function composeTask(page: Page) {
  const form = visiblePage(page)
  await form.getByRole('button', { name: /^分类/ }).click()
  const categories = page.getByRole('dialog').filter({ hasText: '选择分类' })
  await tapOption(categories, '拍照打卡')
  await categories.getByRole('button', { name: '确认' }).click()
  // The row's name must now end with the picked category, so the choice has reached the form and
  // not just the dialog.
  await form.getByRole('button', { name: /^分类\s*拍照打卡$/ }).waitFor()

  await form.getByPlaceholder('请输入任务名称').fill(TASK.name)
  // The name has 8 characters, and the counter shows them against the limit of 12.
  await form.getByText('8/12').waitFor()
  for (const tag of TASK.tags) {
    await form.getByRole('button', { name: '+标签' }).click()
    const dialog = page.getByRole('dialog', { name: '添加标签' })
    await dialog.getByRole('textbox', { name: '标签名称' }).fill(tag)
    await dialog.getByRole('button', { name: '确认' }).click()
    // Without this wait the next round could find the closing dialog of the previous tag and type
    // into it.
    await dialog.waitFor({ state: 'hidden' })
  }
  // Compares the complete list, so a missing, doubled or reordered tag fails.
  await expect.poll(() => form.getByRole('list', { name: '标签' }).getByRole('listitem').allInnerTexts()).toEqual(TASK.tags)

  // Entered as 3.5 on purpose: later pages and the service must give it back as 3.50.
  await form.getByPlaceholder('请输入任务单价').fill('3.5')
  await form.getByPlaceholder('请输入任务数量').fill(TASK.places)
  await form.getByRole('button', { name: /^限时/ }).click()
  const date = page.getByRole('dialog').filter({ hasText: '选择日期' })
  // Confirmed without choosing a day, so the picker's preselected date is taken; the next line
  // checks only its format.
  await date.getByRole('button', { name: '确认' }).click()
  await form.getByRole('button', { name: /^限时\s*\d{4}-\d{2}-\d{2}$/ }).waitFor()
  await form.getByPlaceholder('请输入审核天数').fill('3')
  await form.getByRole('radiogroup', { name: '限次' }).getByRole('radio', { name: '每人一次' }).click()

  await form.getByRole('button', { name: '选择地区' }).click()
  const region = page.getByRole('dialog').filter({ hasText: '选择地区' })
  // The name may appear in more than one column, and a strict locator would fail on two matches,
  // hence first().
  await region.getByRole('button', { name: '北京市', exact: true }).first().waitFor()
  await tapOption(region, '湖北省')
  // The city column has to follow the new province before a district is tapped. 武汉市 itself isn't
  // tapped: the journey counts on it being selected along with 湖北省, which the full region name
  // below confirms.
  await region.getByRole('button', { name: '武汉市', exact: true }).waitFor()
  await tapOption(region, '洪山区')
  await region.getByRole('button', { name: '确认' }).click()
  await form.getByRole('button', { name: '删除地区 ' + TASK.region }).waitFor()

  await form.getByPlaceholder('一句话简单描述任务要求(限制50字)').fill(TASK.illustrate)

  // One click is enough for two steps, because the loop below fills 第1步 and 第2步 and the form
  // already holds one of them.
  await form.getByRole('button', { name: '+添加图文步骤' }).click()
  const samples = [PICTURES.sample1, PICTURES.sample2]
  for (const [index, text] of TASK.steps.entries()) {
    const n = index + 1
    await form.getByRole('textbox', { name: `第${index + 1}步标题` }).fill(text)
    // Each step has its own 添加图片 button, so the search is confined to the picture list of step n.
    const pictures = form.getByRole('list', { name: `第${n}步图片` })
    await attach(page, pictures.getByRole('button', { name: '添加图片' }), samples[index])
    // The preview shows that the picture was taken in; going on earlier could submit the form
    // without it.
    await pictures.getByRole('button', { name: '查看图片 1' }).waitFor()
  }
  await form.getByRole('textbox', { name: '审核规则' }).fill(TASK.rule)
  const rulePictures = form.getByRole('list', { name: '审核图片' })
  await attach(page, rulePictures.getByRole('button', { name: '添加图片' }), PICTURES.rule)
  await rulePictures.getByRole('button', { name: '查看图片 1' }).waitFor()
}

/** a student's enrolment, from the tasks tab to the proofs of both steps */
async function enrol(page: Page, who: string) {
  const hub = await tasksTab(page, '所有任务')
  // The pattern matches part of the button's name, which may carry more than the title. TASK.name
  // goes in unescaped, so it must stay free of regular expression characters.
  await hub.getByRole('button', { name: new RegExp(TASK.name) }).click()
  await atRoute(page, 'pageA/pages/assignment/taskList/attendList/details')
  const details = visiblePage(page)
  await details.getByText(TASK.illustrate).waitFor()
  await details.getByText(TASK.rule).waitFor()
  await details.getByText('数量：' + TASK.places).waitFor()
  await details.getByRole('button', { name: '立即报名' }).click()

  await atRoute(page, 'pageA/pages/assignment/apply/apply')
  const form = visiblePage(page)
  await form.getByRole('heading', { name: '上传验证 [共2步]' }).waitFor()
  for (const [index, instruction] of TASK.steps.entries()) {
    // Both filters must hit the same item, which ties each instruction to its number and so proves
    // the order of the steps.
    const step = form.getByRole('listitem').filter({ hasText: `第${index + 1}步` }).filter({ hasText: instruction })
    await step.getByRole('button', { name: '查看示例图 1' }).waitFor()
    // The student's name goes into the text so that the audit page can tell the two enrolments
    // apart.
    await step.getByPlaceholder('请输入文字说明').fill(`${who}：第${index + 1}步已完成`)
    await attach(page, step.getByRole('button', { name: `第${index + 1}步上传图片` }), PICTURES.proof)
    await step.getByRole('button', { name: '查看图片 1' }).waitFor()
  }
  await form.getByRole('button', { name: '提交' }).click()
  await toast(page, '提交成功，请等待审核')
  await atRoute(page, 'pageA/pages/assignment/taskList/attendList/details')

  // A single step back from the details reaches the tasks tab, so the submitted form must no
  // longer lie in between.
  await back(page)
  await atRoute(page, 'pages/assignment/index/index')
  await visiblePage(page).getByRole('button', { name: '我报名的' }).click()
  await atRoute(page, 'pageA/pages/assignment/taskList/attendList/index')
  const mine = visiblePage(page).getByRole('listitem').filter({ hasText: TASK.name })
  // Leaves the page on the 我报名的 list, where outcome() later picks up.
  await labelled(mine, '待审核')
  await mine.getByText(`${who}：第2步已完成`).waitFor()
  await mine.getByText('可获得金额：' + TASK.price).waitFor()
}

/** "我报名的" on the tab of the outcome, reloaded by the tab switch */
async function outcome(page: Page, tab: '已通过' | '已拒绝') {
  // Expects the page to be on the 我报名的 list already. The tab's text doubles as the status label on
  // the item, so one argument serves both checks.
  const list = visiblePage(page)
  await list.getByRole('tab', { name: tab }).click()
  const item = list.getByRole('listitem').filter({ hasText: TASK.name })
  await labelled(item, tab)
  return item
}

/**
 * Asks the service directly instead of reading the screen, and returns integers so that sums and
 * differences compare exactly.
 */
async function balances(session: UserSession) {
  const { data } = await session.post('api/user/index')
  return { money: cents(data.money), task: cents(data.task_money) }
}

// Three phones take part, and the publisher's stays open throughout. The operator has no screen
// here and acts through the service's operator routes.
test('a task goes from the publishing form through review, payment, two enrolments and their audit to the reward', async () => {
  const service = world.services[0]
  const approvedSession = await userSession(service.base, APPROVED.mobile)
  // certified before the sign-in is stored, so that the stored record says so
  await certifyStudent(service, approvedSession)
  // Read before any task exists; the reward at the end is measured against these figures.
  const before = await balances(approvedSession)
  const publisherBefore = await balances(await userSession(service.base, PUBLISHER))

  const publisher = await signedInPhone(service.base, PUBLISHER)
  // Holds the publisher's page until the reward section, where it switches to the approved
  // student's.
  let page = publisher.page
  await tasksTab(page, '所有任务')
  await visiblePage(page).getByRole('button', { name: '发布任务' }).click()
  await atRoute(page, 'pageA/pages/assignment/issue/issue')
  await composeTask(page)
  await screenshot(page, 'tasks-issue')
  await visiblePage(page).getByRole('button', { name: '提交' }).click()
  await toast(page, '提交成功，请等待审核')
  await atRoute(page, 'pageA/pages/assignment/issue/issueSucceed')
  await visiblePage(page).getByText('您发布的任务已提交，后台正在审核~').waitFor()
  await visiblePage(page).getByRole('button', { name: '我发布的' }).click()
  await atRoute(page, 'pageA/pages/assignment/taskList/taskMyList/index')
  // Reads the page variable at each call, so it finds the publisher's card only as long as that
  // variable holds the publisher's page.
  const mine = () => visiblePage(page).getByRole('article').filter({ hasText: TASK.name })
  await labelled(mine(), '待审核')
  await mine().getByText('总金额：7.00').waitFor()

  // the operator's review takes what was composed, pictures and region included
  const pending = await service.operator('/operator/task/pending', {})
  const sent = (pending.data as { data: Array<Record<string, any>> }).data.find((t) => t.name === TASK.name)!
  // The form's text comes back typed: places '2' as the number 2, audit days '3' as 3, while the
  // price stays a string with two decimals.
  expect(sent).toMatchObject({ category_name: '拍照打卡', tag: TASK.tags, price: TASK.price, amount: 2, limited: 1, audit: 3, illustrate: TASK.illustrate, auditask_text: TASK.rule })
  // Only names were tapped in the picker, yet the service must receive the ids of all three
  // levels, for exactly one region.
  expect(sent.regions).toEqual([{ province_id: 420000, city_id: 420100, area_id: 420111 }])
  expect(sent.steps.map((s: { text: string }) => s.text)).toEqual(TASK.steps)
  // The pattern allows no comma, so each step carries exactly one stored path.
  for (const step of sent.steps) expect(step.images).toMatch(/^\/uploads\/[^,]+$/)
  expect(sent.auditask_images).toMatch(/^\/uploads\/[^,]+$/)
  // The card moves to 待发布 only after this acceptance, and payment is offered there.
  expect((await service.operator('/operator/task/accept', { id: sent.id })).code).toBe(1)

  // paid from the balance
  await visiblePage(page).getByRole('tab', { name: '待发布' }).click()
  await labelled(mine(), '待发布')
  await mine().getByRole('button', { name: '支付' }).click()
  await atRoute(page, 'pageA/pages/assignment/taskList/taskMyList/payment')
  const payment = visiblePage(page)
  await payment.getByText('合计：￥7.00').waitFor()
  // The wallet is expected to be preselected: the test waits for the mark and never taps the
  // option.
  await expect.poll(() => payment.getByRole('radio', { name: '钱包余额' }).getAttribute('aria-checked')).toBe('true')
  await payment.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '确认支付' }).getByRole('button', { name: '确认' }).click()
  await toast(page, '支付成功，任务已发布')
  await atRoute(page, 'pageA/pages/payment/succeed')
  await visiblePage(page).getByText('您的任务已发布').waitFor()
  await visiblePage(page).getByRole('button', { name: '查看发布的任务' }).click()
  await atRoute(page, 'pageA/pages/assignment/taskList/taskMyList/index')
  // The full 2 × 350 cents leave the publisher's balance at payment, before anyone has enrolled.
  expect((await balances(await userSession(service.base, PUBLISHER))).money).toBe(publisherBefore.money - 700)

  // two students enrol side by side
  const [approved, refused] = await Promise.all([
    signedInPhone(service.base, APPROVED.mobile, 1),
    signedInPhone(service.base, REFUSED.mobile, 1),
  ])
  // The task has 2 places, so neither student may crowd out the other however the two runs
  // interleave.
  await Promise.all([enrol(approved.page, APPROVED.name), enrol(refused.page, REFUSED.name)])
  await screenshot(approved.page, 'tasks-enrolled')

  // the audit: one approved, one refused with a reason
  await visiblePage(page).getByRole('tab', { name: '已发布' }).click()
  await labelled(mine(), '已发布')
  // The name must end in 2, so both enrolments have to be counted before the audit opens.
  await mine().getByRole('button', { name: /^任务报名审核\s*2$/ }).click()
  await atRoute(page, 'pageA/pages/assignment/taskList/taskMyList/audit')
  const audit = visiblePage(page)
  // The ' ID:' after the name ties the match to the entry's heading; the name alone also occurs in
  // the proof texts.
  const entry = (name: string) => audit.getByRole('listitem').filter({ hasText: name + ' ID:' })
  await entry(APPROVED.name).getByText(`${APPROVED.name}：第1步已完成`).waitFor()
  await entry(REFUSED.name).getByText(`${REFUSED.name}：第2步已完成`).waitFor()
  await screenshot(page, 'tasks-audit')
  await entry(APPROVED.name).getByRole('button', { name: '通过' }).click()
  await page.getByRole('dialog', { name: '确认通过' }).getByRole('button', { name: '确认' }).click()
  await toast(page, '审核通过，奖励已发放')
  // The decided entry must leave the pending list before the next decision is made.
  await expect.poll(() => entry(APPROVED.name).count()).toBe(0)
  await entry(REFUSED.name).getByRole('button', { name: '拒绝' }).click()
  const refusal = page.getByRole('dialog', { name: '拒绝原因' })
  await refusal.getByRole('textbox', { name: '拒绝原因' }).fill(REASON)
  await refusal.getByRole('button', { name: '确定拒绝' }).click()
  // Searched among status messages only, so the tab that carries the same text can't satisfy it.
  await toast(page, '已拒绝')
  await expect.poll(() => entry(REFUSED.name).count()).toBe(0)
  await audit.getByRole('tab', { name: '已拒绝' }).click()
  await entry(REFUSED.name).getByText('拒绝原因：' + REASON).waitFor()
  // A refused entry offers no buttons at all, so the decision can't be taken a second time.
  expect(await entry(REFUSED.name).getByRole('button').count()).toBe(0)
  await audit.getByRole('tab', { name: '已通过' }).click()
  await entry(APPROVED.name).waitFor()

  // each student finds the outcome
  const refusedItem = await outcome(refused.page, '已拒绝')
  await refusedItem.getByText('拒绝原因：' + REASON).waitFor()
  await screenshot(refused.page, 'tasks-refused')
  await outcome(approved.page, '已通过')

  // the reward: the balance and the task money figure grow by the unit price
  page = approved.page
  // The approved student's phone still shows the 我报名的 list, one step above the tasks tab.
  await back(page)
  await atRoute(page, 'pages/assignment/index/index')
  await tabBar(page).getByRole('link', { name: '我的' }).click()
  await atRoute(page, 'pages/user/index/index')
  const me = visiblePage(page)
  // One unit price is earned for one approved enrolment: a balance of 1000 cents before would have
  // to read ￥13.50 now.
  await me.getByText('￥' + money(before.money + 350), { exact: true }).waitFor()
  // The figure is looked for in the parent of its caption, since the same amount could stand
  // elsewhere on the page.
  await me.getByText('任务订单奖励（元）').locator('..').getByText(money(before.task + 350), { exact: true }).waitFor()
  await screenshot(page, 'tasks-reward')

  // Checked last so that errors from any point of the journey count, on each of the three phones.
  for (const phone of [publisher, approved, refused]) {
    expect(phone.errors).toEqual([])
    await phone.phone.close()
  }
})

test('a student buys a course by WeChat Pay in the sandbox and then reads a chapter', async () => {
  // The second service, untouched by the first journey, so the balances and the order list start
  // from the demo data.
  const service = world.services[1]
  // Without a mobile number this signs in as 13800000001, the same account as the phone below; the
  // session reads from the service what the phone changes.
  const session = await userSession(service.base)
  const before = await balances(session)
  const { phone, page, errors } = await signedInPhone(service.base, '13800000001')

  const hub = await tasksTab(page, '网课')
  await hub.getByRole('button', { name: '编程开发' }).click()
  await expect.poll(() => hub.getByRole('button', { name: '编程开发' }).getAttribute('aria-pressed')).toBe('true')
  // Looked up again at each use, so it works once more after the purchase when the hub is back in
  // view.
  const course = hub.getByRole('button', { name: /Python 零基础入门/ })
  await course.getByText('学习', { exact: true }).waitFor()
  await course.click()
  await atRoute(page, 'pageA/pages/assignment/network/details')
  let details = visiblePage(page)
  // Before the purchase a tap on a chapter only brings up the notice; the page must stay, as the
  // next steps use it.
  await details.getByRole('button', { name: '01.安装环境与第一个程序' }).click()
  await toast(page, '请先报名')
  // the handout of a course not bought yet is refused
  await details.getByRole('button', { name: '下载 安装环境与第一个程序' }).click()
  await toast(page, '下载失败请重新下载')
  await details.getByRole('button', { name: '立即报名学习' }).click()

  await atRoute(page, 'pageA/pages/payment/netWorkOrder')
  const order = visiblePage(page)
  await order.getByText('Python 零基础入门').waitFor()
  await order.getByText('合计：￥99.00').waitFor()
  await order.getByPlaceholder('请输入备注').fill('周末开始学')
  await order.getByRole('radio', { name: '微信' }).click()
  await expect.poll(() => order.getByRole('radio', { name: '微信' }).getAttribute('aria-checked')).toBe('true')
  await order.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '确认支付' }).getByRole('button', { name: '确认' }).click()
  // A second dialog follows the app's own confirmation. Its button bears the name of the first
  // dialog, so each search is tied to its dialog.
  const wechat = page.getByRole('dialog', { name: '微信支付（沙箱）' })
  await screenshot(page, 'tasks-course-wechat')
  await wechat.getByRole('button', { name: '确认支付' }).click()
  await atRoute(page, 'pageA/pages/payment/succeed')
  await visiblePage(page).getByText('您选报的课程已成功下单').waitFor()
  // The new order is expected in first place, already marked as paid.
  const orders = await session.post('api/classeszf/index', { page: 1, limit: 10 })
  expect(orders.data.data[0]).toMatchObject({ pay_status: 1, total_amount: '99.00', classes: { name: 'Python 零基础入门' } })
  // Paying through the sandbox must leave the wallet and the task money as they were.
  expect(await balances(session)).toEqual(before)

  // the details opened before the purchase are as they were; opened again, the chapters are open
  await back(page)
  // The first step back skips the order page and lands on the old details; the second reaches the
  // hub, from where the course is opened afresh.
  await atRoute(page, 'pageA/pages/assignment/network/details')
  await back(page)
  await atRoute(page, 'pages/assignment/index/index')
  await course.click()
  await atRoute(page, 'pageA/pages/assignment/network/details')
  details = visiblePage(page)
  // This button shows that the page knows the course as bought, so the download below isn't tried
  // too early.
  await details.getByRole('button', { name: '加入社群' }).waitFor()
  // the buyer's handout is saved, then opened
  const popup = page.waitForEvent('popup', { timeout: 15000 })
  // The popup is awaited from before this click, because it may open before the toast has been
  // seen.
  await details.getByRole('button', { name: '下载 安装环境与第一个程序' }).click()
  await toast(page, '文件已保存：Download/Tessivo/course-python-01.pdf')
  await (await popup).close()
  await details.getByRole('button', { name: '01.安装环境与第一个程序' }).click()
  await atRoute(page, 'pageA/pages/assignment/network/course')
  const chapter = visiblePage(page)
  // The list numbers the chapter 01. while its own page says 1., so the two texts differ on
  // purpose here.
  await chapter.getByRole('heading', { name: '1.安装环境与第一个程序' }).waitFor()
  await chapter.getByRole('heading', { name: '章节内容' }).waitFor()
  await chapter.getByText(/安装 Python 3 和编辑器/).waitFor()
  await screenshot(page, 'tasks-chapter')
  expect(errors).toEqual([])
  await phone.close()
})
