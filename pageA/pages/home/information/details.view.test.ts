// @vitest-environment jsdom
// (jsdom: the sanitiser is checked with a parser that treats <script> as a browser does)
import { flushPromises, mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../../app/shell'
import richText from '../../../../components/richText/index.vue'
import { testApp } from '../../../../test/harness'
import type InformationDetailsScreen from './details'
import view from './details.vue'

/**
 * `select_type` 文章 is one of the two kinds for which `showContent` can be true, so in these tests
 * the content alone decides whether the section appears.
 */
const ITEM = { id: 5, name: '期末复习资料', images: [], select_type: '文章', is_paid: 1, article_price: '2.00', is_pay: 0, comment_count: 1 }

/**
 * Both answers are set before the screen opens, because its `onShow` asks for the item at once and
 * then for the first page of comments.
 */
async function page(content: string) {
  const app = testApp()
  app.service
    .answer('api/school_controller/detail', { code: 1, msg: '', data: { ...ITEM, content } })
    .answer('api/school_controller/commentList', { code: 1, msg: '', data: { last_page: 1, data: [{ nickname: '小林', avatar: '', comment_time_text: '刚刚', content: '有用' }] } })
  // The screen is made reactive before mounting so that what the view writes, such as the typed
  // comment, also renders again.
  const screen = reactive(await app.open<InformationDetailsScreen>('/pageA/pages/home/information/details?id=5')) as InformationDetailsScreen
  const wrapper = mount(view, {
    props: { screen },
    global: { provide: { [CTX as symbol]: app.ctx }, components: { richText }, stubs: { navber: true } },
  })
  await flushPromises()
  return { app, screen, wrapper }
}

test('the article runs no script of its own and its pictures stay within the screen', async () => {
  const { wrapper } = await page('<p onclick="steal()">正文</p><script>steal()</script><img src="https://cdn.test/a.png" width="1600" height="900" onerror="steal()">')
  const content = wrapper.get('.rich-text')
  expect(content.text()).toBe('正文')
  // One pattern covers three things: the handlers and script body (`steal`), the script tag, and
  // the fixed 1600 width that would overflow a phone.
  expect(content.html()).not.toMatch(/steal|<script|width="1600"/)
  expect(content.get('img').attributes('style')).toContain('max-width:100%')
  expect(wrapper.get('.info-details__content-bar').text()).toContain('解锁内容')
  expect(wrapper.get('.info-card__unlock').text()).toBe('解锁')
})

test('without content there is no section; the comment bar sends what is typed', async () => {
  // Empty content leaves `content` at '', so `showContent` is false although the item is an
  // article.
  const { app, screen, wrapper } = await page('')
  expect(wrapper.text()).not.toContain('解锁内容')
  expect(wrapper.get('#info-comments').text()).toBe('评论（1）')
  expect(wrapper.get('.discuss-item').text()).toContain('有用')
  // Code 0 makes `submit` return after the toast, before it clears the text or reloads.
  app.service.answer('api/school_controller/comment', { code: 0, msg: '含有敏感词', data: null })
  await wrapper.get('.info-details__input').setValue('好文')
  await wrapper.get('form').trigger('submit')
  await flushPromises()
  // The id is the text '5' from the route, not the number 5 of the item.
  expect(app.service.last('api/school_controller/comment')?.body).toEqual({ id: '5', content: '好文' })
  expect(screen.contentStr).toBe('好文')
})
