// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../app/shell'
import { SERVICE_BASE, testApp } from '../../../test/harness'
import type HomeScreen from './index'
import view from './index.vue'

// The student price picks both card texts: 0 is not above zero, so the label is 新人价, while '9.90'
// and 1 both give 学生价, string or number alike.
test('the cards show the screen\'s labels and open their pages; tasks show only outside review mode', async () => {
  const app = testApp()
  // Must be stored before the page opens, because onShow asks for the task list only when the
  // store counts as signed in.
  app.store.write('token', 'tk')
  app.service
    .answer('api/index/appVersion', { code: 1, msg: '', data: { toExamine: 0 } })
    .answer('api/index/slide', { code: 1, msg: '', data: [] })
    .answer('api/shop_product_controller/lists', {
      code: 1,
      msg: '',
      data: {
        data: [
          { id: 7, thumbnail_image: '/uploads/g7.png', product_name: '保温杯', minStudentPrice: 0, minPrice: '59.00', sales: 3 },
          { id: 8, thumbnail_image: 'https://cdn.test/g8.png', product_name: '台灯', minStudentPrice: '9.90', minPrice: '39.00', sales: 12 },
          { id: 9, thumbnail_image: '/uploads/g9.png', product_name: '笔记本', minStudentPrice: 1, minPrice: '5.00', sales: 0 },
        ],
      },
    })
    .answer('api/message_controller/status', { code: 1, msg: '', data: { unread: 0 } })
    .answer('api/task/index', { code: 1, msg: '', data: { data: [{ id: 42, category_name: '问卷', name: '填问卷', tag: '新人,简单', price: '2.00', surplus_amount: 8, endtime_text: '2024-06-01' }] } })
  // Wrapped in reactive so that setting toExamine later in the test redraws the mounted view.
  const screen = reactive(await app.open<HomeScreen>('/pages/home/index/index')) as HomeScreen
  const page = mount(view, { props: { screen }, global: { provide: { [CTX as symbol]: app.ctx }, stubs: { navber: true } } })
  await page.vm.$nextTick()

  const goods = page.findAll('.goods-card')
  expect(goods.map((card) => card.get('.goods-card__price').text())).toEqual(['新人价￥0', '学生价：￥9.90', '学生价：￥1'])
  expect(goods[1].text()).toContain('原价：￥39.00')
  expect(goods[1].text()).toContain('已售12件')
  // Paths starting with /uploads get the service base put in front; a full address is used as it
  // stands.
  expect(goods.map((card) => card.get('img').attributes('src'))).toEqual([SERVICE_BASE + '/uploads/g7.png', 'https://cdn.test/g8.png', SERVICE_BASE + '/uploads/g9.png'])
  // the first row shows at once, the rest below the fold loads lazily
  expect(goods.map((card) => card.get('img').attributes('loading'))).toEqual(['eager', 'eager', 'lazy'])

  const task = page.get('.task-card')
  expect(task.findAll('.task-card__tag').map((tag) => tag.text())).toEqual(['新人', '简单'])
  expect(task.text()).toContain('数量：8')
  expect(task.text()).toContain('立即报名')

  // The spy answers true without navigating, so both clicks are recorded while the home page stays
  // in place.
  const open = vi.spyOn(app.router, 'open').mockResolvedValue(true)
  await goods[1].trigger('click')
  await task.trigger('click')
  expect(open.mock.calls).toEqual([
    ['pageA/pages/shop/shopDetails', { id: 8 }],
    ['pageA/pages/assignment/taskList/attendList/details', { id: 42 }],
  ])

  // Any value other than 0 turns showTasks off. The loaded task is still held in taskList; just
  // its card goes, and the three goods cards stay.
  screen.toExamine = 1
  await page.vm.$nextTick()
  expect(page.find('.task-card').exists()).toBe(false)
  expect(page.findAll('.goods-card')).toHaveLength(3)
})
