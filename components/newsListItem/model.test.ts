/*
 * Covers a post card's folding of long text and comments, its picture addresses, and the order in
 * which comment replies take effect. Posts are built through postRecord from a few fields, on a
 * test app whose service replies are scripted and whose platform calls are recorded.
 */
import { expect, test } from 'vitest'
import { postRecord } from '../../utils/request/student'
import { testApp } from '../../test/harness'
import { NewsItem } from './model'

const item = (fields: Record<string, unknown>) => new NewsItem(testApp().ctx, postRecord({ id: 1, ...fields }))

// An emoji takes two UTF-16 units, so 20 of them have a length of 40. Folding by string length
// would cut after ten, which the emoji rows rule out.
test.each([
  ['20 characters: whole, no control', 'a'.repeat(20), 'a'.repeat(20), false],
  ['21 characters: the first 20, nothing appended', 'b'.repeat(21), 'b'.repeat(20), true],
  // an emoji is one character, and is never cut in half
  ['20 emoji', '😀'.repeat(20), '😀'.repeat(20), false],
  ['21 emoji', '😀'.repeat(21), '😀'.repeat(20), true],
  ['empty', '', '', false],
])('the text, %s', (_name, content, folded, foldable) => {
  const post = item({ content })
  expect([post.shownText, post.foldable]).toEqual([folded, foldable])
  // Short texts have no control, so the toggling below applies only to the 21-character rows.
  if (!foldable) return
  expect(post.foldLabel).toBe('全部')
  post.toggleText()
  expect([post.shownText, post.foldLabel]).toEqual([content, '收起'])
  post.toggleText()
  expect(post.shownText).toBe(folded)
})

test('one comment shows without the control; several show one until "查看全部评论"', () => {
  const post = item({})
  const row = (name: string) => ({ avatar: '', name, comment_time_text: '', content: '' })
  post.discussList = [row('甲')]
  expect([post.shownComments.length, post.commentsFoldable]).toEqual([1, false])
  post.discussList = [row('甲'), row('乙'), row('丙')]
  expect([post.shownComments.map((c) => c.name), post.commentsFoldable, post.commentsLabel]).toEqual([['甲'], true, '查看全部评论'])
  post.toggleComments()
  expect([post.shownComments.length, post.commentsLabel]).toEqual([3, '收起评论'])
})

test('pictures come from the comma list at the picture base; none for an empty list; a preview starts at the tapped one and loops', () => {
  const app = testApp()
  // The third entry has a javascript: scheme and must drop out, while the relative path gains the
  // service's base and the full https address stays as it is.
  const post = new NewsItem(app.ctx, postRecord({ id: 1, images: '/uploads/1.png,https://cdn.test/2.png,javascript:alert(1)' }))
  expect(post.pictures).toEqual(['https://service.test/uploads/1.png', 'https://cdn.test/2.png'])
  post.preview(1)
  expect(app.platform.callsTo('preview')).toEqual([[post.pictures, 1, true]])
  expect(item({ images: '' }).pictures).toEqual([])
})

test('comments answered out of order: the later request decides what the card shows', async () => {
  const app = testApp()
  const post = new NewsItem(app.ctx, postRecord({ id: 1, comment_count: 1 }))
  const row = (name: string) => ({ avatar: '', name, comment_time_text: '', content: '' })
  let releaseFirst = () => {}
  const first = new Promise<void>((resolve) => (releaseFirst = resolve))
  // The first reply is held until releaseFirst() runs; the second is ready at once.
  app.service.answer(
    'api/student_controller/commentList',
    async () => (await first, { code: 1, msg: '', data: { data: [row('甲')] } }),
    { code: 1, msg: '', data: { data: [row('我'), row('甲')] } },
  )
  // Not awaited here: its reply waits for releaseFirst(), so awaiting it now would hang the test.
  const initial = post.startComments()
  // the reload after the user's own comment comes back first
  await post.getCommentList()
  releaseFirst()
  await initial
  // The count began at 1 and ends at 2, in step with the later reply's two rows; the one-row reply
  // arriving last changes neither.
  expect([post.discussList.map((c) => c.name), post.post.comment_count]).toEqual([['我', '甲'], 2])
})
