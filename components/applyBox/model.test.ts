/*
 * Drives the apply box's logic on a test app, without mounting a view. The upload tests queue what
 * the picker returns and what the upload endpoint answers, and only then call choosePictures,
 * which asks for both as it runs. Results are read from the step's proofs, the recorded requests
 * and the recorded platform calls. The closed page and the pending picker cover ways in which a
 * pick stops short.
 */
import { expect, test, vi } from 'vitest'
import { SERVICE_BASE, testApp } from '../../test/harness'
import { ApplyBox } from './model'

/**
 * Path and name are the same string, so a request body can be told apart by its file.
 */
const picked = (...names: string[]) => names.map((name) => ({ path: name, name, file: new Blob([name]) }))
const open = { pageOpen: true, later: () => () => {}, every: () => () => {}, sleep: () => new Promise<void>(() => {}) }

function box(steps = [{ text: '截图', images: ['uploads/s1.png', 'https://cdn.test/s2.png'] }, { text: '评论', images: [] }]) {
  const app = testApp({ blankPages: true })
  return { app, box: new ApplyBox(app.ctx, open, steps) }
}

test('four pictures upload one after another in the order picked; when the third fails the step keeps the first two, with one notice', async () => {
  const { app, box: form } = box()
  app.platform.pickedPictures = picked('1.png', '2.png', '3.png', '4.png')
  // The function runs once per request; throwing for 3.png makes that upload come back without a
  // path, which ends the loop before 4.png is sent.
  app.service.answer('api/common/upload', (body) => {
    const name = (body as { file: string }).file
    if (name === '3.png') throw new Error('no answer')
    return { code: 1, msg: '', data: { url: 'uploads/' + name, fullurl: '' } }
  })
  await form.choosePictures(1)
  expect(app.service.to('api/common/upload').map((r) => r.body)).toEqual([{ file: '1.png' }, { file: '2.png' }, { file: '3.png' }])
  expect(form.proofs).toEqual([{ images: [], text: '' }, { images: ['uploads/1.png', 'uploads/2.png'], text: '' }])
  expect(app.platform.toasts.map((t) => t.title)).toEqual(['请求出错了，请稍后再试'])
  // callsTo lists one argument list per call, hence the nesting: one call, with one options
  // object.
  expect([form.uploading, app.platform.callsTo('pick')]).toEqual([false, [[{ count: 10, sources: ['album', 'camera'] }]]])
})

test('deleting the second of three pictures keeps the first and the third, in order, in the proof and on screen', () => {
  const { box: form } = box()
  form.proofs[0].images = ['uploads/a.png', 'uploads/b.png', 'uploads/c.png']
  form.removePicture(0, 1)
  expect(form.proofs[0].images).toEqual(['uploads/a.png', 'uploads/c.png'])
  expect(form.proofUrls(0)).toEqual([SERVICE_BASE + '/uploads/a.png', SERVICE_BASE + '/uploads/c.png'])
})

test('samples preview over their own step from the one tapped, looping; a step without samples has none', () => {
  const { app, box: form } = box()
  form.previewSample(0, 1)
  form.proofs[0].images = ['uploads/a.png']
  form.previewProof(0, 0)
  // Relative paths get the service base, while s2.png is already a full address and passes
  // unchanged.
  expect(app.platform.callsTo('preview')).toEqual([
    [[SERVICE_BASE + '/uploads/s1.png', 'https://cdn.test/s2.png'], 1, true],
    [[SERVICE_BASE + '/uploads/a.png'], 0, true],
  ])
  expect([form.sampleUrls(1), form.stepTitle(1)]).toEqual([[], '第2步'])
})

test('a page closed during a pick uploads nothing more', async () => {
  const app = testApp({ blankPages: true })
  const timers = { ...open, pageOpen: true }
  const form = new ApplyBox(app.ctx, timers, [{ text: '', images: [] }])
  app.platform.pickedPictures = picked('1.png', '2.png')
  app.service.answer('api/common/upload', () => {
    // The page closes while 1.png is being answered. pageOpen is checked before each upload, not
    // after it, so that path is still kept and 2.png is not sent.
    timers.pageOpen = false
    return { code: 1, msg: '', data: { url: 'uploads/1.png', fullurl: '' } }
  })
  await form.choosePictures(0)
  expect([app.service.to('api/common/upload').length, form.proofs[0].images]).toEqual([1, ['uploads/1.png']])
})

test('a picker that never reports back leaves the form usable: the next pick uploads', async () => {
  const { app, box: form } = box()
  // Only the first pick hangs; the second falls through to the test app's own picker. The hanging
  // call is not awaited, as that would never end.
  const pick = vi.spyOn(app.platform.pictures, 'pick').mockReturnValueOnce(new Promise(() => {}))
  void form.choosePictures(0)
  await app.flush()
  // uploading is raised only after the picker has answered, so a pending pick does not block the
  // next one.
  expect(form.uploading).toBe(false)

  app.platform.pickedPictures = picked('1.png')
  app.service.answer('api/common/upload', { code: 1, msg: '', data: { url: 'uploads/1.png', fullurl: '' } })
  await form.choosePictures(0)
  expect([pick.mock.calls.length, form.proofs[0].images]).toEqual([2, ['uploads/1.png']])
})
