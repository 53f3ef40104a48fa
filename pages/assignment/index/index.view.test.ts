// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../app/shell'
import noMore from '../../../components/noMore/index.vue'
import tabMenu from '../../../components/tabMenu/index.vue'
import XuanFu from '../../../components/XuanFu/index.vue'
import { SERVICE_BASE, testApp } from '../../../test/harness'
import type AssignmentScreen from './index'
import view from './index.vue'

/**
 * The id fills the name, link and phone, so job 2 ends in phone 13800000002. The type decides the
 * card's button: 1 gives the group button that opens the url, 0 gives the contact button.
 */
const job = (id: number, type: number) => ({ id, name: '兼职' + id, price: '150', category_name: '家教', adjunctlabel_id: '日结,包餐', address: '南山', range: 1.2, type, url: 'https://group.test/' + id, phone: '1380000000' + id })
/**
 * List answers nest their rows in data.data. Both the first page and its end come from one such
 * answer, because the rows stay below the limit of 10.
 */
const page = (items: unknown[]) => ({ code: 1, msg: '', data: { data: items } })

async function mounted(review: boolean) {
  const app = testApp()
  // onLoad reads the flag once to choose the tabs, so it must be set before the screen opens.
  app.ctx.globalData.appInfo.toExamine = review ? 1 : 0
  app.service
    .answer('api/task/task_count', { code: 1, msg: '', data: 36 })
    .answer('api/task/index', page([{ id: 7, category_name: '问卷', name: '填问卷', tag: ['简单'], price: '2.00', surplus_amount: 5, endtime_text: '2024-06-01' }]))
    .answer('api/adjunct/index', page([job(1, 1), job(2, 0)]))
    .answer('api/classes/classes_category', { code: 1, msg: '', data: [{ id: 21, name: '英语' }] })
    .answer('api/classes/index', page([{ id: 9, images: '/uploads/c.png', name: '口语', price: '0', ispay: 1 }]))
  // Vue tracks only reads and writes that go through the proxy, so the view gets the wrapped
  // screen and its handlers change state that re-renders.
  const screen = reactive(await app.open<AssignmentScreen>('/pages/assignment/index/index')) as AssignmentScreen
  const hub = mount(view, { props: { screen }, global: { provide: { [CTX as symbol]: app.ctx }, components: { noMore, tabMenu, XuanFu }, stubs: { navber: true, teleport: true } } })
  await hub.vm.$nextTick()
  return { app, screen, hub }
}

test('review mode: one full-width tab with its search and categories, no header and no ball', async () => {
  const { hub } = await mounted(true)
  const tabs = hub.findAll('[role="tab"]')
  // One tab gives 100 / min(max(1, 1), 4) = 100%.
  expect(tabs.map((tab) => [tab.text(), tab.attributes('style')])).toEqual([['网课', 'width: 100%;']])
  expect(hub.find('.hub__head').exists()).toBe(false)
  expect(hub.find('.xuanfu').exists()).toBe(false)
  expect(hub.find('input[type="search"]').exists()).toBe(true)
  // Loading the course tab fetches the categories first and takes the first id, here 21, before it
  // asks for courses.
  expect(hub.get('.network-tabs__tab--active').text()).toBe('英语')
  const course = hub.get('.network-item')
  // The answer holds one path as a string while coursePicture reads images[0], so the full src
  // also shows that the string became a list. Indexing the bare string would give only "/".
  expect(course.get('img').attributes()).toMatchObject({ src: SERVICE_BASE + '/uploads/c.png', loading: 'lazy' })
  expect(course.text()).toContain('￥0')
  // The label follows ispay and not the price: ispay 1 reads 学习 even at price 0.
  expect(course.text()).toContain('学习')
})

test('normal mode: four quarter tabs; the job tab\'s buttons act on their own, the card opens the details', async () => {
  const { app, screen, hub } = await mounted(false)
  expect(hub.findAll('[role="tab"]').map((tab) => [tab.text(), tab.attributes('style'), tab.attributes('aria-selected')])).toEqual([
    ['所有任务', 'width: 25%;', 'true'],
    ['每日任务', 'width: 25%;', 'false'],
    ['同城兼职', 'width: 25%;', 'false'],
    ['网课', 'width: 25%;', 'false'],
  ])
  expect(hub.get('.hub__head').text()).toBe('我发布的佣金总额¥ 36我报名的')
  expect(hub.get('.task-card').text()).toContain('立即报名')
  expect(hub.get('.xuanfu').attributes('aria-label')).toBe('发布任务')
  expect(hub.get('.no-more').text()).toBe('没有更多了')
  expect(hub.find('input[type="search"]').exists()).toBe(false)

  // Index 2 is the part-time tab. Switching clears all lists and requests page 1, so the cards
  // exist only after the flush.
  await hub.findAll('[role="tab"]')[2].trigger('click')
  await app.flush()
  expect(hub.get('.xuanfu').attributes('aria-label')).toBe('商务合作')
  const cards = hub.findAll('.job-item')
  expect(cards.map((card) => card.get('.job-item__button').text())).toEqual(['加入社群', '联系方式'])
  expect(cards[0].get('.job-item__price').text()).toBe('150元·家教')
  expect(cards[0].findAll('.job-item__tag').map((tag) => tag.text())).toEqual(['日结', '包餐'])
  expect(cards[0].get('.job-item__place').text()).toBe('南山丨1.2km')

  const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
  await cards[0].get('.job-item__button').trigger('click')
  await cards[1].get('.job-item__button').trigger('click')
  // A single call proves two things: a button press does not also trigger the card's own click,
  // and the contact button shows the phone without navigating.
  expect(open.mock.calls).toEqual([['pages/user/index/web_view', { url: 'https://group.test/1', title: '加入社群' }]])
  expect([screen.jobActions.contactShown, screen.jobActions.phone]).toEqual([true, '13800000002'])
  await cards[1].trigger('click')
  expect(open).toHaveBeenLastCalledWith('pageA/pages/assignment/job/details', { id: 2 })

  // leaving the search field runs the search with what was typed
  await hub.get('input[type="search"]').setValue('家教')
  await hub.get('input[type="search"]').trigger('focusout')
  await app.flush()
  // search copies the typed keyword into name, which base sends. With no stored location, position
  // adds neither lat nor lng.
  expect(app.service.last('api/adjunct/index')?.body).toEqual({ page: 1, limit: 10, status: 1, name: '家教' })
})
