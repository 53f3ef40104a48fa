/*
 * Checks the bank card and address endpoints and the balance ledger end to end. Each test builds
 * its own service with testService, signs in to get a session and passes that session to post, so
 * a request acts as the user who signed in. A second user, OTHER, is used to show that records
 * stay with their owner. Refusals are compared as whole replies, code 0 with the message and null
 * data, which pins the Chinese texts as part of the contract.
 */
import { describe, expect, test } from 'vitest'
import { OTHER, testService } from './testing'

/**
 * The account has 19 digits, the longest that the card pattern accepts.
 */
const card = { username: '林小维', bank_account: '6222021234567890123', bank_name: '中国工商银行', bank_branch: '武汉洪山支行' }
const address = { contact: '林小维', phone: '13800000001', province: '湖北省', city: '武汉市', district: '洪山区', detail: '珞喻路1037号', type: 0 }

describe('bank cards', () => {
  test('add, list, edit and delete; another user sees none of it', async () => {
    const s = await testService()
    const me = await s.signIn()
    const other = await s.signIn(OTHER)
    // Three cards against a page size of 2 make the total (3) differ from the rows returned (2),
    // so a count taken from the page itself would fail here.
    for (let i = 0; i < 3; i++) expect((await s.post('/api/bank_card_controller/addBankCard', card, me)).body.code).toBe(1)
    const list = (await s.post('/api/bank_card_controller/bankCardList', { page: 1, limit: 2 }, me)).body
    expect(list).toMatchObject({ code: 1, total: 3 })
    expect(list.data.data).toHaveLength(2)
    // toEqual compares the whole row: an owner id or timestamp leaking into the reply would break
    // this.
    expect(list.data.data[0]).toEqual({ id: expect.any(Number), ...card })
    const id = list.data.data[0].id

    expect((await s.post('/api/bank_card_controller/bankCardList', { page: 1, limit: 10 }, other)).body.total).toBe(0)
    // The edit body is a complete, valid card, so the refusal comes from the ownership condition
    // and not from validation. The reply is the same as for an id that does not exist.
    for (const [path, body] of [
      ['bankCardDetail', { id }],
      ['editBankCard', { ...card, id, username: '冒名' }],
      ['deleteBankCard', { ids: id }],
    ] as const) {
      expect((await s.post(`/api/bank_card_controller/${path}`, body, other)).body, path).toEqual({ code: 0, msg: '记录不存在', data: null })
    }
    // Sends the id as text to show that digits in a string are accepted. The unchanged name also
    // proves that the other user's edit did not get through.
    expect((await s.post('/api/bank_card_controller/bankCardDetail', { id: String(id) }, me)).body.data.username).toBe('林小维')

    expect((await s.post('/api/bank_card_controller/editBankCard', { ...card, id, bank_name: '招商银行' }, me)).body.code).toBe(1)
    expect((await s.post('/api/bank_card_controller/bankCardDetail', { id }, me)).body.data.bank_name).toBe('招商银行')
    expect((await s.post('/api/bank_card_controller/deleteBankCard', { ids: id }, me)).body.code).toBe(1)
    expect((await s.post('/api/bank_card_controller/bankCardDetail', { id }, me)).body.msg).toBe('记录不存在')
  })

  // Each row breaks one field of a valid card. The names and accounts sit just outside the limits:
  // 31 characters against 30, then 11 and 20 digits against 12 to 19. The spaced number is 19
  // characters long, so its length would pass and the spaces alone cause the refusal.
  test.each([
    [{ username: '' }, '请输入姓名'],
    [{ username: '张'.repeat(31) }, '姓名不能超过30个字符'],
    [{ bank_account: '62220212345' }, '请输入正确的银行卡号'],
    [{ bank_account: '62220212345678901234' }, '请输入正确的银行卡号'],
    [{ bank_account: '6222 0212 3456 7890' }, '请输入正确的银行卡号'],
    [{ bank_name: '' }, '请输入银行名称'],
    [{ bank_branch: '' }, '请输入银行开户行'],
  ])('card %o is refused: %s', async (change, msg) => {
    const s = await testService()
    const me = await s.signIn()
    expect((await s.post('/api/bank_card_controller/addBankCard', { ...card, ...change }, me)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('delivery addresses', () => {
  test('the first address becomes the default; setting another default clears the old one', async () => {
    const s = await testService()
    const me = await s.signIn()
    // Having no default is a normal answer, code 1 with null data, not a refusal.
    expect((await s.post('api/user/default_address', {}, me)).body).toEqual({ code: 1, msg: '', data: null })
    await s.post('/api/user/add_address', address, me)
    await s.post('/api/user/add_address', { ...address, detail: '二号楼' }, me)
    const list = async () => (await s.post('/api/user/address_list', { page: 1, pagesize: 10 }, me)).body
    const first = await list()
    expect(first.total).toBe(2)
    // Both were sent with type 0; the 1 comes from the rule for the first address. It is also the
    // older row, so its place at the front shows that the default sorts ahead of newer ones.
    expect(first.data.data.map((a: { type: number }) => a.type)).toEqual([1, 0])
    const second = first.data.data.find((a: { detail: string }) => a.detail === '二号楼')

    await s.post('/api/user/edit_address', { ...address, detail: '二号楼', id: second.id, type: 1 }, me)
    expect((await s.post('/api/user/default_address', {}, me)).body.data).toMatchObject({ id: second.id, type: 1 })
    // Counts the defaults over the whole list, since default_address returns a single row and
    // would hide a second one.
    expect((await list()).data.data.filter((a: { type: number }) => a.type === 1)).toHaveLength(1)

    // Adding with type 1 takes another path than editing, and must clear the previous default as
    // well.
    await s.post('/api/user/add_address', { ...address, detail: '三号楼', type: 1 }, me)
    const after = (await list()).data.data
    expect(after.filter((a: { type: number }) => a.type === 1).map((a: { detail: string }) => a.detail)).toEqual(['三号楼'])
  })

  test('another user cannot read, change or delete an address', async () => {
    const s = await testService()
    const me = await s.signIn()
    const other = await s.signIn(OTHER)
    await s.post('/api/user/add_address', address, me)
    const id = (await s.post('/api/user/address_list', { page: 1, pagesize: 10 }, me)).body.data.data[0].id
    for (const [path, body] of [
      ['api/user/address_detail', { id: String(id) }],
      ['/api/user/edit_address', { ...address, id }],
      ['/api/user/delete_address', { ids: id }],
    ] as const) {
      expect((await s.post(path, body, other)).body, path).toEqual({ code: 0, msg: '记录不存在', data: null })
    }
    expect((await s.post('/api/user/default_address', {}, other)).body.data).toBeNull()
    // A batch naming someone else's address deletes nothing at all.
    await s.post('/api/user/add_address', address, other)
    const theirs = (await s.post('/api/user/address_list', { page: 1, pagesize: 10 }, other)).body.data.data[0].id
    // Their own id comes first, so it is already marked when the second id is refused. The total
    // of 1 below shows that the mark was rolled back.
    expect((await s.post('/api/user/delete_address', { ids: `${theirs},${id}` }, other)).body.msg).toBe('记录不存在')
    expect((await s.post('/api/user/address_list', { page: 1, pagesize: 10 }, other)).body.total).toBe(1)
    // The fixture has type 0, but this was the owner's first address, so it was stored as 1.
    // Seeing 1 also shows that the other user's edit, which carried type 0, changed nothing.
    expect((await s.post('api/user/address_detail', { id }, me)).body.data).toMatchObject({ ...address, type: 1 })
  })

  // In the second row three fields are empty and the contact's message wins, which pins the order
  // in which the fields are checked. The last row shows that true is not taken for 1.
  test.each([
    [{ province: null, city: null, district: null }, '请选择地址'],
    [{ contact: '', phone: '', detail: '' }, '请输入联系人'],
    [{ phone: '1380000000' }, '请输入正确的联系电话'],
    [{ detail: '' }, '请输入详细地址'],
    [{ type: true }, '默认地址格式不正确'],
  ])('address %o is refused: %s', async (change, msg) => {
    const s = await testService()
    const me = await s.signIn()
    expect((await s.post('/api/user/add_address', { ...address, ...change }, me)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('balances', () => {
  test('a change writes its ledger row; an overdraft is refused and leaves balance and ledger untouched', async () => {
    const { changeBalance } = await import('./lib/ledger')
    const s = await testService()
    const ctx = s.app.tessivo
    // A function, not a stored result, so that each call reads the ledger afresh.
    const rows = () => ctx.db.prepare('SELECT change_cents, balance_cents, memo FROM money_log WHERE user_id = 1 AND account = ? ORDER BY id').all('money')
    const before = rows().length
    // The return value is the new balance in cents: 12850 - 2850 = 10000, so the test data must
    // start user 1 at 12850.
    expect(changeBalance(ctx, { userId: 1, account: 'money', cents: -2850, memo: '购买商品' })).toBe(10000)
    expect(rows().slice(before)).toEqual([{ change_cents: -2850, balance_cents: 10000, memo: '购买商品' }])
    // One cent more than the balance of 10000, the smallest overdraft possible.
    expect(() => changeBalance(ctx, { userId: 1, account: 'money', cents: -10001, memo: '超额' })).toThrow('余额不足')
    expect(rows()).toHaveLength(before + 1)
    const me = await s.signIn()
    // Reads the balance back through the API as yuan text: 10000 cents is 100.00, so the refused
    // change left no trace there either.
    expect((await s.post('/api/user/index', {}, me)).body.data.money).toBe('100.00')
  })
})
