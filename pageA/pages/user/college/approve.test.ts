/*
 * Drives the college application page against scripted service answers: narrowing and confirming a
 * college in the chooser, the checks made before sending, replacing the student card picture, and
 * leaving after success. The page requests its college list and any earlier application while
 * loading, so both answers must be scripted before it is opened. Where the delayed departure
 * matters, fake timers are switched on before submitting and then advanced by the page's one
 * second. The final stack of page paths shows whether the page left, stayed or disturbed its
 * neighbour.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { testApp } from '../../../../test/harness'
import type CollegeScreen from './approve'

const PAGE = '/pageA/pages/user/college/approve'
/**
 * The null name exercises the fallback label: it appears as 未知名称 among the suggestions.
 */
const colleges = [{ id: 1, name: 'Tessivo 理工学院' }, { id: 2, name: '师范学院' }, { id: 3, name: null }]
const previous = { college_id: 2, college_name: '师范学院', student_card_image: '/uploads/card.png', student_number: '2024001', name: '林一' }

/**
 * A null detail stands for a user without an earlier application, so the form opens blank with an
 * empty id. Passing previous opens it filled in, which lets a test submit without touching the
 * fields.
 */
async function page(detail: unknown = null) {
  const app = testApp()
  app.service.answer('api/academy_controller/getAcademyList', { code: 1, msg: '', data: colleges })
  app.service.answer('api/academy_controller/authDetail', { code: 1, msg: '', data: detail })
  const screen = await app.open<CollegeScreen>(PAGE)
  return { app, screen }
}

// Runs after failed tests too, so a fake clock switched on in one test cannot stall the next.
afterEach(() => void vi.useRealTimers())

describe('choosing the college', () => {
  test('the list narrows to names holding the typed text, ignoring case', async () => {
    const { screen } = await page()
    expect(screen.suggestions).toEqual(['Tessivo 理工学院', '师范学院', '未知名称'])
    // The lower-case text must still find the capitalised Tessivo. The later 学院 is part of the
    // first two names but not of 未知名称, so the unnamed entry drops out.
    screen.collegeName = 'tessivo'
    expect(screen.suggestions).toEqual(['Tessivo 理工学院'])
    screen.collegeName = '学院'
    expect(screen.suggestions).toEqual(['Tessivo 理工学院', '师范学院'])
  })

  // 师范学校 differs from the listed 师范学院 in its last character, so a near miss must be refused just
  // like an empty field, leaving the chooser open and the id unset.
  test.each([
    ['an empty field', '', '请选择学校'],
    ['a name one character off', '师范学校', '错误,无匹配项'],
  ])('%s stays in the chooser', async (_name, typed, notice) => {
    const { app, screen } = await page()
    screen.openChooser()
    screen.collegeName = typed
    screen.confirmChoice()
    expect(app.platform.toasts.at(-1)?.title).toBe(notice)
    expect([screen.choosing, screen.params.id]).toEqual([true, ''])
  })

  test('an exact name sets the id and returns to the form; back closes the page even while choosing', async () => {
    const app = testApp()
    app.service.answer('api/index/article', { code: 1, msg: '', data: null })
    app.service.answer('api/academy_controller/getAcademyList', { code: 1, msg: '', data: colleges })
    app.service.answer('api/academy_controller/authDetail', { code: 1, msg: '', data: null })
    // Puts a page beneath the form, so the back step at the end has somewhere to land.
    await app.open('/pageA/pages/agreement/index')
    const screen = await app.open<CollegeScreen>(PAGE)
    screen.openChooser()
    screen.pickName('师范学院')
    screen.confirmChoice()
    expect([screen.choosing, screen.params.id, screen.collegeName]).toEqual([false, 2, '师范学院'])
    // The chooser is open again when back is pressed; the stack must lose the whole page, not just
    // the chooser.
    screen.openChooser()
    await app.router.backOrHome()
    expect(app.router.stack.map((p) => p.path)).toEqual(['pageA/pages/agreement/index'])
  })
})

describe('submitting', () => {
  // The last three rows fill in everything except what they are named after, so one specific check
  // must stop each of them. The notices follow the order of the checks: college, photo, then name
  // and number.
  test.each([
    ['no college', {}, '请选择学校'],
    ['no photo', { id: 1, name: '林一', student_number: '1' }, '请上传学生证照片'],
    ['no number', { id: 1, image: '/uploads/c.png', name: '林一' }, '请填写姓名|学号'],
    ['no name', { id: 1, image: '/uploads/c.png', student_number: '1' }, '请填写姓名|学号'],
  ])('%s: a notice and nothing sent', async (_name, filled, notice) => {
    const { app, screen } = await page()
    Object.assign(screen.params, filled)
    await screen.submit()
    expect(app.platform.toasts.map((t) => t.title)).toEqual([notice])
    expect(app.service.to('api/academy_controller/academyAuth')).toEqual([])
  })

  test('a previous application is prefilled, a new card replaces its picture, and success returns to the me tab', async () => {
    // Must come before submit, because the departure timer is started there and has to belong to
    // the fake clock.
    vi.useFakeTimers()
    const { app, screen } = await page(previous)
    expect([screen.params, screen.collegeName]).toEqual([{ id: 2, image: '/uploads/card.png', student_number: '2024001', name: '林一' }, '师范学院'])
    app.platform.pickedPictures = [{ path: 'blob:1', file: new Blob(['x']), name: 'card.jpg' }]
    // The answer offers two addresses; the body expected below shows that the form keeps the
    // relative one.
    app.service.answer('api/common/upload', { code: 1, msg: '', data: { url: '/uploads/new.jpg', fullurl: 'https://service.test/uploads/new.jpg' } })
    await screen.chooseCard()
    expect(app.platform.callsTo('pick')).toEqual([[{ count: 1, sources: ['album', 'camera'] }]])
    app.service.answer('api/academy_controller/academyAuth', { code: 1, msg: '提交成功，请等待审核', data: null })
    await screen.submit()
    // The first submission succeeded and the page is only waiting to leave, so this one must send
    // nothing: one body and one notice are expected.
    await screen.submit()
    expect(app.service.to('api/academy_controller/academyAuth').map((r) => r.body)).toEqual([
      { id: 2, image: '/uploads/new.jpg', student_number: '2024001', name: '林一' },
    ])
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['提交成功，请等待审核'])
    // Scripted before the clock moves, because the switch to the tab takes place while it
    // advances.
    app.service.answer('/api/user/index', { code: 1, msg: '', data: null })
    app.service.answer('api/index/toolbar', { code: 1, msg: '', data: [] })
    await vi.advanceTimersByTimeAsync(1000)
    await app.router.idle()
    expect(app.router.stack.map((p) => p.path)).toEqual(['pages/user/index/index'])
  })

  test('a refusal shows its message, stays, and can be sent again', async () => {
    const { app, screen } = await page(previous)
    app.service.answer('api/academy_controller/academyAuth', { code: 0, msg: '学号只能包含字母和数字', data: null })
    await screen.submit()
    // A refusal must release the form. The message appearing twice proves that the second attempt
    // really went out.
    await screen.submit()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['学号只能包含字母和数字', '学号只能包含字母和数字'])
    expect(app.router.top?.path).toBe('pageA/pages/user/college/approve')
  })
})

test('a submission, then back at once: the page beneath stays when the second is over', async () => {
  vi.useFakeTimers()
  const app = testApp()
  app.service.answer('api/index/article', { code: 1, msg: '', data: null })
  await app.open('/pageA/pages/agreement/index')
  app.service.answer('api/academy_controller/getAcademyList', { code: 1, msg: '', data: colleges })
  app.service.answer('api/academy_controller/authDetail', { code: 1, msg: '', data: previous })
  app.service.answer('api/academy_controller/academyAuth', { code: 1, msg: '提交成功，请等待审核', data: null })
  const screen = await app.open<CollegeScreen>(PAGE)
  await screen.submit()
  // Back is pressed while the departure is still pending. When its second runs out, the agreement
  // page must neither be closed nor replaced by the me tab.
  await app.router.back()
  await vi.advanceTimersByTimeAsync(1000)
  await app.router.idle()
  expect(app.router.stack.map((p) => p.path)).toEqual(['pageA/pages/agreement/index'])
})
