import type { HttpAnswer, HttpRequest } from '../platform/types'

export interface RecordedRequest {
  path: string
  body: unknown
  token: string
}

type Envelope = { code: number; msg?: string; data?: unknown; [key: string]: unknown }
type Script = Envelope | ((body: unknown) => Envelope | Promise<Envelope>)
type Step = { kind: 'answer'; script: Script } | { kind: 'fail'; status: number; msg?: string } | { kind: 'raw'; status: number; body: string }
/** answers any path nobody scripted; throwing stands for no answer at all */
type Fallback = (path: string, body: unknown) => HttpAnswer | Promise<HttpAnswer>

/**
 * The scripted service of the tests. Every request is recorded with its JSON body and
 * token header; a request nobody scripted fails the test.
 */
export class FakeService {
  readonly requests: RecordedRequest[] = []
  readonly unscripted: string[] = []
  private scripts = new Map<string, Step[]>()
  private fallback: Fallback | undefined

  private static normal(path: string) {
    return path.replace(/^\/+/, '')
  }

  private add(path: string, steps: Step[]) {
    this.scripts.set(FakeService.normal(path), steps)
    return this
  }

  /** answers in turn; the last one answers every later call */
  answer(path: string, ...answers: Script[]) {
    return this.add(path, answers.map((script) => ({ kind: 'answer', script })))
  }

  /** an HTTP failure (status 0: no answer at all) */
  fail(path: string, status: number, msg?: string) {
    return this.add(path, [{ kind: 'fail', status, msg }])
  }

  raw(path: string, status: number, body: string) {
    return this.add(path, [{ kind: 'raw', status, body }])
  }

  /** answers every request that no script covers (the property tests answer anything) */
  answerAll(fallback: Fallback) {
    this.fallback = fallback
    return this
  }

  /** the recorded requests to one path */
  to(path: string): RecordedRequest[] {
    const wanted = FakeService.normal(path)
    return this.requests.filter((request) => request.path === wanted)
  }

  last(path?: string): RecordedRequest | undefined {
    return (path ? this.to(path) : this.requests).at(-1)
  }

  handle = async (request: HttpRequest, base: string): Promise<HttpAnswer> => {
    const path = FakeService.normal(request.url.slice(base.length))
    const body = typeof request.body === 'string' ? JSON.parse(request.body) : formFields(request.body)
    this.requests.push({ path, body, token: request.headers.token })
    const steps = this.scripts.get(path)
    if (!steps?.length && this.fallback) return this.fallback(path, body)
    if (!steps?.length) {
      this.unscripted.push(path)
      throw new Error('unscripted request ' + path)
    }
    const step = steps.length > 1 ? steps.shift()! : steps[0]
    if (step.kind === 'fail') {
      if (step.status === 0) throw new Error('no answer')
      return { status: step.status, body: JSON.stringify(step.msg === undefined ? {} : { code: 0, msg: step.msg, data: null }) }
    }
    if (step.kind === 'raw') return { status: step.status, body: step.body }
    const envelope = typeof step.script === 'function' ? await step.script(body) : step.script
    return { status: 200, body: JSON.stringify(envelope) }
  }
}

function formFields(form: FormData): Record<string, string> {
  const fields: Record<string, string> = {}
  form.forEach((value, name) => {
    fields[name] = typeof value === 'string' ? value : (value as File).name
  })
  return fields
}
