import { INVITE_REWARD_CENTS } from '../lib/invitations'
import type { SeedStep } from './seed'

const DAY = 24 * 3600 * 1000

const BENEFITS: Record<number, string> = {
  1: '<p><strong>白银会员</strong>专享：</p><ul><li>在社区发布帖子</li><li>任务收益提成增加 <strong>5%</strong></li><li>学生价商品会员价</li></ul>',
  2: '<p><strong>黄金会员</strong>专享：</p><ul><li>在社区发布帖子</li><li>任务收益提成增加 <strong>10%</strong></li><li>学生价商品会员价</li><li>每月一张满减优惠券</li></ul>',
  3: '<p><strong>钻石会员</strong>专享：</p><ul><li>在社区发布帖子</li><li>任务收益提成增加 <strong>15%</strong></li><li>学生价商品会员价</li><li>每月三张满减优惠券</li><li>专属客服</li></ul>',
}

const RULES = `<p>1. 点击“立即邀请好友”，让好友扫描您的专属二维码注册 Tessivo。</p>
<p>2. 好友注册并<strong>通过学院认证</strong>后，您可获得 <strong>5 元</strong>邀请奖励，奖励直接计入余额，可随时提现。</p>
<p>3. 累计邀请满 <strong>3 人</strong>即可申请成为合伙人，合伙人完成每日任务可获得额外奖励。</p>
<p>4. 同一好友仅计算一次奖励；如发现刷单等违规行为，平台有权收回奖励。</p>`

/** Prices and benefits of the levels, the invitation rules, and the demo student's friends and past withdrawals. */
export const walletSeed: SeedStep = {
  name: '008-wallet',
  run(db, ctx) {
    const now = ctx.now()
    const level = db.prepare('UPDATE levels SET price_cents = ?, recharge_price_cents = ?, benefits = ? WHERE id = ?')
    level.run(990, 5000, BENEFITS[1], 1)
    level.run(1990, 10000, BENEFITS[2], 2)
    level.run(3990, 20000, BENEFITS[3], 3)
    db.prepare("INSERT OR REPLACE INTO articles (key, title, content) VALUES ('invite_rules', '邀请规则', ?)").run(RULES)

    const student = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number | undefined
    if (student === undefined) return
    // the card of the past withdrawals, deleted since: the records keep their own copy of it
    const card = Number(
      db
        .prepare('INSERT INTO bank_cards (user_id, username, bank_account, bank_name, bank_branch, created_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(student, '林小维', '6214830212345678', '招商银行', '武汉洪山支行', now - 20 * DAY, now - 5 * DAY).lastInsertRowid,
    )

    // Two friends: one authenticated (which earned the reward), one not yet.
    const friend = db.prepare('INSERT INTO users (mobile, password_hash, nickname, pid, is_certification, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // the student's own password (Tessivo123), without paying for another hash
    const hash = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(student) as string
    const certified = Number(friend.run('13800000011', hash, '小雨', student, 2, now - 12 * DAY).lastInsertRowid)
    friend.run('13800000012', hash, '阿杰', student, 0, now - 3 * DAY)
    // its reward is part of the student's opening invitation reward, already on the books
    db.prepare('INSERT INTO invite_rewards (invitee_id, inviter_id, reward_cents, created_at) VALUES (?, ?, ?, ?)').run(certified, student, INVITE_REWARD_CENTS, now - 10 * DAY)

    // Past withdrawals, settled and refused, written as they were: the money had long left the balance.
    const withdrawal = db.prepare(
      'INSERT INTO withdrawals (orderid, user_id, card_id, bank_name, account, username, amount_cents, fee_cents, status, image, reason, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    withdrawal.run('TX20250210093015000001', student, card, '招商银行', '6214830212345678', '林小维', 4900, 100, 'successed', '/uploads/seed/level-1.svg', '', now - 18 * DAY, now - 17 * DAY)
    withdrawal.run('TX20250220141208000002', student, card, '招商银行', '6214830212345678', '林小维', 1960, 40, 'rejected', '', '账户信息有误', now - 8 * DAY, now - 7 * DAY)
  },
}
