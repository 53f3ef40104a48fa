/*
 * Drives the publishing page through a test app whose service, platform and router are all
 * scripted and recorded. Each test opens the page over two others with publishPage, scripts the
 * answers, calls the screen's own methods, and then compares the requests, toasts and page stack.
 * Answers have to be in place before the call that uses them; several given at once are used one
 * per request, in order. Two tests switch to fake timers so the delayed return can be stepped
 * exactly.
 */
import { expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '../../../../test/harness'
import type PublishScreen from './fabu'

const CATEGORY = 'api/student_controller/category'
const PUBLISH = 'api/student_controller/publishOrEdit'
const UPLOAD = 'api/common/upload'
/**
 * The file's content is a dummy; only the name matters, since the recorded upload bodies show each
 * file by its name.
 */
const picked = (...names: string[]) => names.map((name) => ({ path: 'blob:' + name, file: new Blob(['x']), name }))

const BENEATH = ['pageA/pages/agreement/index', 'pageA/pages/agreement/index']

/** the publishing page over two others, so that a stray second back would show */
async function publishPage(app: TestApp, categories: unknown = { code: 1, msg: '', data: [{ id: 7, name: '二手' }, { id: '8', name: '拼车' }] }) {
  app.service.answer('api/index/article', { code: 1, msg: '', data: { content: '' } })
  for (const path of BENEATH) await app.open('/' + path)
  // Set before the page opens, because its onLoad asks for the categories at once.
  app.service.answer(CATEGORY, categories as never)
  return app.open<PublishScreen>('/pageA/pages/news/fabu/fabu')
}

test('nothing filled in sends empty texts, shows the refusal and keeps the page', async () => {
  const app = testApp()
  const screen = await publishPage(app)
  expect(app.service.last(CATEGORY)?.body).toEqual({})
  // The counter is the length of the empty name, 0, over the name limit of 30.
  expect([screen.categoryLabel, screen.nameCounter]).toEqual(['请选择分类', '0/30'])
  app.service.answer(PUBLISH, { code: 0, msg: '请选择分类', data: null })
  await screen.submit()
  // An empty images array joins to '', so the field is still sent, as empty text.
  expect(app.service.last(PUBLISH)?.body).toEqual({ id: '', category_id: '', name: '', images: '', content: '' })
  expect(app.platform.toasts.at(-1)?.title).toBe('请选择分类')
  expect(app.router.top?.path).toBe('pageA/pages/news/fabu/fabu')
  // A code other than 1 returns before published is set, so the button is free again once the
  // request has ended.
  expect(screen.submitting).toBe(false)
})

test('pictures upload one after another in the order chosen; a tap removes one; the post goes once and the page leaves 500 ms later', async () => {
  // Needed before the post is sent, so that the 500 ms timer is created on the fake clock.
  vi.useFakeTimers()
  const app = testApp()
  const screen = await publishPage(app)
  // A column's value is its position in the list, not the category's id; confirmCategory(1) below
  // uses that position to find id '8', which stays text as received.
  expect(screen.pickerColumns).toEqual([{ text: '二手', value: 0 }, { text: '拼车', value: 1 }])
  screen.openPicker()
  screen.confirmCategory(1)
  expect([screen.show, screen.params.category_id, screen.categoryLabel]).toEqual([false, '8', '拼车'])

  app.platform.pickedPictures = picked('a.png', 'b.png', 'c.png')
  app.service.answer(UPLOAD, ...['a', 'b', 'c'].map((name) => ({ code: 1, msg: '', data: { url: `/uploads/${name}.png`, fullurl: '' } })))
  // The second call comes while the first still runs and is dropped, which is why one pick and
  // three uploads are recorded, not two and six.
  await Promise.all([screen.choosePictures(), screen.choosePictures()])
  expect(app.platform.callsTo('pick')).toEqual([[{ count: 10, sources: ['album', 'camera'] }]])
  expect(app.service.to(UPLOAD).map((r) => r.body)).toEqual([{ file: 'a.png' }, { file: 'b.png' }, { file: 'c.png' }])
  expect(screen.params.images).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
  // Position 1 is b.png, so a and c remain in their order, and the post below joins just those
  // two.
  screen.removePicture(1)
  expect(screen.imageUrls).toEqual(['https://service.test/uploads/a.png', 'https://service.test/uploads/c.png'])

  Object.assign(screen.params, { name: '出自行车', content: '九成新' })
  app.service.answer(PUBLISH, { code: 1, msg: '发布成功', data: null })
  // The second submit is dropped because the first is still running; the third, on the next line,
  // because published is already set. One request remains.
  await Promise.all([screen.submit(), screen.submit()])
  await screen.submit()
  expect(app.service.to(PUBLISH).map((r) => r.body)).toEqual([
    { id: '', category_id: '8', name: '出自行车', images: '/uploads/a.png,/uploads/c.png', content: '九成新' },
  ])
  expect(app.platform.toasts.at(-1)?.title).toBe('发布成功')
  // 499 ms and then 1 ms more pin the delay to exactly 500: the page is still on top before the
  // last millisecond and gone after it.
  await vi.advanceTimersByTimeAsync(499)
  expect(app.router.top?.path).toBe('pageA/pages/news/fabu/fabu')
  await vi.advanceTimersByTimeAsync(1)
  await app.router.idle()
  expect(app.router.stack.map((p) => p.path)).toEqual(BENEATH)
})

test('an upload without a path ends the rest of that pick and keeps the pictures before it', async () => {
  const app = testApp()
  const screen = await publishPage(app)
  app.platform.pickedPictures = picked('a.png', 'b.png', 'c.png')
  // Two answers for three pictures: b's refusal brings no path, so the loop returns and c is never
  // requested.
  app.service.answer(UPLOAD, { code: 1, msg: '', data: { url: '/uploads/a.png' } }, { code: 0, msg: '图片过大', data: null })
  await screen.choosePictures()
  expect(app.service.to(UPLOAD)).toHaveLength(2)
  expect(screen.params.images).toEqual(['/uploads/a.png'])
  expect(app.platform.toasts.at(-1)?.title).toBe('图片过大')
})

test('a refused category list leaves the picker empty; a lost post keeps every field; leaving early takes no second page', async () => {
  vi.useFakeTimers()
  const app = testApp()
  // The refusal carries a record on purpose: onLoad checks the code before it reads the data, so
  // this name must not reach the picker.
  const screen = await publishPage(app, { code: 0, msg: '', data: [{ id: 1, name: '不该出现' }] })
  expect(screen.pickerColumns).toEqual([])
  // Position 0 of an empty list finds nothing, so the picker closes and the draft keeps
  // category_id ''.
  screen.confirmCategory(0)
  expect(screen.params.category_id).toBe('')

  Object.assign(screen.params, { name: '标题', content: '正文' })
  // A failed request leaves submit without an answer; it returns with published still false, so
  // the second submit below is really sent.
  app.service.fail(PUBLISH, 500)
  await screen.submit()
  expect(screen.params).toMatchObject({ name: '标题', content: '正文' })
  expect(screen.submitting).toBe(false)

  app.service.answer(PUBLISH, { code: 1, msg: '发布成功', data: null })
  await screen.submit()
  // The user goes back before the 500 ms are over. If the pending timer still went back, one page
  // would be left instead of the two expected.
  await app.router.back()
  await vi.advanceTimersByTimeAsync(500)
  await app.router.idle()
  expect(app.router.stack.map((p) => p.path)).toEqual(BENEATH)
})
