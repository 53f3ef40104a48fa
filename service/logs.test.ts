/*
 * Starts the service with its log captured in memory, sends requests that carry credentials in
 * headers, query string and body, then searches the collected log text and the response bodies for
 * those credentials. Two extra routes supply a handler that logs its whole request and one that
 * throws. The searches run last, so they cover every line written up to then.
 */
import { expect, test } from 'vitest'
import type { RouteModule } from './lib/access'
import { ok } from './lib/envelope'
import { DEMO, OPERATOR_KEY, testService } from './testing'

// Routes that do what a careless handler might: log the whole request, or fail.
const careless: RouteModule = (app) => {
  app.post('/test/chatty', { config: { access: 'guest' } }, async (request) => {
    request.log.info({ req: request, headers: request.headers, body: request.body }, 'chatty')
    return ok(null)
  })
  app.post('/test/fault', { config: { access: 'user' } }, async () => {
    throw new Error('the database went away')
  })
}

test('no token, password or operator key reaches a log line or an answer: sign-in, a 401, a fault, a chatty handler', async () => {
  const lines: string[] = []
  const s = await testService({ logger: { stream: { write: (line) => void lines.push(line) }, level: 'info' } }, { routes: [careless] })
  const token = await s.signIn(DEMO)
  // No session has this token, as the 401 below confirms. It is searched for later like the real
  // one, so refused tokens are covered too.
  const stale = 'e'.repeat(64)
  const answers: string[] = []
  const send = async (url: string, body: object, headers: Record<string, string>) => {
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) })
    answers.push(res.body)
    return res
  }

  expect((await send('/api/user/index', {}, { token: stale })).statusCode).toBe(401)
  expect((await send('/test/fault', {}, { token })).json()).toEqual({ code: 0, msg: '服务器开小差了，请稍后再试', data: null })
  await send('/operator/message/send', { user_id: 1, type: '系统通知', content: 'x' }, { 'x-operator-key': OPERATOR_KEY })
  // The wrong key starts with the real one, so logging the rejected header would still be found by
  // the search for OPERATOR_KEY. The password with an added "!" below works the same way.
  await send('/operator/message/send', {}, { 'x-operator-key': `${OPERATOR_KEY}-wrong` })
  await send(`/test/chatty?token=${token}&password=${DEMO.password}`, { account: DEMO.mobile, password: DEMO.password, token }, { token, 'x-operator-key': OPERATOR_KEY })
  await send('/api/user/account_login', { account: DEMO.mobile, password: `${DEMO.password}!`, is_group: 1, pid: null }, {})

  const log = lines.join('')
  // Without these positive checks an empty log would pass the search for secrets.
  expect(log).toContain('request failed')
  expect(log).toContain('the database went away')
  expect(log).toContain('[Redacted]')
  expect(log).toContain('/test/chatty?token=[Redacted]&password=[Redacted]')
  for (const secret of [token, stale, DEMO.password, OPERATOR_KEY]) {
    expect(log.includes(secret), `a log line holds ${secret.slice(0, 12)}…`).toBe(false)
  }
  // Only the sign-in answer itself carries the token.
  for (const answer of answers) expect(answer.includes(token) || answer.includes(stale) || answer.includes(OPERATOR_KEY)).toBe(false)
  console.log(`logs: ${lines.length} log lines read, none with a secret`)
})
