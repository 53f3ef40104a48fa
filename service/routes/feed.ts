/*
 * Runs a feed of user posts with categories, likes and comments. Guests can read; liking,
 * commenting and publishing need a signed-in user, and publishing also needs a membership level.
 * Posts count as live while their status is 1, and the list, the comments, likes and edits all
 * hold to that. Like and comment counts are not stored on the post but counted from their tables
 * when asked for.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { userOf } from '../lib/access'
import { pictureList } from '../lib/catalog'
import { fail, ok, paged } from '../lib/envelope'
import { containing, toggleLike } from '../lib/likes'
import { storedPicturePath } from '../lib/pictures'
import { DEFAULT_AVATAR, formatTime } from '../lib/users'
import { bodySchema, check, id, int, optional, pageNumber, pageSize, picturePaths, text } from '../lib/validate'

/**
 * The limit handed to picturePaths for one post.
 */
const MAX_PICTURES = 20

/**
 * One row of the feed query: the post, its author's nickname and avatar, and three values worked
 * out by subqueries. is_like comes from EXISTS and is already 0 or 1; images is a comma-separated
 * list of paths.
 */
interface PostRow {
  id: number
  name: string
  content: string
  images: string
  created_at: number
  nickname: string
  avatar: string
  like_count: number
  comment_count: number
  is_like: number
}

const listFields = {
  page: pageNumber,
  limit: pageSize,
  category: optional(int({ label: '分类', digitText: true, min: 0 })),
  keyword: text({ label: '关键词', max: 50 }),
}
const postField = { id: id('帖子', '帖子不存在') }
// The feed asks for a post's comments without paging and shows how many it got, so one page holds them all.
const commentListFields = {
  id: id('帖子', '帖子不存在'),
  page: pageNumber,
  limit: int({ label: '每页数量', min: 1, max: 100, fallback: 100, digitText: true }),
}
const commentFields = { id: id('帖子', '帖子不存在'), content: text({ label: '评论内容', required: '评论内容不能为空', max: 500 }) }
// The readers let empty fields through, so a non-member is told about membership before anything else.
const publishFields = {
  id: optional(id('帖子', '帖子不存在')),
  category_id: optional(id('分类', '请选择分类')),
  name: text({ label: '名称', max: 30 }),
  images: picturePaths(MAX_PICTURES),
  content: text({ label: '发布内容', max: 2000 }),
}

export function feedRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  // Turns a row into the record the phone gets. The pictures are completed one by one and joined
  // with commas again, so images is a single string here and not an array.
  const postOf = (request: FastifyRequest, r: PostRow) => ({
    id: r.id,
    user_avatar: ctx.absolute(request, r.avatar || DEFAULT_AVATAR),
    user_name: r.nickname,
    createtime: formatTime(r.created_at),
    name: r.name,
    content: r.content,
    images: pictureList(ctx, request, r.images).join(','),
    is_like: r.is_like,
    like_count: r.like_count,
    comment_count: r.comment_count,
  })

  // Gives undefined for a missing post and for one whose status is not 1, so callers treat both as
  // not found.
  const livePost = (postId: number) => db.prepare('SELECT id FROM feed_posts WHERE id = ? AND status = 1').get(postId)

  app.post('/api/student_controller/category', { config: { access: 'guest' }, schema: { body: bodySchema({}) } }, async () =>
    ok(db.prepare('SELECT id, name FROM feed_categories ORDER BY sort, id').all()),
  )

  app.post('/api/student_controller/lists', { config: { access: 'guest' }, schema: { body: bodySchema(listFields) } }, async (request) => {
    const body = check(request.body, listFields)
    const where = ['p.status = 1']
    const args: (string | number)[] = []
    // 0 and a missing category are both falsy, and either one means all categories.
    if (body.category) {
      where.push('p.category_id = ?')
      args.push(body.category)
    }
    if (body.keyword) {
      // The brackets matter: AND binds tighter than OR, so without them a match in the content
      // would pass whatever the post's status or category.
      where.push("(p.name LIKE ? ESCAPE '\\' OR p.content LIKE ? ESCAPE '\\')")
      // The keyword is bound twice, once for the name and once for the content.
      args.push(containing(body.keyword), containing(body.keyword))
    }
    const filter = where.join(' AND ')
    const total = db.prepare(`SELECT COUNT(*) FROM feed_posts p WHERE ${filter}`).pluck().get(...args) as number
    // The user id comes first in the arguments because its placeholder stands in the select list,
    // ahead of those in the filter. A guest is bound as 0.
    const rows = db
      .prepare(
        `SELECT p.id, p.name, p.content, p.images, p.created_at, u.nickname, u.avatar,
           (SELECT COUNT(*) FROM feed_likes l WHERE l.post_id = p.id) AS like_count,
           (SELECT COUNT(*) FROM feed_comments c WHERE c.post_id = p.id) AS comment_count,
           EXISTS (SELECT 1 FROM feed_likes l WHERE l.post_id = p.id AND l.user_id = ?) AS is_like
         FROM feed_posts p JOIN users u ON u.id = p.user_id
         WHERE ${filter} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(request.user?.id ?? 0, ...args, body.limit, (body.page - 1) * body.limit) as PostRow[]
    return paged(
      rows.map((r) => postOf(request, r)),
      total,
      { beside: true },
    )
  })

  app.post('/api/student_controller/commentList', { config: { access: 'guest' }, schema: { body: bodySchema(commentListFields) } }, async (request) => {
    const body = check(request.body, commentListFields)
    if (!livePost(body.id)) return fail('帖子不存在')
    const total = db.prepare('SELECT COUNT(*) FROM feed_comments WHERE post_id = ?').pluck().get(body.id) as number
    const rows = db
      .prepare(
        `SELECT c.content, c.created_at, u.nickname, u.avatar FROM feed_comments c JOIN users u ON u.id = c.user_id
         WHERE c.post_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(body.id, body.limit, (body.page - 1) * body.limit) as { content: string; created_at: number; nickname: string; avatar: string }[]
    const items = rows.map((r) => ({
      avatar: ctx.absolute(request, r.avatar || DEFAULT_AVATAR),
      name: r.nickname,
      comment_time_text: formatTime(r.created_at),
      content: r.content,
    }))
    // At least one page is reported: no comments give max(1, 0) = 1, and 250 comments at 100 a
    // page give 3.
    return paged(items, total, { extra: { last_page: Math.max(1, Math.ceil(total / body.limit)) } })
  })

  // The phone tells the outcome by the message, so the two texts are part of the protocol.
  app.post('/api/student_controller/like', { config: { access: 'user' }, schema: { body: bodySchema(postField) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, postField)
    if (!livePost(body.id)) return fail('帖子不存在')
    const liked = toggleLike(ctx, 'feed', body.id, user.id)
    // Counted after the toggle, so the number already includes this user's change.
    const likeCount = db.prepare('SELECT COUNT(*) FROM feed_likes WHERE post_id = ?').pluck().get(body.id) as number
    return ok({ is_like: liked ? 1 : 0, like_count: likeCount }, liked ? '点赞成功' : '取消点赞成功')
  })

  app.post('/api/student_controller/comment', { config: { access: 'user' }, schema: { body: bodySchema(commentFields) } }, async (request) => {
    const user = userOf(request)
    const body = check(request.body, commentFields)
    if (!livePost(body.id)) return fail('帖子不存在')
    db.prepare('INSERT INTO feed_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(body.id, user.id, body.content, ctx.now())
    return ok(null, '评论成功')
  })

  app.post('/api/student_controller/publishOrEdit', { config: { access: 'user' }, schema: { body: bodySchema(publishFields) } }, async (request) => {
    const user = userOf(request)
    // The phone hides the publish button from non-members, but the rule is ours to keep.
    if (user.level_id === 0) return fail('请先开通会员')
    const body = check(request.body, publishFields)
    // With an id the request is an edit, allowed only for the user's own live post. A foreign post
    // gets the same answer as a missing one.
    if (body.id !== undefined && !db.prepare('SELECT 1 FROM feed_posts WHERE id = ? AND user_id = ? AND status = 1').get(body.id, user.id)) {
      return fail('帖子不存在')
    }
    // The fields are optional in the schema, so what a post must have is enforced from here on,
    // one message at a time.
    if (body.category_id === undefined) return fail('请选择分类')
    if (!db.prepare('SELECT 1 FROM feed_categories WHERE id = ?').get(body.category_id)) return fail('分类不存在')
    if (!body.name) return fail('请输入发布名称')
    if (!body.content) return fail('请输入发布内容')
    // Every path is resolved before anything is written. A single bad picture rejects the whole
    // post, and an edit leaves the old version as it was.
    const images: string[] = []
    for (const path of body.images) {
      const stored = storedPicturePath(ctx, path)
      if (!stored) return fail('图片无效，请重新上传')
      images.push(stored)
    }
    const now = ctx.now()
    if (body.id !== undefined) {
      // Replaces the whole picture list, so pictures missing from the request drop out of the
      // post. created_at stays, which keeps an edited post at its place in the feed.
      db.prepare('UPDATE feed_posts SET category_id = ?, name = ?, images = ?, content = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(
        body.category_id, body.name, images.join(','), body.content, now, body.id, user.id,
      )
      return ok({ id: body.id }, '修改成功')
    }
    // Both times get the same value, so a post that was never edited has equal created_at and
    // updated_at.
    const info = db
      .prepare('INSERT INTO feed_posts (user_id, category_id, name, content, images, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(user.id, body.category_id, body.name, body.content, images.join(','), now, now)
    return ok({ id: Number(info.lastInsertRowid) }, '发布成功')
  })
}
