// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../../app/shell'
import { SERVICE_BASE, testApp } from '../../../../test/harness'
import type IssueScreen from './issue'
import view from './issue.vue'

// Checks the bindings between template and screen in both directions: input and clicks must reach
// the screen, and changes to the screen must show on the page.
test('the form binds its screen: the name stops at 12, the tag dialog stays open when empty, chips choose, steps and pictures go', async () => {
  const app = testApp()
  app.service.answer('api/area_controller/getAreaList', { code: 1, msg: '', data: { areaList: [] } })
  // The view only follows changes made through a reactive proxy, so the test must use this wrapped
  // screen throughout and not the plain one.
  const screen = reactive(await app.open<IssueScreen>('/pageA/pages/assignment/issue/issue')) as IssueScreen
  // Stubbing teleport keeps dialog content inside the mounted tree, where page.get() can find it.
  const page = mount(view, { props: { screen }, global: { provide: { [CTX as symbol]: app.ctx }, stubs: { navber: true, teleport: true } } })
  const tick = () => page.vm.$nextTick()

  await page.get('#issue-name').setValue('一二三四五六七八九十甲乙丙')
  // Thirteen characters are typed and setName() keeps 12. The input element is checked as well,
  // since it could go on showing the thirteenth after the screen had cut it.
  expect([screen.name, (page.get('#issue-name').element as HTMLInputElement).value]).toEqual(['一二三四五六七八九十甲乙', '一二三四五六七八九十甲乙'])
  expect(page.findAll('.issue__counter')[0].text()).toBe('12/12')

  const add = page.findAll('.issue__add')
  await add[0].trigger('click')
  // The second dialog button confirms; with an empty text it gives the notice and leaves the
  // dialog open.
  await page.findAll('.tag-dialog__button')[1].trigger('click')
  expect([screen.tagShown, app.platform.toasts.at(-1)?.title]).toEqual([true, '请输入内容'])
  await page.get('.tag-dialog input').setValue('简单')
  await page.findAll('.tag-dialog__button')[1].trigger('click')
  await tick()
  expect([screen.tagShown, page.get('.issue__chip').text()]).toEqual([false, '简单'])

  const devices = page.findAll('[aria-labelledby="issue-device"] button')
  expect(devices.map((d) => d.text())).toEqual(['不限', '苹果', '安卓'])
  // The third button is '安卓', whose code is 1, so a view that sent the position would fail here.
  await devices[2].trigger('click')
  expect([screen.status, devices.map((d) => d.attributes('aria-checked'))]).toEqual([1, ['false', 'false', 'true']])

  await page.findAll('.issue__add').at(-1)!.trigger('click')
  await tick()
  expect(page.findAll('.issue-box__title').map((t) => t.text())).toEqual(['第1步', '第2步'])
  // Pushing the urls directly skips the upload; the view must add the service base to each one for
  // its src.
  screen.steps.steps[1].pictures.images.push('/uploads/a.jpg', '/uploads/b.jpg')
  await tick()
  const second = page.findAll('.issue-box__step')[1]
  expect(second.findAll('img').map((img) => [img.attributes('src'), img.attributes('loading')])).toEqual([
    [SERVICE_BASE + '/uploads/a.jpg', 'lazy'],
    [SERVICE_BASE + '/uploads/b.jpg', 'lazy'],
  ])
  await second.findAll('.picture-grid__remove')[0].trigger('click')
  expect(screen.steps.steps[1].pictures.images).toEqual(['/uploads/b.jpg'])
  // Deleting the first step moves the second up: it is now titled '第1步' and has to bring its
  // remaining picture along.
  await page.findAll('.issue-box__delete')[0].trigger('click')
  await tick()
  expect([page.findAll('.issue-box__title').map((t) => t.text()), screen.steps.steps[0].pictures.images]).toEqual([['第1步'], ['/uploads/b.jpg']])

  // the audit block is empty: nothing is sent
  await page.get('.issue__actions button').trigger('click')
  expect(app.platform.toasts.at(-1)?.title).toBe('请填写必填项')
})
