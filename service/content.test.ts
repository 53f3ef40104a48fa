/*
 * Covers picture upload, areas, messages and college authentication through the HTTP routes, with
 * operator calls standing in for the staff side. Uploads are built by hand as multipart bodies, so
 * a test controls the bytes, file name and declared type separately. The flows meet in the
 * authentication test: an uploaded picture goes into an application, the operator decides on it,
 * and the outcome shows in both the user record and the message list.
 */
import { describe, expect, test } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DISTRICT_CENTRES } from './data/districts'
import { areaNames } from './routes/area'
import { OPERATOR_KEY, OTHER, testService, type TestService } from './testing'

/**
 * The eight-byte PNG signature and 64 filler bytes. It is no picture that could be drawn, but it
 * is enough for an upload check that looks at the leading bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/**
 * Payload and headers belong together: the header names the boundary, and the body repeats it with
 * two more dashes in front, and two behind at the end. The blank line after Content-Type separates
 * the part's headers from its content.
 */
function multipart(content: Buffer, filename: string, type: string, field = 'file') {
  const boundary = '----tessivo' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Without a token the header is left out entirely, not sent empty. The status is returned too,
 * because an oversized picture differs from other refusals in it.
 */
async function upload(s: TestService, token: string | undefined, content: Buffer, filename = 'a.png', type = 'image/png', field = 'file') {
  const { payload, headers } = multipart(content, filename, type, field)
  const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, ...(token ? { token } : {}) } })
  return { status: res.statusCode, body: res.json() }
}

const operator = (s: TestService, url: string, payload: object) =>
  s.app.inject({ method: 'POST', url, headers: { 'x-operator-key': OPERATOR_KEY }, payload }).then((r) => r.json())

describe('picture upload', () => {
  test('a PNG is stored under a random name with its own extension and served with nosniff', async () => {
    const s = await testService()
    const token = await s.signIn()
    // The name tries to climb out of the folder, and both name and type claim HTML. The stored
    // file still gets a random name and .png, so neither claim is used.
    const res = await upload(s, token, PNG, '../../evil.html', 'text/html')
    expect(res.body.code).toBe(1)
    const { url, fullurl } = res.body.data
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(fullurl).toBe(`https://campus.test${url}`)
    expect(readFileSync(join(s.uploadsDir, url.slice('/uploads/'.length)))).toEqual(PNG)
    const served = await s.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-type']).toBe('image/png')
  })

  // All rows go out as a.png with type image/png, so only the content can cause the refusal. The
  // large one starts with a valid signature and is 5,242,952 bytes long, 72 more than 5 MiB, so
  // its size alone is at fault.
  test.each([
    ['an HTML file named .png', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传PNG、JPG、GIF或WebP格式的图片', 200],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), '只能上传PNG、JPG、GIF或WebP格式的图片', 200],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB', 413],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片', 200],
  ])('%s is refused', async (_name, content, msg, status) => {
    const s = await testService()
    const token = await s.signIn()
    expect(await upload(s, token, content)).toEqual({ status, body: { code: 0, msg, data: null } })
  })

  test('JPEG, GIF and WebP are accepted; another field name or no token is refused', async () => {
    const s = await testService()
    const token = await s.signIn()
    // Only the opening bytes of each format. In WebP the four bytes between RIFF and WEBP hold a
    // length, left at zero here.
    const kinds: [Buffer, string][] = [
      [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
      [Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
      [Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
    ]
    // Each is sent as a.png, so the expected extension can only come from the bytes.
    for (const [content, ext] of kinds) expect((await upload(s, token, content)).body.data.url).toMatch(new RegExp(`\\.${ext}$`))
    expect((await upload(s, token, PNG, 'a.png', 'image/png', 'picture')).body.code).toBe(0)
    expect((await upload(s, undefined, PNG)).body).toMatchObject({ code: 0, msg: "请先登录" })
  })
})

describe('areas', () => {
  test('every district centre names a real district', () => {
    expect(DISTRICT_CENTRES.length).toBeGreaterThanOrEqual(30)
    for (const [code] of DISTRICT_CENTRES) {
      const names = areaNames(code)
      // The chain gives a truthy value only when all three names are found; the code passed as
      // second argument tells which entry failed.
      expect(names.province && names.city && names.district, String(code)).toBeTruthy()
    }
  })

  // Expected districts for three known points. Beijing is a municipality, so its province and city
  // carry the same name.
  test.each([
    [30.5137, 114.4136, { area_id: 420111, province: '湖北省', city: '武汉市', district: '洪山区' }],
    [22.5431, 114.0579, { area_id: 440304, province: '广东省', city: '深圳市', district: '福田区' }],
    [39.9042, 116.4074, { area_id: 110101, province: '北京市', city: '北京市', district: '东城区' }],
  ])('(%f, %f) lies in the nearest seeded district', async (lat, lng, area) => {
    const s = await testService()
    expect((await s.post('api/area_controller/getArea', { lat, lng })).body).toEqual({ code: 1, msg: '', data: { area } })
  })

  test('bad coordinates are refused; the tree holds provinces, cities and districts', async () => {
    const s = await testService()
    // A latitude beyond 90, a missing longitude, and a text where a number is needed.
    for (const body of [{ lat: 91, lng: 0 }, { lat: 30 }, { lat: 'x', lng: 1 }]) {
      expect((await s.post('api/area_controller/getArea', body)).body.code).toBe(0)
    }
    const tree = (await s.post('api/area_controller/getAreaList')).body.data.areaList
    expect(tree).toHaveLength(34)
    // The codes nest: 420000 is the province, 420100 a city in it and 420111 a district of that
    // city. The district entry holds just id and name, with no children.
    const hubei = tree.find((p: { id: number }) => p.id === 420000)
    const wuhan = hubei.children.find((c: { id: number }) => c.id === 420100)
    expect(wuhan.name).toBe('武汉市')
    expect(wuhan.children).toContainEqual({ id: 420111, name: '洪山区' })
  })
})

describe('messages', () => {
  test('listing marks the listed messages read, page by page; another user has none', async () => {
    const s = await testService()
    const me = await s.signIn()
    // Asking for the status only counts; it is listing that marks messages read, so this can be
    // called between steps without changing the result.
    const unread = async (token = me) => (await s.post('api/message_controller/status', {}, token)).body.data.unread
    expect(await unread()).toBe(3)

    // Six messages exist and three are unread. Page 1 shows two of the unread ones, leaving 3 - 2
    // = 1, and page 2 clears the last. The total stands beside data in the envelope, not inside
    // it.
    const page1 = (await s.post('api/message_controller/list', { page: 1, limit: 2 }, me)).body
    expect(page1.total).toBe(6)
    expect(page1.data.list).toHaveLength(2)
    expect(page1.data.list[0]).toMatchObject({ type: '上线提醒', content: expect.stringContaining('<p>'), send_time_text: '2025-03-01 07:00' })
    expect(await unread()).toBe(1)
    await s.post('api/message_controller/list', { page: 2, limit: 2 }, me)
    expect(await unread()).toBe(0)

    expect(await unread(await s.signIn(OTHER))).toBe(0)
  })
})

describe('college authentication', () => {
  test('apply → pending → refused with reason → apply again → passed, with an audit message each time', async () => {
    const s = await testService()
    const me = await s.signIn()
    const colleges = (await s.post('api/academy_controller/getAcademyList')).body.data
    expect(colleges).toHaveLength(8)
    expect((await s.post('api/academy_controller/authDetail', {}, me)).body.data).toBeNull()
    // The application accepts a picture only by the path of an earlier upload, so this step comes
    // first. An empty path and a foreign address get the same refusal below.
    const image = (await upload(s, me, PNG)).body.data.url
    const application = { id: colleges[0].id, image, student_number: '2023010101', name: '林小维' }

    expect((await s.post('api/academy_controller/academyAuth', { ...application, image: '' }, me)).body.msg).toBe('请上传学生证照片')
    expect((await s.post('api/academy_controller/academyAuth', { ...application, image: 'https://evil.test/a.png' }, me)).body.msg).toBe('请上传学生证照片')
    expect((await s.post('api/academy_controller/academyAuth', application, me)).body.code).toBe(1)
    // Fetches the record anew on each call, since the operator's decisions change it between
    // checks. is_certification goes from 1 (pending) to 3 (refused), back through a new
    // application, and ends at 2 (passed).
    const user = async () => (await s.post('/api/user/index', {}, me)).body.data
    expect(await user()).toMatchObject({ is_certification: 1, is_certification_text: '审核中' })
    expect((await s.post('api/academy_controller/authDetail', {}, me)).body.data).toMatchObject({
      college_id: colleges[0].id,
      college_name: colleges[0].name,
      student_card_image: image,
      student_number: '2023010101',
      name: '林小维',
    })

    expect(await operator(s, '/operator/college/refuse', { user_id: 1, reason: '照片<模糊>' })).toMatchObject({ code: 1 })
    // The record keeps the reason exactly as typed, and college stays empty until the application
    // passes.
    expect(await user()).toMatchObject({ is_certification: 3, is_certification_text: '已拒绝', reject_reason: '照片<模糊>', college: '' })

    expect((await s.post('api/academy_controller/academyAuth', application, me)).body.code).toBe(1)
    expect(await operator(s, '/operator/college/pass', { user_id: 1 })).toMatchObject({ code: 1 })
    expect(await user()).toMatchObject({ is_certification: 2, is_certification_text: '已认证', college: colleges[0].name, reject_reason: '' })
    // A refused user may apply again, but a passed one may not.
    expect((await s.post('api/academy_controller/academyAuth', application, me)).body.msg).toBe('您已通过学院认证')

    const list = (await s.post('api/message_controller/list', { page: 1, limit: 10 }, me)).body.data.list
    // The newest messages come first, so the refusal and the pass take the first two places, ahead
    // of the seeded ones.
    expect(list.slice(0, 2).map((m: { type: string }) => m.type)).toEqual(['审核通知', '审核通知'])
    // Message content is HTML, so the reason's < and > must arrive as &#60; and &#62;, or they
    // would be read as a tag.
    expect(list.find((m: { content: string }) => m.content.includes('模糊')).content).toContain('照片&#60;模糊&#62;')
    expect(await operator(s, '/operator/college/pass', { user_id: 2 })).toMatchObject({ code: 0, msg: '该用户没有认证申请' })
  })

  test('the operator can send a message that shows up as unread', async () => {
    const s = await testService()
    const other = await s.signIn(OTHER)
    // User 3 is the account behind OTHER, which starts with no messages, so the unread count must
    // become exactly 1.
    expect(await operator(s, '/operator/message/send', { user_id: 3, type: '系统通知', content: '<p>你好</p>' })).toMatchObject({ code: 1 })
    expect((await s.post('api/message_controller/status', {}, other)).body.data.unread).toBe(1)
    // An unknown user id is refused with code 0.
    expect(await operator(s, '/operator/message/send', { user_id: 99, type: '系统通知', content: 'x' })).toMatchObject({ code: 0 })
  })
})
