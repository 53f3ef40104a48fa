/*
 * Exercises the student feed over its HTTP routes against a seeded service: listing, liking,
 * commenting and publishing. Each test starts its own service with `testService`, signs in where a
 * token is needed, and compares whole response bodies, reading the database directly where the
 * response alone would not prove the effect. The expected counts and names depend on the seeded
 * posts, so a change to that data can break them. Refusals are recognised by `code: 0` and their
 * exact message.
 */
import { describe, expect, test } from 'vitest'
import { DEMO, OTHER, testService, type TestService } from './testing'

/**
 * An account that may publish. `OTHER` is used as its opposite and is turned away for lack of
 * membership.
 */
const MEMBER = { mobile: '13800000003', password: 'Tessivo123' }
const FEED = '/api/student_controller'

/**
 * Asks without a token, so the category list has to be open to guests. The check for at least five
 * entries also makes sure that `[0]` exists.
 */
async function firstCategory(s: TestService): Promise<{ id: number; name: string }> {
  const categories = (await s.post(`${FEED}/category`, { page: 1, limit: 10, category: '', keyword: '' })).body.data
  expect(categories.length).toBeGreaterThan(4)
  return categories[0]
}

describe('the feed', () => {
  test('a category pages its posts newest first, with the whole count beside code, and finds posts by keyword', async () => {
    const s = await testService()
    const token = await s.signIn(DEMO)
    const category = await firstCategory(s)
    // Pages of two keep the paging visible with few posts. `extra` is spread last and so overrides
    // the defaults.
    const page = (n: number, extra: object = {}) => s.post(`${FEED}/lists`, { page: n, limit: 2, category: category.id, keyword: '', ...extra }, token)
    const first = (await page(1)).body
    // With three or more posts and a limit of two, there is a second page to walk to.
    expect(first.total).toBeGreaterThanOrEqual(3)
    expect(first.data.data).toHaveLength(2)
    const [newest, next] = first.data.data
    // The times are text in the form year-month-day hour:minute, which sorts like time itself.
    // Equality is allowed because posts of the same minute show the same text.
    expect(newest.createtime >= next.createtime).toBe(true)
    // `toEqual` makes this the full set of fields: an additional one in the response fails the
    // test. `images` is a single text with commas, not an array.
    expect(newest).toEqual({
      id: expect.any(Number),
      user_avatar: expect.stringMatching(/^https:\/\/campus\.test\/uploads\//),
      user_name: '小维同学',
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      name: '操场的傍晚太治愈了',
      content: expect.any(String),
      images: 'https://campus.test/uploads/seed/feed-sunset.svg,https://campus.test/uploads/seed/feed-blossom.svg',
      is_like: 0,
      like_count: 4,
      comment_count: 3,
    })
    const seen = new Set<number>()
    // Goes one page past the end: a total of 5 gives ceil(5 / 2) + 1 = 4 pages, the last of them
    // empty but still answered with a list. A post lost between two pages would leave the set
    // smaller than the total.
    for (let n = 1; n <= Math.ceil(first.total / 2) + 1; n++) for (const p of (await page(n)).body.data.data) seen.add(p.id)
    expect(seen.size).toBe(first.total)

    // one the demo student likes, in another category
    const found = (await s.post(`${FEED}/lists`, { page: 1, limit: 10, category: '', keyword: '橘猫' }, token)).body
    expect(found.total).toBe(1)
    expect(found.data.data[0]).toMatchObject({ is_like: 1, images: 'https://campus.test/uploads/seed/feed-cat.svg' })
    // a keyword's wildcards are taken literally
    expect((await s.post(`${FEED}/lists`, { page: 1, limit: 10, category: '', keyword: '%' })).body.total).toBe(0)
    // a post without pictures sends an empty text
    const plain = (await s.post(`${FEED}/lists`, { page: 1, limit: 10, category: '', keyword: '听力备考' })).body.data.data[0]
    expect(plain.images).toBe('')
  })

  test('a like toggles with the two messages the phone reads, counts once per user, and needs a sign-in', async () => {
    const s = await testService()
    const token = await s.signIn(OTHER)
    const postId = (await s.post(`${FEED}/lists`, { page: 1, limit: 10, category: '', keyword: '橘猫' })).body.data.data[0].id
    // Counts the rows in the table on each call, so the `like_count` of the responses is checked
    // against an independent figure.
    const likes = () => s.app.tessivo.db.prepare('SELECT COUNT(*) FROM feed_likes WHERE post_id = ?').pluck().get(postId)
    const before = likes() as number

    // the other student already likes it: the first tap takes the like back
    expect((await s.post(`${FEED}/like`, { id: postId }, token)).body).toEqual({ code: 1, msg: '取消点赞成功', data: { is_like: 0, like_count: before - 1 } })
    // The id is sent as text this time, and must reach the same post as the number did. The count
    // returns to `before`.
    expect((await s.post(`${FEED}/like`, { id: String(postId) }, token)).body).toEqual({ code: 1, msg: '点赞成功', data: { is_like: 1, like_count: before } })

    // a double tap arriving at once is one like and one unlike, never two likes
    const both = await Promise.all([s.post(`${FEED}/like`, { id: postId }, token), s.post(`${FEED}/like`, { id: postId }, token)])
    // Either request may win, so the messages are sorted before comparing. The post is liked when
    // both start, so one takes the like away and the other restores it.
    expect(both.map((r) => r.body.msg).sort()).toEqual(['取消点赞成功', '点赞成功'])
    expect(likes()).toBe(before)
    const userId = s.app.tessivo.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(OTHER.mobile)
    // The like exists at this point, so inserting it by hand must hit the table's own uniqueness
    // rule. That rule holds even for code that bypasses the route.
    expect(() => s.app.tessivo.db.prepare('INSERT INTO feed_likes (post_id, user_id, created_at) VALUES (?, ?, 0)').run(postId, userId)).toThrow(/UNIQUE|PRIMARY/)

    expect((await s.post(`${FEED}/like`, { id: postId })).body).toEqual({ code: 0, msg: '请先登录', data: null })
    expect((await s.post(`${FEED}/like`, { id: 99999 }, token)).body).toEqual({ code: 0, msg: '帖子不存在', data: null })
  })

  test('comments: a new one comes first with its author; blank ones and unknown posts are refused', async () => {
    const s = await testService()
    const token = await s.signIn(OTHER)
    const postId = (await s.post(`${FEED}/lists`, { page: 1, limit: 10, category: '', keyword: '校园卡' })).body.data.data[0].id
    // Moves the test clock on a minute, so the new comment is later than the existing ones and its
    // first place is not a tie.
    s.clock.now += 60_000
    expect((await s.post(`${FEED}/comment`, { id: postId, content: '  已转发到年级群  ' }, token)).body).toMatchObject({ code: 1, msg: '评论成功' })
    const list = (await s.post(`${FEED}/commentList`, { id: postId })).body.data
    // Two seeded comments plus the new one.
    expect(list.total).toBe(3)
    expect(list.data).toHaveLength(3)
    expect(list.data[0]).toEqual({
      avatar: 'https://campus.test/uploads/seed/avatar-default.svg',
      name: '阿哲',
      comment_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      content: '已转发到年级群',
    })
    // `undefined` drops out of a JSON body, so the third case covers a missing field rather than a
    // blank one.
    for (const content of ['', '   ', undefined]) {
      expect((await s.post(`${FEED}/comment`, { id: postId, content }, token)).body).toEqual({ code: 0, msg: '评论内容不能为空', data: null })
    }
    expect((await s.post(`${FEED}/comment`, { id: 99999, content: '你好' }, token)).body.msg).toBe('帖子不存在')
    expect((await s.post(`${FEED}/commentList`, { id: 99999 })).body.msg).toBe('帖子不存在')
    // Still three: the refused comments left no row behind.
    expect((await s.post(`${FEED}/commentList`, { id: postId })).body.data.total).toBe(3)
  })
})

describe('publishing', () => {
  // A valid new post, with an empty `id` meaning create rather than edit. Tests override single
  // fields through `extra`, so a refusal can be traced to the field they changed.
  const post = (category_id: number | string, extra: object = {}) => ({ id: '', category_id, name: '周末去东湖骑行', images: '', content: '有没有一起的同学？', ...extra })

  test('only a member publishes, whatever the phone lets through; the post leads its category with its pictures', async () => {
    const s = await testService()
    const category = await firstCategory(s)
    const other = await s.signIn(OTHER)
    expect((await s.post(`${FEED}/publishOrEdit`, post(category.id), other)).body).toEqual({ code: 0, msg: '请先开通会员', data: null })
    // told about membership before any field
    expect((await s.post(`${FEED}/publishOrEdit`, post(''), other)).body.msg).toBe('请先开通会员')

    const member = await s.signIn(MEMBER)
    // One picture as a bare path and one as a full address on the service's own host; both forms
    // are accepted.
    const images = ['/uploads/seed/feed-bike.svg', 'https://campus.test/uploads/seed/feed-sunset.svg'].join(',')
    const made = (await s.post(`${FEED}/publishOrEdit`, post(category.id, { images }), member)).body
    expect(made).toEqual({ code: 1, msg: '发布成功', data: { id: expect.any(Number) } })
    const top = (await s.post(`${FEED}/lists`, { page: 1, limit: 10, category: category.id, keyword: '' }, member)).body.data.data[0]
    expect(top).toMatchObject({
      id: made.data.id,
      user_name: '林同学',
      name: '周末去东湖骑行',
      images: 'https://campus.test/uploads/seed/feed-bike.svg,https://campus.test/uploads/seed/feed-sunset.svg',
      like_count: 0,
      comment_count: 0,
      is_like: 0,
    })
    // Both pictures are stored as bare paths. The host is put on when a post is sent out, so the
    // rows do not depend on the address the service runs under.
    expect(s.app.tessivo.db.prepare('SELECT images FROM feed_posts WHERE id = ?').pluck().get(made.data.id)).toBe('/uploads/seed/feed-bike.svg,/uploads/seed/feed-sunset.svg')
  })

  // The first row leaves three fields blank and expects only the category message, which fixes the
  // order of the checks. The title limit is inclusive: 30 characters pass, 31 do not.
  test.each([
    ['nothing filled in', { category_id: '', name: '', content: '' }, '请选择分类'],
    ['no title', { name: '  ' }, '请输入发布名称'],
    ['no text', { content: '' }, '请输入发布内容'],
    ['a title of 31 characters', { name: '一'.repeat(31) }, '名称不能超过30个字符'],
    ['an unknown category', { category_id: 99999 }, '分类不存在'],
    ['a picture from elsewhere', { images: 'https://evil.test/x.png' }, '图片无效，请重新上传'],
    ['a picture that was never uploaded', { images: '/uploads/0123456789abcdef0123456789abcdef.png' }, '图片无效，请重新上传'],
  ])('a member’s post with %s is refused and stores nothing', async (_case, fields, msg) => {
    const s = await testService()
    const category = await firstCategory(s)
    const member = await s.signIn(MEMBER)
    // Compared before and after, so a refusal that had still written a row would be noticed.
    const count = () => s.app.tessivo.db.prepare('SELECT COUNT(*) FROM feed_posts').pluck().get()
    const before = count()
    expect((await s.post(`${FEED}/publishOrEdit`, post(category.id, fields), member)).body).toEqual({ code: 0, msg, data: null })
    expect(count()).toBe(before)
  })

  test('an edit changes only the author’s own post', async () => {
    const s = await testService()
    const category = await firstCategory(s)
    const member = await s.signIn(MEMBER)
    const db = s.app.tessivo.db
    const own = db.prepare("SELECT p.id FROM feed_posts p JOIN users u ON u.id = p.user_id WHERE u.mobile = ?").pluck().get(MEMBER.mobile) as number
    const others = db.prepare("SELECT p.id FROM feed_posts p JOIN users u ON u.id = p.user_id WHERE u.mobile = ?").pluck().get(DEMO.mobile) as number
    // Another author's post gets the same answer as one that does not exist. The lookup by id
    // therefore has to take the owner into account.
    expect((await s.post(`${FEED}/publishOrEdit`, post(category.id, { id: String(others), name: '改掉' }), member)).body).toEqual({ code: 0, msg: '帖子不存在', data: null })
    expect(db.prepare('SELECT name FROM feed_posts WHERE id = ?').pluck().get(others)).not.toBe('改掉')
    expect((await s.post(`${FEED}/publishOrEdit`, post(category.id, { id: own, name: '摄影协会招新（已更新）' }), member)).body).toMatchObject({ code: 1, msg: '修改成功' })
    expect(db.prepare('SELECT name FROM feed_posts WHERE id = ?').pluck().get(own)).toBe('摄影协会招新（已更新）')
  })
})
