/*
 * Tests the information card's actions on a test app, with no view mounted: the like, the unlock
 * button and its destination, the copied link and the picture preview. Items are built by
 * informationRecord from a few fields and handed to the actions, which change them in place. The
 * expectations therefore look at the same item after the call, together with the requests, toasts
 * and platform calls it caused.
 */
import { describe, expect, test, vi } from 'vitest'
import { informationRecord } from '../../utils/request/school'
import { SERVICE_BASE, testApp } from '../../test/harness'
import { InformationActions, LIKED_ICON, NOT_LIKED_ICON } from './model'

const LIKE = 'api/school_controller/like'
/**
 * The given fields are spread last, so a case can turn the default article into goods.
 */
const item = (fields: object) => informationRecord({ id: 5, name: '校讯', images: [], select_type: '文章', ...fields })

function actions() {
  const app = testApp()
  return { app, actions: new InformationActions(app.ctx) }
}

describe('like', () => {
  // The columns are the starting flag and count, the service's answer, then the expected flag,
  // count and icon.
  test.each([
    ['an accepted like of a liked card takes it back', 1, 3, { code: 1, msg: '取消点赞' }, 0, 2, NOT_LIKED_ICON],
    ['an accepted like of a card not liked adds one', 0, 3, { code: 1, msg: '点赞成功' }, 1, 4, LIKED_ICON],
    ['a refused like changes nothing', 1, 3, { code: 0, msg: '请先登录' }, 1, 3, LIKED_ICON],
  ])('%s', async (_name, isLike, count, answer, liked, shown, icon) => {
    const { app, actions: card } = actions()
    app.service.answer(LIKE, { ...answer, data: null })
    const entry = item({ is_like: isLike, like_count: count })
    // a double tap sends one like
    await Promise.all([card.like(entry), card.like(entry)])
    // The second call finds id 5 still in the list of running likes and returns before sending.
    expect(app.service.to(LIKE).map((r) => r.body)).toEqual([{ id: 5 }])
    // With flag 1 and count 3, an accepted answer gives 0 and 2; from flag 0 it gives 1 and 4.
    // Counting both taps would move the number twice.
    expect([entry.is_like, entry.like_count, card.likeIcon(entry)]).toEqual([liked, shown, icon])
    expect(app.platform.toasts.map((t) => t.title)).toEqual([answer.msg])
  })
})

// the unlock states of the card: a price, "解锁", and where it leads
test.each([
  ['a free article', { is_paid: 0, is_pay: 0 }, false, false, undefined],
  ['a paid article still locked', { is_paid: 1, is_pay: 0, article_price: '1.50' }, true, true, ['pageA/pages/home/information/payment', { id: 5, price: '1.50' }]],
  ['a paid article unlocked', { is_paid: 1, is_pay: 1, article_price: '1.50' }, true, false, undefined],
  ['goods still locked', { select_type: '商品', is_paid: 0, is_pay: 0, product_id: 31 }, false, true, ['pageA/pages/shop/shopDetails', { id: 31, newsId: 5 }]],
  ['goods unlocked', { select_type: '商品', is_pay: 2, product_id: 31 }, false, false, undefined],
])('%s', async (_name, fields, price, unlock, opens) => {
  const { app, actions: card } = actions()
  // Replacing open keeps the router still and records the raw arguments, so ids are compared as
  // numbers here.
  const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
  const entry = item(fields)
  // Goods ignore is_paid: they show no article price but stay locked while is_pay is 0. A value of
  // 2 is not zero, so the button goes.
  expect([card.isPaidArticle(entry), card.showUnlock(entry)]).toEqual([price, unlock])
  await card.unlock(entry)
  // A case without a destination expects no call at all, because unlock returns early when the
  // button is hidden.
  expect(open.mock.calls).toEqual(opens ? [opens] : [])
})

test('"转发" copies the details link; a clipboard that refuses says so', async () => {
  const { app, actions: card } = actions()
  await card.copyLink(item({ id: 8 }))
  expect(app.platform.callsTo('clipboard')).toEqual([[SERVICE_BASE + '/h5/#/pageA/pages/home/information/details?id=8']])
  expect(app.platform.toasts.at(-1)?.title).toBe('复制链接成功')
  // copyLink catches the rejection itself, so the await below does not throw, and it returns
  // before the success toast.
  app.platform.clipboard.write = () => Promise.reject(new Error('denied'))
  await card.copyLink(item({ id: 8 }))
  expect(app.platform.toasts.at(-1)?.title).toBe('复制失败')
})

test('a picture opens the preview of all of them from that one, looping', () => {
  const { app, actions: card } = actions()
  card.preview(item({ images: ['/uploads/a.png', 'https://cdn.test/b.png'] }), 1)
  expect(app.platform.callsTo('preview')).toEqual([[[SERVICE_BASE + '/uploads/a.png', 'https://cdn.test/b.png'], 1, true]])
})
