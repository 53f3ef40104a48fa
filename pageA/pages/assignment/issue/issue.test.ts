/*
 * Exercises the publishing form without its view: tests call the screen's own methods, then
 * compare request bodies, toasts and the page stack. issue() opens a form with regions and
 * categories answered, fill() brings it to a state that submit() accepts, and sent() reads what
 * was published. Most cases about required fields start from that filled form and change one
 * thing, so the result can be put down to that change. Tests that depend on the day fake the clock
 * before opening the form, because the screen reads it while being built.
 */
import { describe, expect, test, vi } from 'vitest'
import { SERVICE_BASE, testApp, type TestApp } from '../../../../test/harness'
import type IssueScreen from './issue'

const AREAS = 'api/area_controller/getAreaList'
const CATEGORIES = 'api/task/task_category'
const ADD = 'api/task/task_add'
const UPLOAD = 'api/common/upload'
/**
 * The district id is text while the ids above it are numbers; addRegion copies them unconverted,
 * so the sent address must show the same mix.
 */
const tree = [{ id: 44, name: '广东省', children: [{ id: 4403, name: '深圳市', children: [{ id: '440305', name: '南山区' }] }] }]
const picture = (name: string) => ({ path: 'blob:' + name, file: new Blob([name]), name })
const uploaded = (url: string) => ({ code: 1, msg: '', data: { url, fullurl: SERVICE_BASE + url } })

/**
 * The region answer must be in place before the page opens, since onLoad requests it. The
 * categories are requested only when openCategories() runs.
 */
async function issue() {
  const app = testApp()
  app.service.answer(AREAS, { code: 1, msg: '', data: { areaList: tree } })
  app.service.answer(CATEGORIES, { code: 1, msg: '', data: [{ id: 7, name: '问卷' }, { id: '8', name: '拍照' }] })
  const screen = await app.open<IssueScreen>('/pageA/pages/assignment/issue/issue')
  return { app, screen }
}

/**
 * Queues one upload answer per url and offers as many pictures, then waits for the pick, so the
 * images are in the list when this returns. The answers have to be set before pick() starts
 * uploading.
 */
async function pictures(app: TestApp, pick: () => Promise<void>, ...urls: string[]) {
  app.service.answer(UPLOAD, ...urls.map(uploaded))
  app.platform.pickedPictures = urls.map((url) => picture(url))
  await pick()
}

/** every required field, through the form's own controls */
async function fill(app: TestApp, screen: IssueScreen) {
  // pickCategory() reads the list that openCategories() loads, so the order matters; index 1 is
  // the category with the text id '8'.
  await screen.openCategories()
  screen.pickCategory(1)
  for (const tag of ['简单', '快']) {
    screen.openTag()
    screen.tagText = tag
    screen.confirmTag()
  }
  screen.setName('拍一张校门照片')
  screen.unitPrice = '1.5'
  screen.amount = '20'
  screen.pickDate(['2030', '04', '02'])
  screen.audit = '3'
  screen.setIllustrate('拍清楚校名')
  // A step needs only a text or a picture. This one gets both, so a later case can take either
  // away and still have a valid step.
  screen.steps.steps[0].text = '拍校门'
  await pictures(app, () => screen.steps.steps[0].pictures.pick(), '/uploads/s1.jpg')
  screen.auditBlock.text = '校名清晰'
}

const sent = (app: TestApp) => app.service.to(ADD).map((r) => r.body)

test('the whole form goes in its JSON types; a success shows the msg and opens the confirmation over the form', async () => {
  // Only Date is faked, so real timers and promises keep running. The clock is set before the form
  // opens because dateValue takes its time of day from that moment.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2030, 2, 15, 10, 20, 30, 500))
  const { app, screen } = await issue()
  expect(app.service.to(AREAS).map((r) => r.body)).toEqual([{}])
  await fill(app, screen)
  screen.chooseLimited(2)
  // Goes from label to code, as the position in the list does not equal the code sent.
  screen.chooseDevice(screen.deviceChoices.find((c) => c.label === '苹果')!.value)
  screen.openRegion()
  screen.addRegion(screen.region.confirm()!)
  screen.steps.add()
  await pictures(app, () => screen.steps.steps[1].pictures.pick(), '/uploads/s2a.jpg', '/uploads/s2b.jpg')
  await pictures(app, () => screen.auditBlock.pictures.pick(), '/uploads/a.jpg')
  expect([screen.categoryLabel, screen.dateLabel, screen.regionTexts]).toEqual(['拍照', '2030-04-02', ['广东省-深圳市-南山区']])

  app.service.answer(ADD, { code: 1, msg: '提交成功', data: null })
  // Two submits at once stand for a double tap; the expected list with a single body shows that
  // the second sent nothing.
  await Promise.all([screen.submit(), screen.submit()])
  // The endtime joins the picked day, 2 April 2030, with the 10:20:30.500 at which the form was
  // opened; flooring to whole seconds drops the 500 ms. Ids keep their types, and the second step
  // passes with pictures and an empty text.
  expect(sent(app)).toEqual([{
    name: '拍一张校门照片',
    task_category_id: '8',
    tag: ['简单', '快'],
    unit_price: '1.5',
    amount: '20',
    endtime: Math.floor(new Date(2030, 3, 2, 10, 20, 30, 500).getTime() / 1000),
    status: 2,
    is_suggest: 1,
    audit: '3',
    address: [{ province_id: 44, city_id: 4403, area_id: '440305' }],
    limited: 2,
    illustrate: '拍清楚校名',
    auditask_text: '校名清晰',
    auditask_images: ['/uploads/a.jpg'],
    steps: [{ images: ['/uploads/s1.jpg'], text: '拍校门' }, { images: ['/uploads/s2a.jpg', '/uploads/s2b.jpg'], text: '' }],
  }])
  expect(app.platform.toasts.at(-1)).toEqual({ title: '提交成功' })
  // The form stays in the stack beneath the confirmation.
  expect(app.router.stack.map((p) => p.path)).toEqual(['pageA/pages/assignment/issue/issue', 'pageA/pages/assignment/issue/issueSucceed'])
})

// The codes do not follow the display order: the second choice sends 2 and the third sends 1.
test.each([['不限', 0], ['苹果', 2], ['安卓', 1]])('"设备" "%s" sends status %s', async (label, status) => {
  const { app, screen } = await issue()
  await fill(app, screen)
  expect(screen.deviceChoices.map((c) => c.label)).toEqual(['不限', '苹果', '安卓'])
  screen.chooseDevice(screen.deviceChoices.find((c) => c.label === label)!.value)
  app.service.answer(ADD, { code: 0, msg: '余额不足', data: null })
  await screen.submit()
  expect(sent(app)).toMatchObject([{ status }])
})

describe('the required fields', () => {
  // Nothing is filled in here, and both checks in submit() use the same text. Exactly one toast
  // therefore shows that it stops after the audit block.
  test('an audit block without text or pictures fails before any other field is looked at', async () => {
    const { app, screen } = await issue()
    await screen.submit()
    expect(app.platform.toasts).toEqual([{ title: '请填写必填项' }])
    expect(sent(app)).toEqual([])
  })

  // Each case spoils one thing in a filled form. Removing both tags takes removeTag(0) twice,
  // since the second tag moves to index 0 after the first removal. A step text of blanks counts as
  // missing when the step has no pictures.
  test.each<[string, (screen: IssueScreen) => unknown]>([
    ['no name', (s) => s.setName('')],
    ['no category', (s) => (s.categoryId = '')],
    ['every tag removed', (s) => (s.removeTag(0), s.removeTag(0))],
    ['no unit price', (s) => (s.unitPrice = '')],
    ['no places', (s) => (s.amount = '')],
    ['no date', (s) => (s.endtime = '')],
    ['no audit days', (s) => (s.audit = '')],
    ['no description', (s) => s.setIllustrate('')],
    ['a step of blanks without pictures', (s) => (s.steps.add(), (s.steps.steps[1].text = '  '))],
  ])('%s: "请填写必填项" and nothing sent', async (_, breakIt) => {
    const { app, screen } = await issue()
    await fill(app, screen)
    breakIt(screen)
    await screen.submit()
    expect(app.platform.toasts.at(-1)).toEqual({ title: '请填写必填项' })
    expect(sent(app)).toEqual([])
  })

  // The counterpart: changes that leave the form valid, with the part of the body each must
  // produce. Blanks are enough for the audit text and are sent untrimmed, unlike a step's text,
  // which needs more than blanks if there is no picture.
  test.each<[string, (screen: IssueScreen, app: TestApp) => unknown, object]>([
    ['a step with only a text', (s) => (s.steps.steps[0].pictures.remove(0)), { steps: [{ images: [], text: '拍校门' }] }],
    ['a step with only a picture', (s) => (s.steps.steps[0].text = ''), { steps: [{ images: ['/uploads/s1.jpg'], text: '' }] }],
    ['every step deleted', (s) => s.steps.remove(0), { steps: [] }],
    ['an audit rule of blanks', (s) => (s.auditBlock.text = ' '), { auditask_text: ' ', auditask_images: [] }],
    [
      'audit pictures without a rule',
      (s, app) => ((s.auditBlock.text = ''), pictures(app, () => s.auditBlock.pictures.pick(), '/uploads/a.jpg')),
      { auditask_text: '', auditask_images: ['/uploads/a.jpg'] },
    ],
    ['no region', () => {}, { address: [] }],
  ])('%s passes', async (_, change, expected) => {
    const { app, screen } = await issue()
    await fill(app, screen)
    await change(screen, app)
    // The refusal is enough here, since only the request body is checked and no confirmation page
    // needs to open.
    app.service.answer(ADD, { code: 0, msg: '请稍后再试', data: null })
    await screen.submit()
    expect(sent(app)).toMatchObject([expected])
  })
})

test('a refused publish keeps every field, pictures included, and sends the same form again', async () => {
  const { app, screen } = await issue()
  await fill(app, screen)
  app.service.answer(ADD, { code: 0, msg: '单价过低', data: null }, { code: 1, msg: '提交成功', data: null })
  await screen.submit()
  expect(app.platform.toasts.at(-1)).toEqual({ title: '单价过低' })
  expect(app.router.stack).toHaveLength(1)
  await screen.submit()
  const [first, second] = sent(app)
  // The endtime was fixed when the day was picked, not at sending, so a retry gives an identical
  // body however much later it happens.
  expect(second).toEqual(first)
  expect(first).toMatchObject({ steps: [{ images: ['/uploads/s1.jpg'], text: '拍校门' }], tag: ['简单', '快'] })
})

test('no send while pictures are still arriving', async () => {
  const { app, screen } = await issue()
  await fill(app, screen)
  let release = () => {}
  // The answer is a promise that stays open until release() is called, which holds the upload in
  // progress during the submit.
  app.service.answer(UPLOAD, () => new Promise((resolve) => (release = () => resolve(uploaded('/uploads/late.jpg')))))
  app.platform.pickedPictures = [picture('late')]
  const picking = screen.auditBlock.pictures.pick()
  // Lets pick() get as far as its upload request; before that, release is still the empty function
  // and nothing counts as uploading.
  await app.flush()
  await screen.submit()
  expect(sent(app)).toEqual([])
  // The upload has to finish before the test ends, and uploading must then drop back to false, or
  // submit() would stay blocked.
  release()
  await picking
  expect(screen.uploading).toBe(false)
})

test('pictures upload one after another; a failure ends the pick with one notice; deleting keeps the order; preview shows full addresses', async () => {
  const { app, screen } = await issue()
  const step = screen.steps.steps[0].pictures
  app.service.answer(UPLOAD, uploaded('/uploads/1.jpg'), uploaded('/uploads/2.jpg'), { code: 0, msg: '图片过大', data: null }, uploaded('/uploads/4.jpg'))
  app.platform.pickedPictures = ['1', '2', '3', '4'].map(picture)
  // Two picks at once open the chooser a single time, as the one recorded 'pick' call shows.
  await Promise.all([step.pick(), step.pick()])
  expect(app.platform.callsTo('pick')).toEqual([[{ count: 10, sources: ['album', 'camera'] }]])
  // The third upload is refused, so the fourth picture is never sent although an answer is waiting
  // for it. The two that arrived earlier are kept.
  expect(app.service.to(UPLOAD).map((r) => r.body)).toEqual([{ file: '1' }, { file: '2' }, { file: '3' }])
  expect(step.images).toEqual(['/uploads/1.jpg', '/uploads/2.jpg'])
  expect(app.platform.toasts).toEqual([{ title: '图片过大' }])

  await pictures(app, () => step.pick(), '/uploads/5.jpg', '/uploads/6.jpg')
  // The list is 1, 2, 5, 6 at this point; removing index 1 takes out 2 and leaves the others in
  // order.
  step.remove(1)
  expect(step.images).toEqual(['/uploads/1.jpg', '/uploads/5.jpg', '/uploads/6.jpg'])
  step.preview(2)
  // The images are stored as the short urls that get sent; preview() puts the service base in
  // front of them and passes on the index to start at.
  expect(app.platform.callsTo('preview')).toEqual([[['1', '5', '6'].map((n) => SERVICE_BASE + `/uploads/${n}.jpg`), 2, true]])
  expect(screen.steps.values[0].images).toEqual(['/uploads/1.jpg', '/uploads/5.jpg', '/uploads/6.jpg'])
})

test('the name and the description take 12 and 50 characters, an emoji counting as one', async () => {
  const { screen } = await issue()
  // Ten Chinese characters and two emoji make 12, so '多' is cut. Counting with length would give
  // 14 for those 12, because each emoji takes two UTF-16 units.
  screen.setName('一二三四五六七八九十😀🎉多')
  expect([screen.name, screen.nameCount]).toEqual(['一二三四五六七八九十😀🎉', '12/12'])
  screen.setIllustrate('字'.repeat(51))
  expect(screen.illustrateCount).toBe('50/50')
})

test('the tag dialog: an empty text keeps it open; cancel clears it; removing the first of two tags keeps the second', async () => {
  const { app, screen } = await issue()
  screen.openTag()
  screen.confirmTag()
  expect([screen.tagShown, app.platform.toasts.at(-1)?.title]).toEqual([true, '请输入内容'])
  screen.tagText = '草稿'
  screen.cancelTag()
  expect([screen.tagShown, screen.tagText, screen.tags]).toEqual([false, '', []])
  // Equal tags are both kept, and removal goes by index, so one '甲' must survive removeTag(0).
  for (const tag of ['甲', '甲']) {
    screen.openTag()
    screen.tagText = tag
    screen.confirmTag()
  }
  screen.openTag()
  screen.tagText = '乙'
  screen.confirmTag()
  screen.removeTag(0)
  expect([screen.tags, screen.tagText, screen.tagShown]).toEqual([['甲', '乙'], '', false])
})

test('the category row asks at each tap and opens the picker on the answer; a failure leaves it closed', async () => {
  const { app, screen } = await issue()
  expect(screen.categoryLabel).toBe('请选择分类')
  // The second tap falls into the first one's request and is dropped, hence the single body below.
  await Promise.all([screen.openCategories(), screen.openCategories()])
  expect([app.service.to(CATEGORIES).map((r) => r.body), screen.categoryShown, screen.categoryColumns.map((c) => c.text)]).toEqual([[{}], true, ['问卷', '拍照']])
  screen.pickCategory(0)
  expect([screen.categoryShown, screen.categoryId, screen.categoryLabel]).toEqual([false, 7, '问卷'])

  // After a failed request the picker stays closed and the earlier choice remains, because
  // openCategories() returns before touching either.
  app.service.fail(CATEGORIES, 500)
  await screen.openCategories()
  expect([app.service.to(CATEGORIES).length, screen.categoryShown, screen.categoryLabel]).toEqual([2, false, '问卷'])
})

test('the date picker offers no day before today and starts at the date last chosen', async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // One millisecond before the new year, so the next clock change crosses a day, a month and a
  // year together.
  vi.setSystemTime(new Date(2030, 11, 31, 23, 59, 59, 999))
  const { screen } = await issue()
  expect([screen.dateLabel, screen.dateColumns]).toEqual(['请设置展示时间', ['2030', '12', '31']])
  vi.setSystemTime(new Date(2031, 0, 1, 0, 0, 1))
  // openDate() takes today afresh; without that, minDate would still be 31 December 2030, the day
  // the form was built.
  screen.openDate()
  expect(screen.minDate.getTime()).toBe(new Date(2031, 0, 1).getTime())
  screen.pickDate(['2031', '02', '09'])
  expect([screen.dateShown, screen.dateLabel, screen.dateColumns]).toEqual([false, '2031-02-09', ['2031', '02', '09']])
  // The picked day keeps the 23:59:59.999 from the opening of the form, not the 00:00:01 at which
  // the picker was opened.
  expect(screen.endtime).toBe(Math.floor(new Date(2031, 1, 9, 23, 59, 59, 999).getTime() / 1000))
})

test('the same region twice gives two chips and two entries; removing the first leaves one of each', async () => {
  const { screen } = await issue()
  for (let i = 0; i < 2; i++) {
    screen.openRegion()
    screen.addRegion(screen.region.confirm()!)
  }
  expect(screen.regionTexts).toEqual(['广东省-深圳市-南山区', '广东省-深圳市-南山区'])
  screen.removeRegion(0)
  // The chips and the address entries are separate lists paired by index, so a removal has to cut
  // the same position from both.
  expect([screen.regionTexts.length, screen.address]).toEqual([1, [{ province_id: 44, city_id: 4403, area_id: '440305' }]])
})
