// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import { CTX } from '../../../../app/shell'
import { testApp } from '../../../../test/harness'
import InviteScreen from '../invite/index'
import inviteView from '../invite/index.vue'
import type MemberScreen from './member'
import view from './member.vue'

/**
 * Ordinary text beside three kinds of markup that can run code: a script element, an event handler
 * attribute and a javascript: address.
 */
const HOSTILE = '<p>权益</p><script>top.__pwned=1</script><img src="x" onerror="top.__pwned=1"><a href="javascript:top.__pwned=1">链接</a>'

/** no script element, no handler attribute, no address that runs */
function noScript(root: Element) {
  // Checks the mounted result instead of the input text, so it holds for whatever way the view
  // prepares its markup. The second argument of expect puts the offending element into the failure
  // message.
  expect(root.querySelectorAll("script")).toHaveLength(0)
  for (const element of root.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      expect(name, element.outerHTML).not.toMatch(/^on/i)
      expect(value, element.outerHTML).not.toMatch(/^\s*javascript:/i)
    }
  }
}

test('membership benefits and invitation rules are shown without anything that runs', async () => {
  const app = testApp()
  app.service.answer('api/level_controller/getMemberLevels', { code: 1, msg: '', data: [{ id: 1, level_name: '白银会员', price: '9.90', recharge_price: '50.00', benefits_description: HOSTILE }] })
  // The nickname holds markup and the avatar a javascript: address, because both come from the
  // route and not from the service.
  const user = encodeURIComponent(JSON.stringify({ nickname: '<img src=x onerror=alert(1)>', avatar: 'javascript:alert(1)' }))
  // Wrapped so that the template follows changes to the screen's fields.
  const screen = reactive(await app.open<MemberScreen>(`/pageA/pages/user/member/member?userInfo=${user}`)) as MemberScreen
  // Provides the app context the components inject, and stubs two child components that play no
  // part here.
  const global = { provide: { [CTX as symbol]: app.ctx }, stubs: { navber: true, uvModal: true } }
  const page = mount(view, { props: { screen }, global })
  await page.vm.$nextTick()
  expect(page.text()).toContain('权益')
  // The nickname has to appear letter for letter as text, which shows that it was not parsed as an
  // element.
  expect(page.text()).toContain('<img src=x onerror=alert(1)>')
  noScript(page.element)

  app.service.answer('api/invite_controller/inviteRules', { code: 1, msg: '', data: HOSTILE })
  app.service.answer('api/invite_controller/inviteReward', { code: 1, msg: '', data: { people: 0, invite_reward: '0.00' } })
  // Not a PNG in base64, so qrAddress turns it into an empty address.
  app.service.answer('api/invite_controller/generateAppH5QRCode', { code: 1, msg: '', data: { qrcode: 'javascript:alert(1)' } })
  const invite = reactive(await app.open<InviteScreen>('/pageA/pages/user/invite/index')) as InviteScreen
  invite.openRules()
  // The pop-up is replaced by a plain div around its slot, which puts the rules into the mounted
  // page where they can be searched.
  const rules = mount(inviteView, { props: { screen: invite }, global: { ...global, stubs: { ...global.stubs, 'van-popup': { template: '<div><slot /></div>' } } } })
  await rules.vm.$nextTick()
  expect(rules.text()).toContain('权益')
  noScript(rules.element)
  // With an empty codeUrl the view leaves the picture out altogether.
  expect(rules.find('img[alt="邀请二维码"]').exists()).toBe(false)
})
