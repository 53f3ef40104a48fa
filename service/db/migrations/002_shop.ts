import type { Migration } from './index'

// Shop and group orders share one table: they follow the same status machine and differ only in what was
// bought. Product, spec and address are copied into the order, so later edits do not rewrite history.
export const shop: Migration = {
  version: 2,
  name: 'shop',
  sql: `
CREATE TABLE group_buys (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  spec_id INTEGER REFERENCES shop_product_specs(id),
  group_price_cents INTEGER NOT NULL CHECK (group_price_cents >= 0),
  min_people INTEGER NOT NULL DEFAULT 2,
  -- a deal without a variant keeps its own stock; one with a variant sells from that variant's stock
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX group_buys_window ON group_buys(status, end_at);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('shop', 'group')),
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  spec_id INTEGER REFERENCES shop_product_specs(id),
  group_buy_id INTEGER REFERENCES group_buys(id),
  product_name TEXT NOT NULL,
  product_image TEXT NOT NULL,
  spec_name TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  num INTEGER NOT NULL CHECK (num > 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  zero_price INTEGER NOT NULL DEFAULT 0,
  news_id INTEGER,
  username TEXT NOT NULL,
  mobile TEXT NOT NULL,
  shipping_address TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 7),
  payment_method TEXT CHECK (payment_method IN ('balance', 'wechat')),
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  refund_requested_at INTEGER,
  refunded_cents INTEGER NOT NULL DEFAULT 0,
  refunded_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, kind, status, id);

CREATE TABLE order_shipments (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  com TEXT NOT NULL,
  nu TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE order_tracks (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES order_shipments(order_id),
  context TEXT NOT NULL,
  time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_tracks_order ON order_tracks(order_id, id);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  group_buy_id INTEGER REFERENCES group_buys(id),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX reviews_product ON reviews(product_id, group_buy_id, id);
CREATE INDEX reviews_group ON reviews(group_buy_id, id);

-- One row per WeChat Pay attempt; its prepay_id is what the signed pay_info names.
CREATE TABLE wechat_prepays (
  id INTEGER PRIMARY KEY,
  prepay_id TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX wechat_prepays_order ON wechat_prepays(kind, order_id);

CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  images TEXT NOT NULL DEFAULT '',
  ispay INTEGER NOT NULL DEFAULT 1,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE class_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  classes_id INTEGER NOT NULL REFERENCES classes(id),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  remark TEXT NOT NULL DEFAULT '',
  -- 0 unpaid, 1 paid, -1 cancelled
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (-1, 0, 1)),
  payment_method TEXT CHECK (payment_method IN ('balance', 'wechat')),
  paid_at INTEGER,
  cancelled_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX class_orders_user ON class_orders(user_id, pay_status, id);
`,
}
