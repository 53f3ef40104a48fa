import type { Migration } from './index'

// Membership levels get their prices and benefits; membership and recharge orders share one table (a
// recharge credits its amount and grants the level). A withdrawal copies the card it was sent to, so a
// card deleted later still shows on the record. An invitee earns the inviter one reward, once.
export const wallet: Migration = {
  version: 8,
  name: 'wallet',
  sql: `
ALTER TABLE levels ADD COLUMN price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0);
ALTER TABLE levels ADD COLUMN recharge_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (recharge_price_cents >= 0);
ALTER TABLE levels ADD COLUMN benefits TEXT NOT NULL DEFAULT '';

CREATE TABLE level_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  level_id INTEGER NOT NULL REFERENCES levels(id),
  is_recharge INTEGER NOT NULL DEFAULT 0 CHECK (is_recharge IN (0, 1)),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  pay_status INTEGER NOT NULL DEFAULT 0,
  payment_method TEXT CHECK (payment_method IN ('balance', 'wechat')),
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX level_orders_user ON level_orders(user_id, id);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  orderid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL REFERENCES bank_cards(id),
  bank_name TEXT NOT NULL,
  account TEXT NOT NULL,
  username TEXT NOT NULL,
  -- what reaches the card, and the fee; together they are what was held from the balance
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'successed', 'rejected')),
  image TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, status, id);

CREATE TABLE invite_rewards (
  id INTEGER PRIMARY KEY,
  invitee_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  reward_cents INTEGER NOT NULL CHECK (reward_cents >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX invite_rewards_inviter ON invite_rewards(inviter_id);
CREATE INDEX users_inviter ON users(pid, id);

CREATE TABLE partner_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
`,
}
