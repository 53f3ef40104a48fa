/*
 * Serves the course catalogue and the orders placed for courses. Browsing routes are open to
 * guests, while ordering, paying, listing and cancelling need a signed-in user. Handlers check the
 * body against the same field table that built the route's schema, then hand over to the courses
 * or payments library and wrap what comes back. An order starts at classes_zf_add, whose returned
 * id is what the detail, pay and cancel routes take.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { cancelCourseOrder, catalogue, courseCategories, chapterDetail, courseDetail, courseOrderDetail, courseOrderList, orderCourse } from '../lib/courses'
import { fail, ok, paged } from '../lib/envelope'
import { payByBalance, wechatPayFor } from '../lib/payments'
import { bodySchema, check, id, int, optional, pageNumber, pageSize, text } from '../lib/validate'

/**
 * pay_status is optional: left out, it reaches courseOrderList as undefined; given, it must be 0
 * or 1.
 */
const listFields = {
  page: pageNumber,
  limit: pageSize,
  pay_status: optional(int({ label: '支付状态', digitText: true, min: 0, max: 1 })),
}
const cancelFields = { id: id('订单', '订单不存在') }
const catalogueFields = {
  page: pageNumber,
  limit: pageSize,
  // the client always asks for listed courses; nothing else is shown
  status: optional(int({ label: '状态', digitText: true, min: 0, max: 1 })),
  name: text({ label: '关键词', max: 50 }),
  classescategory_id: optional(id('课程分类')),
}
const courseFields = { id: id('课程', '课程不存在') }
const chapterFields = { id: id('章节', '章节不存在') }
const createFields = { id: id('课程', '课程不存在'), remark: text({ label: '备注', max: 200 }) }
const orderFields = { id: id('订单', '订单不存在') }
/**
 * The payment routes take the order under order_id, whereas detail and cancel take it under id.
 */
const payFields = { order_id: id('订单', '订单不存在') }

export function courseRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/classes/classes_category', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async () => ok(courseCategories(ctx)))

  app.post('/api/classes/index', { config: { access: 'guest' }, schema: { body: bodySchema(catalogueFields) } }, async (request) => {
    const body = check(request.body, catalogueFields)
    // The fields are renamed on the way into the library. status is validated above but not passed
    // on, so sending 0 or 1 leaves the result the same.
    const { items, total } = catalogue(ctx, request, { categoryId: body.classescategory_id, name: body.name, page: body.page, limit: body.limit })
    return paged(items, total)
  })

  app.post('/api/classes/classes_detail', { config: { access: 'guest' }, schema: { body: bodySchema(courseFields) } }, async (request) => {
    // check runs while the arguments are being built, so a bad id is refused before courseDetail
    // starts.
    return ok(courseDetail(ctx, request, check(request.body, courseFields).id))
  })

  // The address of a chapter's document for whoever may not read the course: the download is refused. Under
  // /uploads/ like the documents themselves, so that whatever serves those reaches it.
  app.get('/uploads/handouts/closed/:chapter/:name', { config: { access: 'guest' } }, async (_request, reply) => reply.status(403).send(fail('请先报名')))

  app.post('/api/classes/chapter_detail', { config: { access: 'guest' }, schema: { body: bodySchema(chapterFields) } }, async (request) => {
    return ok(chapterDetail(ctx, request, check(request.body, chapterFields).id))
  })

  app.post('/api/classeszf/classes_zf_add', { config: { access: 'user' }, schema: { body: bodySchema(createFields) } }, async (request) => {
    const body = check(request.body, createFields)
    // The order belongs to the user taken from the request, not to anyone named in the body; the
    // value orderCourse returns is sent as the new order's id.
    return ok({ id: orderCourse(ctx, userOf(request), body.id, body.remark) }, '下单成功')
  })

  // The client's path ends in "?", an empty query, which routes here.
  app.post('/api/classeszf/detail', { config: { access: 'user' }, schema: { body: bodySchema(orderFields) } }, async (request) => {
    return ok(courseOrderDetail(ctx, request, userOf(request), check(request.body, orderFields).id))
  })

  app.post('/api/classeszf/pay', { config: { access: 'user' }, schema: { body: bodySchema(payFields) } }, async (request) => {
    // The result is not used: a refusal has to arrive as a thrown error, which skips the success
    // answer below. The word 'course' tells the shared payment code which kind of order the id
    // refers to.
    payByBalance(ctx, 'course', userOf(request), check(request.body, payFields).order_id)
    return ok(null, '支付成功')
  })

  app.post('/api/classeszf/payWithWechatApp', { config: { access: 'user' }, schema: { body: bodySchema(payFields) } }, async (request) => {
    // Unlike the balance route, this one returns what wechatPayFor produces and makes no claim
    // that the payment has succeeded.
    return ok(wechatPayFor(ctx, 'course', userOf(request), check(request.body, payFields).order_id))
  })

  app.post('/api/classeszf/index', { config: { access: 'user' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const body = check(request.body, listFields)
    // This call takes the bare user id, while the other order calls in this module take the whole
    // user.
    const { items, total } = courseOrderList(ctx, request, userOf(request).id, { payStatus: body.pay_status, page: body.page, limit: body.limit })
    return paged(items, total)
  })

  app.post('/api/classeszf/cancel', { config: { access: 'user' }, schema: { body: bodySchema(cancelFields) } }, async (request) => {
    // As with paying by balance, the success message is reached when the call does not throw.
    cancelCourseOrder(ctx, userOf(request), check(request.body, cancelFields).id)
    return ok(null, '取消成功')
  })
}
