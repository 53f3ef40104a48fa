/*
 * Covers a task from publishing to payment, including browsing, the publisher's controls, student
 * enrolment and the audit of proofs. The first half defines field readers that turn loose client
 * input into strict values or throw a Refusal with the message to show; the second half registers
 * handlers that parse with them and call the task and payment libraries. Handlers rely on
 * exceptions for failure, so the line after a library call runs only on success. Amounts are
 * handled in cents and turned into yuan for display.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { ok, paged, Refusal } from '../lib/envelope'
import { yuan } from '../lib/money'
import { auditEnrolment, checkEnrolment, enrolmentOut, listEnrolments, maskedMobile, submitEnrolment } from '../lib/tasks/enrolment'
import { cancelTask, ceaseTask, pauseTask, restartTask } from '../lib/tasks/publisher'
import { publishTask } from '../lib/tasks/publishing'
import { findOwnTask, findTask, isRegion, liveTasks, ownTasks, publishedTask, publishedTaskDetail, studentTaskDetail, taskCard, type Limited, type Region, type Step } from '../lib/tasks/rows'
import { userOf } from '../lib/access'
import { payByBalance, wechatPayFor } from '../lib/payments'
import { DEFAULT_AVATAR, type UserRow } from '../lib/users'
import { bodySchema, check, described, id, int, oneOf, optional, pageNumber, pageSize, picturePaths, text, type Field } from '../lib/validate'

/**
 * Counted after trimming and after blank tags are dropped.
 */
const MAX_TAGS = 10
const MAX_TAG_LENGTH = 10
const MAX_STEPS = 20
const MAX_STEP_PICTURES = 20
const MAX_REGIONS = 50
/**
 * In cents, so the highest unit price is 10,000 yuan. The refusal message derives its figure from
 * this constant.
 */
const MAX_UNIT_CENTS = 1_000_000
const MAX_PLACES = 10_000
const MAX_AUDIT_DAYS = 30

/**
 * Arrays and null also have typeof 'object', so both are excluded before keys are read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A positive whole number, as a number or as the digits typed. */
function positiveInt(label: string, required: string, max: number): Field<number> {
  // Wraps the reader together with the schema fragment for the route. That schema admits any
  // string, so the exact rules are enforced in the reader.
  return described(
    (value) => {
      // Blank input gets the "required" message; without this line it would fall through to the
      // one about whole numbers.
      if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) throw new Refusal(required)
      // Text may hold up to nine digits with spaces around them: " 12 " gives 12, while "1.5" and
      // "-3" give NaN and are refused on the next line. Nine digits stay far inside the safe
      // integer range.
      const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : NaN
      if (!Number.isSafeInteger(n)) throw new Refusal(`${label}需为正整数`)
      // Zero passes the integer test, so it is caught here with a message of its own.
      if (n < 1) throw new Refusal(`${label}需大于0`)
      if (n > max) throw new Refusal(`${label}不能超过${max}`)
      return n
    },
    { anyOf: [{ type: 'integer' }, { type: 'string' }], title: label },
    true,
  )
}

/** The unit price in yuan, as typed ("5", "5.5") or as a number; answered in cents. */
const unitPrice: Field<number> = described(
  (value) => {
    // Missing and blank prices are told apart from malformed ones, which get another message
    // further down.
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) throw new Refusal('请输入任务单价')
    let cents: number
    if (typeof value === 'number' && Number.isFinite(value)) {
      // Multiplying can leave a tiny binary error, so the product is rounded: 0.29 * 100 gives
      // 28.999999999999996 and becomes 29.
      cents = Math.round(value * 100)
      // The tolerance separates that error from a real third decimal. 5.555 is half a cent away
      // from a whole number of cents and is refused.
      if (Math.abs(value * 100 - cents) > 1e-6) throw new Refusal('任务单价最多保留两位小数')
    } else if (typeof value === 'string' && /^\s*\d{1,7}(\.\d{0,2})?\s*$/.test(value)) {
      // Text is split instead of parsed as a float, which keeps the cents exact. "5.5" gives 5 and
      // "5", padded to "50", so 550 cents; "5." has an empty fraction and gives 500.
      const [whole, fraction = ''] = value.trim().split('.')
      cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
    } else if (typeof value === 'string' && /^\s*\d+\.\d{3,}\s*$/.test(value)) {
      // Reached by text with three or more decimals, so the user hears about the decimals and not
      // about a malformed price.
      throw new Refusal('任务单价最多保留两位小数')
    } else {
      throw new Refusal('请输入正确的任务单价')
    }
    // Applies to both input forms, since "0", "0.00" and a negative number reach this point.
    if (cents <= 0) throw new Refusal('任务单价需大于0')
    if (cents > MAX_UNIT_CENTS) throw new Refusal(`任务单价不能超过${MAX_UNIT_CENTS / 100}元`)
    return cents
  },
  { anyOf: [{ type: 'number' }, { type: 'string' }], title: '任务单价' },
  true,
)

/** The deadline as whole seconds since the epoch; whether it lies ahead is the handler's to say. */
const endtime: Field<number> = described(
  (value) => {
    if (value === undefined || value === null || value === '') throw new Refusal('请设置截止时间')
    // The upper bound of 1e11 refuses present-day timestamps in milliseconds, which are around
    // 1.7e12, while seconds fit easily.
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1e11) throw new Refusal('截止时间格式不正确')
    // A fraction of a second is cut off, so 1700000000.9 becomes 1700000000.
    return Math.floor(value)
  },
  { anyOf: [{ type: 'number' }, { type: 'null' }, { const: '' }], title: '截止时间' },
  true,
)

const tags: Field<string[]> = described(
  (value) => {
    // The three empty forms get the "add tags" message; anything else that is not a list of
    // strings is a format error.
    if (value === undefined || value === null || value === '') throw new Refusal('请添加任务标签')
    if (!Array.isArray(value) || value.some((t) => typeof t !== 'string')) throw new Refusal('任务标签格式不正确')
    // Trimming comes before the counts, so [" a ", ""] becomes ["a"], and a list of blanks is
    // treated as empty below.
    const out = (value as string[]).map((t) => t.trim()).filter((t) => t !== '')
    if (out.length === 0) throw new Refusal('请添加任务标签')
    if (out.length > MAX_TAGS) throw new Refusal(`任务标签最多${MAX_TAGS}个`)
    // Spreading counts code points instead of UTF-16 units, so an emoji made of one surrogate pair
    // counts as one character.
    if (out.some((t) => [...t].length > MAX_TAG_LENGTH)) throw new Refusal(`任务标签不能超过${MAX_TAG_LENGTH}个字符`)
    return out
  },
  { anyOf: [{ type: 'array', items: { type: 'string' } }, { type: 'null' }, { const: '' }], title: '任务标签' },
  true,
)

/**
 * Text must be exactly six digits, while a number just has to be a safe integer. Anything else
 * becomes NaN and is left for isRegion to judge.
 */
const codeOf = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) ? v : typeof v === 'string' && /^\s*\d{6}\s*$/.test(v) ? Number(v) : NaN)

/** Regions picked from the area tree; the same region twice counts once. */
const regions: Field<Region[]> = described(
  (value) => {
    // No regions is valid and yields an empty list, not a refusal.
    if (value === undefined || value === null || value === '') return []
    if (!Array.isArray(value)) throw new Refusal('地区格式不正确')
    // The limit applies to the list as sent, before duplicates are merged.
    if (value.length > MAX_REGIONS) throw new Refusal(`地区最多选择${MAX_REGIONS}个`)
    const out = new Map<number, Region>()
    for (const r of value) {
      if (!isRecord(r)) throw new Refusal('地区格式不正确')
      // Builds a new object from three keys, so other properties sent by the client are dropped.
      const region = { province_id: codeOf(r.province_id), city_id: codeOf(r.city_id), area_id: codeOf(r.area_id) }
      if (!isRegion(region)) throw new Refusal('请选择正确的地区')
      // Keyed by area_id: the first occurrence is kept and the order of picking is preserved.
      if (!out.has(region.area_id)) out.set(region.area_id, region)
    }
    return [...out.values()]
  },
  { anyOf: [{ type: 'array' }, { type: 'null' }, { const: '' }], title: '地区' },
  false,
)

/**
 * Shared by the publisher's steps and the student's proof, so both have the same picture limit.
 */
const stepPictures = picturePaths(MAX_STEP_PICTURES)

/**
 * Checks the shape common to both kinds of steps, then lets readStep apply the rules of one kind.
 * The number it passes starts at 1, for use in messages. A missing list becomes an empty one.
 */
function stepList(label: string, readStep: (step: { text: string; images: string[] }, n: number) => Step): Field<Step[]> {
  return described(
    (value) => {
      if (value === undefined || value === null) return []
      if (!Array.isArray(value)) throw new Refusal(`${label}格式不正确`)
      if (value.length > MAX_STEPS) throw new Refusal(`最多${MAX_STEPS}个步骤`)
      return value.map((s, i) => {
        if (!isRecord(s)) throw new Refusal(`${label}格式不正确`)
        // A missing or null text is allowed here, because the step may consist of pictures; any
        // other type is refused.
        if (s.text !== undefined && s.text !== null && typeof s.text !== 'string') throw new Refusal(`${label}格式不正确`)
        // Trimmed first, so a text made of spaces counts as empty in readStep.
        const stepText = typeof s.text === 'string' ? s.text.trim() : ''
        // The first refusal thrown here ends the whole list, so the user sees the earliest faulty
        // step.
        return readStep({ text: stepText, images: stepPictures(s.images) }, i + 1)
      })
    },
    { anyOf: [{ type: 'array', items: { type: 'object' } }, { type: 'null' }], title: label },
    false,
  )
}

/** The publisher's steps: an instruction, sample pictures, or both. */
const taskSteps = stepList('任务步骤', (s, n) => {
  // Either part is enough, so a step is refused only when both are empty.
  if (!s.text && s.images.length === 0) throw new Refusal(`请填写第${n}步的内容`)
  // Counts code points, as for tags.
  if ([...s.text].length > 100) throw new Refusal(`第${n}步的说明不能超过100个字符`)
  return s
})

/** A student's proof of each step: pictures and a text. */
const proofSteps = stepList('提交内容', (s, n) => {
  // Unlike the publisher's steps, a proof needs both parts, and the picture is asked for first.
  if (s.images.length === 0) throw new Refusal(`请上传第${n}步的图片`)
  if (!s.text) throw new Refusal(`请输入第${n}步的内容`)
  if ([...s.text].length > 200) throw new Refusal(`第${n}步的内容不能超过200个字符`)
  return s
})

/** The tasks tab sends a list holding one number: 3 all tasks, 2 daily tasks, 1 recommended ones. */
const suggestType: Field<number | undefined> = described(
  (value) => {
    if (value === undefined || value === null || value === '') return undefined
    // includes compares strictly, so ["1"] is refused while [1] passes.
    if (!Array.isArray(value) || value.length !== 1 || ![1, 2, 3].includes(value[0] as number)) throw new Refusal('任务类型格式不正确')
    return value[0] as number
  },
  { anyOf: [{ type: 'array', maxItems: 1, minItems: 1 }, { type: 'null' }, { const: '' }], title: '任务类型' },
  false,
)

const taskId = { id: id('任务', '任务不存在') }
/**
 * The payment routes receive the task's id under the key order_id; the messages are those of a
 * task.
 */
const orderId = { order_id: id('任务', '任务不存在') }

const indexFields = {
  page: pageNumber,
  limit: pageSize,
  status: optional(int({ label: '状态', digitText: true, min: 0, max: 9 })),
  name: text({ label: '关键词', max: 50 }),
  area_id: optional(int({ label: '地区', digitText: true, min: 0, max: 999999 })),
  suggest_type: suggestType,
  is_recommend: optional(int({ label: '推荐', digitText: true, min: 0, max: 9 })),
}

/**
 * Key names follow the request body; task_add maps them to the names publishTask uses.
 */
const addFields = {
  name: text({ label: '任务名称', required: '请输入任务名称', max: 12 }),
  task_category_id: id('任务分类', '请选择任务分类'),
  tag: tags,
  unit_price: unitPrice,
  amount: positiveInt('任务数量', '请输入任务数量', MAX_PLACES),
  endtime,
  status: optional(oneOf('设备', [0, 1, 2] as const)),
  is_suggest: optional(oneOf('推荐', [0, 1] as const)),
  audit: positiveInt('审核天数', '请输入审核天数', MAX_AUDIT_DAYS),
  address: regions,
  limited: optional(oneOf('限次', [0, 1, 2, 3] as const)),
  illustrate: text({ label: '任务说明', required: '请输入任务说明', max: 50 }),
  auditask_text: text({ label: '审核要求', max: 500 }),
  auditask_images: picturePaths(MAX_STEP_PICTURES),
  steps: taskSteps,
}

const mainIndexFields = { page: pageNumber, limit: pageSize, status1: optional(oneOf('任务状态', [-1, 0, 1, 2, 3, 4] as const)) }
const enrolStatus = optional(oneOf('审核状态', [0, 1, -1] as const))
/**
 * The steps are optional because the same route also answers an eligibility check that carries
 * none.
 */
const enrolFields = { ...taskId, is_add: optional(oneOf('报名方式', [0, 1] as const)), steps: optional(proofSteps) }
const enrolListFields = { page: pageNumber, limit: pageSize, status: enrolStatus, task_id: id('任务', '任务不存在') }
const myEnrolFields = { page: pageNumber, limit: pageSize, status: enrolStatus }
/**
 * The reason may stay empty at this level, since an approval has none.
 */
const auditFields = {
  id: id('报名记录', '记录不存在'),
  status: oneOf('审核结果', [1, -1] as const, '请选择审核结果'),
  reason: text({ label: '拒绝原因', max: 100 }),
}

export function taskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  // Spread into the route options below, so the access level is stated once for each audience. The
  // const assertion keeps the literal type.
  const user = { config: { access: 'user' as const } }
  const guest = { config: { access: 'guest' as const } }

  app.post('/api/task/index', { ...guest, schema: { body: bodySchema(indexFields) } }, async (request) => {
    const body = check(request.body, indexFields)
    // Area 0 becomes undefined, the same as no area. A recommended list can be asked for by
    // is_recommend 1 or suggest_type [1]; [2] asks for daily tasks, and [3] sets neither flag.
    const { rows, total } = liveTasks(
      ctx,
      {
        areaId: body.area_id || undefined,
        recommended: body.is_recommend === 1 || body.suggest_type === 1,
        daily: body.suggest_type === 2,
        keyword: body.name,
      },
      body.page,
      body.limit,
    )
    return paged(rows.map(taskCard), total, { beside: true })
  })

  // The tasks tab's "佣金总额": what the signed-in user has earned from tasks.
  app.post('/api/task/task_count', { ...guest, schema: { body: bodySchema({}) } }, async (request) => {
    // A guest has no user and gets 0.
    const cents = request.user?.task_money_cents ?? 0
    // The formatted amount is turned back into a number, so the client receives a numeric value in
    // yuan.
    return ok(Number(yuan(cents)))
  })

  app.post('/api/task/task_category', { ...guest, schema: { body: bodySchema({}) } }, async () =>
    ok(db.prepare('SELECT id, name FROM task_categories ORDER BY sort, id').all()),
  )

  app.post('/api/task/task_add', { ...user, schema: { body: bodySchema(addFields) } }, async (request) => {
    const me = userOf(request)
    const body = check(request.body, addFields)
    // Optional fields get their defaults here: device and limited become 0 when left out, and
    // isSuggest becomes 1. The price is already in cents.
    const id = publishTask(ctx, me, {
      categoryId: body.task_category_id,
      name: body.name,
      tags: body.tag,
      priceCents: body.unit_price,
      amount: body.amount,
      endtime: body.endtime,
      device: body.status ?? 0,
      limited: (body.limited ?? 0) as Limited,
      auditDays: body.audit,
      isSuggest: body.is_suggest ?? 1,
      regions: body.address,
      illustrate: body.illustrate,
      auditText: body.auditask_text,
      auditImages: body.auditask_images,
      steps: body.steps,
    })
    return ok({ id }, '提交成功，请等待审核')
  })

  app.post('/api/task/main_index', { ...user, schema: { body: bodySchema(mainIndexFields) } }, async (request) => {
    const me = userOf(request)
    const body = check(request.body, mainIndexFields)
    // Restricted to the caller's id; a status1 that was left out is passed on as undefined.
    const { rows, total } = ownTasks(ctx, me.id, body.status1, body.page, body.limit)
    return paged(
      rows.map((t) => publishedTask(ctx, t)),
      total,
    )
  })

  app.post('/api/task/main_task_detail', { ...user, schema: { body: bodySchema(taskId) } }, async (request) => {
    const me = userOf(request)
    // findOwnTask takes the user as well as the id, and its result is used directly, so it must
    // throw when there is no match.
    return ok(publishedTaskDetail(ctx, findOwnTask(ctx, me, check(request.body, taskId).id)))
  })

  app.post('/api/task/task_detail', { ...guest, schema: { body: bodySchema(taskId) } }, async (request) => {
    const task = findTask(ctx, check(request.body, taskId).id)
    // Students see tasks once they are paid; a publisher also sees its own before.
    const visible = task && (task.status1 === 2 || task.status1 === 4 || task.user_id === request.user?.id)
    // A hidden task and a missing one get the same answer, so the reply does not reveal that an
    // unpublished task exists.
    if (!visible) throw new Refusal('任务不存在或已下架')
    return ok(studentTaskDetail(ctx, task))
  })

  // Registers a route that takes a task id and answers with the text returned by run. If run
  // throws, no success message is produced.
  const action = (path: string, run: (id: number, me: UserRow) => string) =>
    app.post(path, { ...user, schema: { body: bodySchema(taskId) } }, async (request) => {
      const me = userOf(request)
      return ok(null, run(check(request.body, taskId).id, me))
    })
  // The comma expression performs the change first and then yields the message.
  action('/api/task/pause', (id, me) => (pauseTask(ctx, me, id), '任务已暂停'))
  action('/api/task/restart', (id, me) => (restartTask(ctx, me, id), '任务已重启'))
  action('/api/task/cancel', (id, me) => (cancelTask(ctx, me, id), '任务已取消'))
  action('/api/task/cease', (id, me) => {
    // The refund comes back in cents. 1250 is shown through yuan in the longer message, while 0
    // gives the short one without an amount.
    const refund = ceaseTask(ctx, me, id)
    return refund > 0 ? `任务已终止，剩余金额￥${yuan(refund)}已退回余额` : '任务已终止'
  })

  app.post('/api/task/task_enroll_add', { ...user, schema: { body: bodySchema(enrolFields) } }, async (request) => {
    const me = userOf(request)
    const body = check(request.body, enrolFields)
    // With is_add 1 the route only checks whether the user may enrol and returns before anything
    // is submitted.
    if (body.is_add === 1) {
      // The lookup result goes straight into the check, which therefore also has to deal with a
      // task that was not found.
      checkEnrolment(ctx, me, findTask(ctx, body.id))
      return ok(null, '可以报名')
    }
    // Needed past the eligibility branch, because the field table lets steps be absent.
    if (body.steps === undefined) throw new Refusal('请上传任务凭证')
    submitEnrolment(ctx, me, body.id, body.steps)
    return ok(null, '提交成功，请等待审核')
  })

  app.post('/api/task/task_enroll_list', { ...user, schema: { body: bodySchema(enrolListFields) } }, async (request) => {
    const me = userOf(request)
    const body = check(request.body, enrolListFields)
    // Ownership is settled before listing, so enrolments are read only for a task the caller
    // published.
    const task = findOwnTask(ctx, me, body.task_id)
    const { rows, total } = listEnrolments(ctx, { taskId: task.id }, body.status, body.page, body.limit)
    // The mobile number passes through maskedMobile before it leaves the server, and an empty
    // avatar falls back to the default picture.
    const items = rows.map((e) => ({
      ...enrolmentOut(e),
      user_id: e.user_id,
      user_name: e.nickname,
      user_avatar: ctx.absolute(request, e.avatar || DEFAULT_AVATAR),
      mobile: maskedMobile(e.mobile),
    }))
    return paged(items, total)
  })

  app.post('/api/task/task_enroll_audit_list', { ...user, schema: { body: bodySchema(myEnrolFields) } }, async (request) => {
    const me = userOf(request)
    const body = check(request.body, myEnrolFields)
    // Filters by the caller's own id instead of a task, so a student sees the enrolments made
    // under that id.
    const { rows, total } = listEnrolments(ctx, { userId: me.id }, body.status, body.page, body.limit)
    return paged(rows.map(enrolmentOut), total)
  })

  app.post('/api/task/task_enroll_audit', { ...user, schema: { body: bodySchema(auditFields) } }, async (request) => {
    const me = userOf(request)
    const body = check(request.body, auditFields)
    // The field admits only 1 and -1, so whatever passes this branch is a refusal.
    if (body.status === 1) {
      auditEnrolment(ctx, me, body.id, { approve: true })
      return ok(null, '审核通过，奖励已发放')
    }
    // The reason is handed over even when it is empty; this handler does not insist on one.
    auditEnrolment(ctx, me, body.id, { approve: false, reason: body.reason })
    return ok(null, '已拒绝')
  })

  app.post('/api/taskzf/pay', { ...user, schema: { body: bodySchema(orderId) } }, async (request) => {
    const me = userOf(request)
    // The kind 'task' tells the payment library that the id belongs to a task and not to a shop
    // order.
    payByBalance(ctx, 'task', me, check(request.body, orderId).order_id)
    return ok(null, '支付成功，任务已发布')
  })

  app.post('/api/taskzf/payWithWechatApp', { ...user, schema: { body: bodySchema(orderId) } }, async (request) => {
    const me = userOf(request)
    // Returns the data for starting the payment, so no success message is sent at this stage.
    return ok(wechatPayFor(ctx, 'task', me, check(request.body, orderId).order_id))
  })
}
