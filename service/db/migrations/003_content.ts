import type { Migration } from './index'

// Likes and comments are counted from their own rows rather than kept as counters on the post: a like
// by one user never rewrites another user's record, and the unique keys make a double tap count once.
export const content: Migration = {
  version: 3,
  name: 'content',
  sql: `
CREATE TABLE feed_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE feed_posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER NOT NULL REFERENCES feed_categories(id),
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX feed_posts_category ON feed_posts(category_id, status, created_at);
CREATE INDEX feed_posts_user ON feed_posts(user_id);

CREATE TABLE feed_likes (
  post_id INTEGER NOT NULL REFERENCES feed_posts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE feed_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES feed_posts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feed_comments_post ON feed_comments(post_id, id);

CREATE TABLE information_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- An item is an article (free, or paid and unlocked by an order) or a goods item, unlocked by buying
-- the shop product it is tied to. document is the path of its PDF under /uploads, made on first download.
CREATE TABLE information_items (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES information_categories(id),
  name TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  select_type TEXT NOT NULL CHECK (select_type IN ('文章', '商品')),
  is_paid INTEGER NOT NULL DEFAULT 0 CHECK (is_paid IN (0, 1)),
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  product_id INTEGER REFERENCES shop_products(id),
  content TEXT NOT NULL DEFAULT '',
  document TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK (select_type = '文章' OR product_id IS NOT NULL),
  CHECK (is_paid = 0 OR price_cents > 0)
);
CREATE INDEX information_items_category ON information_items(category_id, status, sort);

CREATE TABLE information_likes (
  item_id INTEGER NOT NULL REFERENCES information_items(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (item_id, user_id)
);

CREATE TABLE information_comments (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES information_items(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX information_comments_item ON information_comments(item_id, id);

-- The price is copied into the order when it is made; a user unlocks an article once.
CREATE TABLE information_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  item_id INTEGER NOT NULL REFERENCES information_items(id),
  total_cents INTEGER NOT NULL CHECK (total_cents > 0),
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  payment_method TEXT CHECK (payment_method IN ('balance', 'wechat')),
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX information_orders_unlocked ON information_orders(user_id, item_id) WHERE pay_status = 1;
CREATE INDEX information_orders_user ON information_orders(user_id, item_id, pay_status);

CREATE TABLE adjunct_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A part-time job; type 0 is reached by phone, 1 by its community link. labels are joined by ",".
CREATE TABLE adjuncts (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES adjunct_categories(id),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  labels TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  type INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX adjuncts_status ON adjuncts(status, sort);

CREATE TABLE business_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  wx TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX business_requests_user ON business_requests(user_id, id);
`,
}
