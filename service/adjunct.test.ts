/*
 * Checks the part-time job list and details, and the business cooperation form, through their HTTP
 * routes. The job tests ask for the same seeded jobs from different positions and compare order,
 * distance, paging and search. The form tests also read the business_requests table directly, to
 * see what an accepted request leaves behind and that a refused one leaves nothing.
 */
import { describe, expect, test } from 'vitest'
import { OTHER, testService } from './testing'

// The demo addresses are in 洪山, Wuhan.
const HONGSHAN = { lat: 30.4998, lng: 114.3434 }
const BEIJING = { lat: 39.9593, lng: 116.2982 }

describe('part-time jobs', () => {
  test('near the phone first, with the distance in km; without a position in the listed order and no distance', async () => {
    const s = await testService()
    // Fields passed in override the defaults. The result holds total and the rows in data, without
    // the outer envelope.
    const list = async (fields: object) => (await s.post('/api/adjunct/index', { page: 1, limit: 10, status: 1, name: '', ...fields })).body.data
    const near = await list(HONGSHAN)
    // Nine jobs fit on one page of ten, so ranges below covers the full list and can serve as the
    // reference for paging.
    expect(near.total).toBe(9)
    const ranges = near.data.map((j: { range: number }) => j.range)
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    // The comparator makes the order numeric, as the default would put 10 before 9.
    expect(ranges).toEqual([...ranges].sort((a, b) => a - b))
    expect(ranges[0]).toBeLessThan(1)
    expect(ranges.at(-1)).toBeGreaterThan(800)
    // toEqual allows no extra fields, so a list row must not carry the content that the details
    // add.
    expect(near.data[0]).toEqual({
      id: expect.any(Number),
      name: '校园快递驿站代理',
      price: '300.00',
      category_name: '校园代理',
      adjunctlabel_id: ['长期', '提成'],
      address: '武汉市洪山区紫菘学生公寓',
      range: 0.1,
      type: 1,
      url: 'https://www.example.com/community/express',
      phone: '',
    })
    expect((await list(BEIJING)).data[0].name).toBe('咖啡店周末店员')

    const anywhere = await list({})
    // Without a position the range is an empty text and not 0, which would mean a job right at the
    // phone.
    expect(anywhere.data[0]).toMatchObject({ name: '初二数学家教', range: '' })
    // one coordinate alone is no position
    expect((await list({ lat: HONGSHAN.lat })).data[0].range).toBe('')

    const paged = await s.post('/api/adjunct/index', { page: 2, limit: 4, status: 1, name: '', ...HONGSHAN })
    // Page 2 with a limit of 4 skips four rows and returns the fifth to the eighth, indexes 4 to
    // 7.
    expect(paged.body.data.data.map((j: { range: number }) => j.range)).toEqual(ranges.slice(4, 8))
    expect((await list({ name: '家教' })).data.map((j: { name: string }) => j.name).sort()).toEqual(['初二数学家教'])
    expect((await list({ name: '武昌区' })).total).toBe(2)
    expect((await s.post('/api/adjunct/index', { page: 1, limit: 10, lat: 91, lng: 0 })).body).toEqual({ code: 0, msg: '纬度超出范围', data: null })
  })

  test('a job’s details carry its description, and its distance when a position is sent', async () => {
    const s = await testService()
    const first = (await s.post('/api/adjunct/index', { page: 1, limit: 1, status: 1, name: '', ...HONGSHAN })).body.data.data[0]
    const detail = (await s.post('/api/adjunct/adjunct_detail', { id: String(first.id), ...HONGSHAN })).body.data
    // The details equal the list row plus content. Both requests must send the same position, or
    // range would differ.
    expect(detail).toEqual({ ...first, content: expect.stringContaining('<p>负责驿站日常取件和派件') })
    expect((await s.post('/api/adjunct/adjunct_detail', { id: String(first.id) })).body.data.range).toBe('')
    expect((await s.post('/api/adjunct/adjunct_detail', { id: '99999' })).body).toEqual({ code: 0, msg: '兼职不存在或已下架', data: null })
  })
})

describe('business cooperation', () => {
  const form = { type: 1, name: '张老板', phone: '13612345678', wx: '' }

  test('a signed-in visitor leaves a request with a phone or a WeChat id; it is kept with its kind', async () => {
    const s = await testService()
    expect((await s.post('/api/adjunct/business_add', form)).body).toEqual({ code: 0, msg: '请先登录', data: null })
    const token = await s.signIn(OTHER)
    expect((await s.post('/api/adjunct/business_add', form, token)).body).toEqual({ code: 1, msg: '提交成功，我们会尽快与您联系', data: null })
    expect((await s.post('/api/adjunct/business_add', { ...form, type: 2, phone: '', wx: 'zhang_boss' }, token)).body.code).toBe(1)
    const rows = s.app.tessivo.db.prepare('SELECT type, name, phone, wx FROM business_requests ORDER BY id').all()
    expect(rows).toEqual([
      { type: 1, name: '张老板', phone: '13612345678', wx: '' },
      { type: 2, name: '张老板', phone: '', wx: 'zhang_boss' },
    ])
  })

  // Each row spoils the valid form in one respect. The undefined type vanishes when the body
  // becomes JSON, so the field is simply missing, and blanks count as empty.
  test.each([
    ['no kind', { type: undefined }, '请选择分类'],
    ['a kind outside the three', { type: 3 }, '合作类型格式不正确'],
    ['the kind as a text', { type: '1' }, '合作类型格式不正确'],
    ['a name of blanks', { name: '   ' }, '请填写姓名'],
    ['neither contact', { phone: ' ', wx: '' }, '请至少填写一个联系方式'],
    ['a phone that is not a mobile', { phone: '12345' }, '请输入正确的手机号'],
  ])('%s is refused and nothing is kept', async (_case, fields, msg) => {
    const s = await testService()
    const token = await s.signIn(OTHER)
    expect((await s.post('/api/adjunct/business_add', { ...form, ...fields }, token)).body).toEqual({ code: 0, msg, data: null })
    // The message alone would not show whether a row was written before the refusal, so the table
    // is counted as well.
    expect(s.app.tessivo.db.prepare('SELECT COUNT(*) FROM business_requests').pluck().get()).toBe(0)
  })
})
