/*
 * Opens the withdrawal details page through the test app with one canned answer for the detail
 * request, then reads the page's getters and the recorded platform calls. The answer is registered
 * before the page opens, because loading sends the request at once. The cases are a created record
 * without a picture, a paid one with a picture, and a refusal without data.
 */
import { expect, test } from 'vitest'
import { SERVICE_BASE, testApp } from '../../../../test/harness'
import type WithdrawDetailsScreen from './details'

const DETAIL = 'api/withdraw/detail'
const RECORD = { id: 4, bank_name: '招商银行', account: '6214830212345678', createtime: 1740794407, status: 'created', money: '10.1', handingfee: '0.2', orderid: 'TX2025', image: '' }

async function details(answer: object) {
  const app = testApp()
  app.service.answer(DETAIL, answer as never)
  const screen = await app.open<WithdrawDetailsScreen>('/pageA/pages/user/withdraw/details?id=4')
  return { app, screen }
}

test('the record by its route id as a text: title, decimal sum, label, local time; no proof row without a picture', async () => {
  const { app, screen } = await details({ code: 1, msg: '', data: RECORD })
  expect(app.service.last(DETAIL)?.body).toEqual({ id: '4' })
  // The expected time is built from local date parts, so the test holds in whichever time zone it
  // runs; a fixed text would not.
  const d = new Date(1740794407 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  expect([screen.title, screen.amount, screen.status, screen.time, screen.proof]).toEqual([
    '提现-招商银行（5678）', '10.3元', '审核中', `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`, '',
  ])
  // Without a picture the proof is an empty text, so the tap must not reach the platform.
  screen.previewProof()
  expect(app.platform.callsTo('preview')).toEqual([])
})

test('a paid record shows its proof at the picture base, and tapping it previews it', async () => {
  const { app, screen } = await details({ code: 1, msg: '', data: { ...RECORD, status: 'successed', image: '/uploads/proof.png' } })
  expect([screen.status, screen.proof]).toEqual(['已提现', `${SERVICE_BASE}/uploads/proof.png`])
  screen.previewProof()
  expect(app.platform.callsTo('preview')).toEqual([[[`${SERVICE_BASE}/uploads/proof.png`], undefined, undefined]])
})

test('a refused record shows its msg and the page stays empty', async () => {
  const { app, screen } = await details({ code: 0, msg: '提现记录不存在', data: null })
  expect([screen.record, app.platform.toasts.map((t) => t.title)]).toEqual([null, ['提现记录不存在']])
})
