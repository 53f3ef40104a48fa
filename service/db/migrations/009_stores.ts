import type { Migration } from './index'

// Stores offer coupons; a student claims a coupon once, and the store's merchant verifies it by its code.
// A merchant account belongs to one store; a store may have several (the staff's phones).
export const stores: Migration = {
  version: 9,
  name: 'stores',
  sql: `
CREATE TABLE store_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- '店铺' lists stores; any other type is a link to an outside page
  type TEXT NOT NULL DEFAULT '店铺',
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES store_categories(id),
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX stores_listing ON stores(category_id, status, sort, id);

CREATE TABLE store_merchants (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id)
);

CREATE TABLE store_coupons (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  received INTEGER NOT NULL DEFAULT 0,
  expiry_at INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (received <= stock)
);
CREATE INDEX store_coupons_store ON store_coupons(store_id, status, sort, id);

-- status: 1 usable, 2 verified; an expired usable coupon reads as 3
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES store_coupons(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  coupon_code TEXT NOT NULL UNIQUE,
  qrcode TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  use_time INTEGER,
  verified_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, coupon_id)
);
CREATE INDEX user_coupons_store ON user_coupons(store_id, status, use_time);
`,
}
