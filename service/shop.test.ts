/*
 * Exercises the shop catalogue and group deal endpoints through HTTP-style posts against a seeded
 * service. Each test starts its own testService, so a moved clock or other change stays within
 * that test. Expected names, prices, totals and some ids are written out from the seed data, and
 * changing the seed means changing them here. Where an id is not fixed, it is looked up through a
 * list request or directly in the database.
 */
import { describe, expect, test } from 'vitest'
import { testService } from './testing'

const DAY = 24 * 3600 * 1000

describe('shop catalogue', () => {
  test('a category pages until a page past its end answers total 0', async () => {
    const s = await testService()
    const categories = (await s.post('api/shop_product_controller/category')).body.data
    expect(categories.length).toBeGreaterThanOrEqual(5)
    const books = categories.find((c: { name: string }) => c.name === '图书')
    // The limit is a parameter because the same four books are split two ways: by 3, where the
    // last page is partly filled, and by 2, where it is full.
    const page = (n: number, limit = 3) => s.post('api/shop_product_controller/lists', { category: books.id, keyword: '', page: n, is_recommend: 2, limit })
    const first = (await page(1)).body.data
    expect(first.total).toBe(4)
    expect(first.data).toHaveLength(3)
    // toMatchObject compares array lengths too, so this demands exactly one product on page 2, the
    // fourth of four. The total still covers the whole category.
    expect((await page(2)).body.data).toMatchObject({ total: 4, data: [expect.objectContaining({ product_name: expect.any(String) })] })
    expect((await page(3)).body.data).toMatchObject({ total: 0, data: [] })
    // exactly at the end as well
    expect((await page(2, 2)).body.data.total).toBe(4)
    // Page 3 with limit 2 would start at offset 4, exactly the number of books. It is the first
    // empty page, and the total drops from 4 to 0 there.
    expect((await page(3, 2)).body.data.total).toBe(0)
  })

  test('product details carry specs with prices as texts, complete picture addresses and the description', async () => {
    const s = await testService()
    const list = (await s.post('api/shop_product_controller/lists', { page: 1, is_recommend: 2, limit: 10, keyword: '高等数学' })).body.data.data
    // The id goes out as a string while product_id is expected back as the number from the list,
    // so the endpoint has to accept both forms.
    const detail = (await s.post('api/shop_product_controller/detail', { id: String(list[0].id) })).body.data
    // Prices are compared as strings, so 31 or "31.0" would fail. Fields not named here are
    // ignored by toMatchObject.
    expect(detail).toMatchObject({
      product_id: list[0].id,
      product_name: '《高等数学》同济第七版',
      is_recommended: 0,
      minStudentPrice: '31.00',
      minPrice: '38.00',
      totalStock: 320,
    })
    expect(detail.product_images).toHaveLength(3)
    for (const url of detail.product_images) expect(url).toMatch(/^https:\/\/campus\.test\/uploads\/seed\/.+\.svg$/)
    expect(detail.detail).toContain('<img src="https://campus.test/uploads/seed/product-math-2.svg"')
    // The index fixes the order of the specs, and toEqual rejects additional fields with a value.
    // This set costs students 62.00, while minStudentPrice above is 31.00, so the minimum has to
    // come from another spec.
    expect(detail.spec[2]).toEqual({
      id: expect.any(Number),
      spec_name: '上下册套装',
      spec_image: 'https://campus.test/uploads/seed/product-math.svg',
      student_price: '62.00',
      original_price: '80.00',
      stock: 80,
    })
    // Ids that match no product are answered with code 0 in the envelope, whether they are unknown
    // numbers or not numbers at all.
    for (const id of [99999, 'x', '']) expect((await s.post('api/shop_product_controller/detail', { id })).body.code).toBe(0)
    // the group-only product is not on the shelves
    const hidden = s.app.tessivo.db.prepare("SELECT id FROM shop_products WHERE status = 0").pluck().get()
    // A product with status 0 does have a row, so this shows that the detail route looks at the
    // status and not just at existence.
    expect((await s.post('api/shop_product_controller/detail', { id: hidden })).body.msg).toBe('商品不存在或已下架')
  })

  test('reviews show the reviewer and the pictures as complete addresses, page by page', async () => {
    const s = await testService()
    // pluck makes get return the bare id instead of a row object, so it can be sent as it is.
    const productId = s.app.tessivo.db.prepare("SELECT id FROM shop_products WHERE product_name = '降噪头戴耳机 学生版'").pluck().get()
    const first = (await s.post('api/shop_product_controller/commentList', { id: productId, page: 1, limit: 1 })).body.data
    expect(first.total).toBe(1)
    // An exact match, so a further field about the reviewer would fail the test. The time is
    // expected to the minute, without seconds.
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      avatar: 'https://campus.test/uploads/seed/avatar-default.svg',
      nickname: '阿哲',
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      comment: expect.stringContaining('降噪'),
      images: ['https://campus.test/uploads/seed/review-earphone-1.svg', 'https://campus.test/uploads/seed/review-earphone-2.svg'],
    })
    // group reviews belong to the deal, not to the product page
    const nuts = s.app.tessivo.db.prepare("SELECT id FROM shop_products WHERE product_name = '每日坚果 混合果仁'").pluck().get()
    expect((await s.post('api/shop_product_controller/commentList', { id: nuts, page: 1, limit: 10 })).body.data.total).toBe(1)
  })
})

describe('group deals', () => {
  test('the list offers open and coming deals, not ended ones; a deal without spec lists an empty spec name', async () => {
    const s = await testService()
    const list = (await s.post('api/group_buy_controller/index', { page: 1, limit: 10, keyword: '' })).body.data
    const names = list.data.map((d: { product: { product_name: string } }) => d.product.product_name)
    expect(names).not.toContain('TPE 加厚瑜伽垫')
    expect(names).toContain('碳素羽毛球拍')
    // Holds as long as the open and coming deals fit on one page of 10; a larger seed would make
    // total exceed the length.
    expect(list.total).toBe(list.data.length)
    // The position matters as well: this deal must come first in the list.
    expect(list.data[0]).toEqual({
      id: expect.any(Number),
      product: { thumbnail_image: expect.stringMatching(/^https:\/\//), product_name: '错题本活页套装 5本装' },
      spec: { spec_name: 'B5 五本' },
      min_people: 3,
      start_time_text: '2025-02-26 10:00',
      end_time_text: '2025-03-08 10:00',
      group_price: '15.90',
    })
    // In the list a deal without a spec still has a spec object, with an empty name. The detail
    // answer differs and leaves the key out, as tested further down.
    const tea = list.data.find((d: { product: { product_name: string } }) => d.product.product_name.includes('下午茶'))
    expect(tea.spec).toEqual({ spec_name: '' })
    expect((await s.post('api/group_buy_controller/index', { page: 1, limit: 10, keyword: '坚果' })).body.data.total).toBe(1)

    // Moves the test clock forward by 518,400,000 ms without changing a row, so a difference
    // between the two lists can come just from the time.
    s.clock.now += 6 * DAY
    const later = (await s.post('api/group_buy_controller/index', { page: 1, limit: 10, keyword: '' })).body.data
    expect(later.data.map((d: { product: { product_name: string } }) => d.product.product_name)).not.toContain('降噪头戴耳机 学生版')
  })

  test('details: a deal with a spec carries its stock, one without has no spec; reviews of the deal', async () => {
    const s = await testService()
    // Deals are addressed by fixed ids here: 1 must be the exercise paper with a spec and 4 the
    // afternoon tea without one, so the seed has to keep that order.
    const withSpec = (await s.post('api/group_buy_controller/detail', { id: '1' })).body.data
    expect(withSpec).toMatchObject({
      group_id: 1,
      group_price: '15.90',
      product_name: '错题本活页套装 5本装',
      spec: { id: expect.any(Number), spec_name: 'B5 五本', stock: 200 },
      min_people: 3,
      groupbuy_start_time: '2025-02-26 10:00',
      groupbuy_end_time: '2025-03-08 10:00',
      group_description: expect.stringContaining('3人成团'),
      detail: expect.stringContaining('<img src="https://campus.test/uploads/'),
    })
    expect(withSpec.product_images.length).toBe(3)
    const tea = (await s.post('api/group_buy_controller/detail', { id: 4 })).body.data
    expect(tea.product_name).toContain('下午茶')
    // Tests for the key itself, since a spec sent as null would also be wrong here.
    expect('spec' in tea).toBe(false)
    // The id is that of the deal, not of its product. With limit 1 the total of 1 is the full
    // count, not the page size.
    const reviews = (await s.post('api/group_buy_controller/commentList', { id: 1, page: 1, limit: 1 })).body.data
    expect(reviews.total).toBe(1)
    expect(reviews.data[0].images).toHaveLength(2)
    // A missing deal is reported in the envelope by code 0 and a message.
    expect((await s.post('api/group_buy_controller/detail', { id: 999 })).body).toMatchObject({ code: 0, msg: '团购活动不存在' })
  })
})
