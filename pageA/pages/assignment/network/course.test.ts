/*
 * Opens a chapter through its route and checks the request, the heading and the content. The other
 * cases share one outcome, an empty page, and differ in who speaks: the service's own message for
 * a refusal, or the request client's notice for a failed transfer.
 */
import { expect, test } from 'vitest'
import { testApp } from '../../../../test/harness'
import type ChapterScreen from './course'

const CHAPTER = 'api/classes/chapter_detail'

test('the chapter by its route id as a text, headed by its number as received', async () => {
  const app = testApp()
  app.service.answer(CHAPTER, { code: 1, msg: '', data: { name: '条件与循环', content: '<p>缩进就是代码块</p>' } })
  const screen = await app.open<ChapterScreen>('/pageA/pages/assignment/network/course?id=13&num=3')
  // Comparing the whole list also proves that a single request was sent, and that `num` stays out
  // of it.
  expect(app.service.to(CHAPTER).map((r) => r.body)).toEqual([{ id: '13' }])
  expect([screen.heading, screen.content]).toEqual(['3.条件与循环', '<p>缩进就是代码块</p>'])
})

// Each row brings its own service script and the exact notices expected, so a second notice on top
// of the first would fail the case.
test.each([
  ['a closed chapter says why', (app: ReturnType<typeof testApp>) => app.service.answer(CHAPTER, { code: 0, msg: '请先报名', data: null }), ['请先报名']],
  ['a failed request shows the client notice only', (app: ReturnType<typeof testApp>) => app.service.fail(CHAPTER, 500), ['请求出错了，请稍后再试']],
])('%s and leaves the page empty', async (_name, script, toasts) => {
  const app = testApp()
  script(app)
  const screen = await app.open<ChapterScreen>('/pageA/pages/assignment/network/course?id=13&num=3')
  // The heading is '' and not "3.", although `num` has already been taken from the route.
  expect([screen.chapter, screen.heading]).toEqual([null, ''])
  expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
})
