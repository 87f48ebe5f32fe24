-- Money is held in whole cents; quantities as decimals in the line's unit.
-- Times are milliseconds since the epoch; delivery days are YYYY-MM-DD texts.

CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  url_path TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  source TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE drivers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT ''
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL,
  wx_avatar TEXT,
  openid TEXT,
  unionid TEXT,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  deduction_cents INTEGER NOT NULL DEFAULT 0 CHECK (deduction_cents >= 0),
  invite_code TEXT NOT NULL UNIQUE,
  pid INTEGER NOT NULL DEFAULT 0,
  channel_id INTEGER NOT NULL DEFAULT 0,
  -- 0 unknown, 1 awaiting review, 2 approved, 3 refused
  audit_status INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  place_name TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  doorplate TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  guide_image TEXT NOT NULL DEFAULT '[]',
  ad_img TEXT NOT NULL DEFAULT '[]',
  business_license TEXT NOT NULL DEFAULT '',
  driver_id INTEGER REFERENCES drivers(id),
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE UNIQUE INDEX members_openid ON members(openid) WHERE openid IS NOT NULL AND openid <> '';

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('member', 'driver')),
  subject_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- last use, recorded at most hourly; idle logins expire
  used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_subject ON sessions(kind, subject_id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL,
  cate_name TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

CREATE TABLE foods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image_url TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',
  cate1 INTEGER NOT NULL,
  cate2 INTEGER NOT NULL,
  cate3 INTEGER NOT NULL,
  price_hidden INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX foods_cates ON foods(cate1, cate2, cate3);

CREATE TABLE specs (
  id INTEGER PRIMARY KEY,
  food_id INTEGER NOT NULL REFERENCES foods(id),
  name TEXT NOT NULL,
  spec TEXT NOT NULL,
  unit TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  ratio REAL NOT NULL DEFAULT 1,
  valuation_price_cents INTEGER,
  valuation_unit TEXT,
  max_num REAL NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX specs_food ON specs(food_id, sort);

CREATE TABLE recipes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name1 TEXT NOT NULL,
  name2 TEXT NOT NULL DEFAULT '',
  head_image_url TEXT NOT NULL,
  head_image_url2 TEXT NOT NULL,
  suggest TEXT NOT NULL DEFAULT '',
  detail_imgs TEXT NOT NULL DEFAULT '[]',
  menu_free_freight_cents INTEGER NOT NULL DEFAULT 0,
  week_free_freight_cents INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- week_time: 1 Monday … 5 Friday; type: meal slot 0..5
CREATE TABLE recipe_dishes (
  id INTEGER PRIMARY KEY,
  recipe_id INTEGER NOT NULL REFERENCES recipes(id),
  week_time INTEGER NOT NULL,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recipe_dishes_recipe ON recipe_dishes(recipe_id, week_time, sort);

CREATE TABLE recipe_foods (
  id INTEGER PRIMARY KEY,
  dish_id INTEGER NOT NULL REFERENCES recipe_dishes(id),
  food_id INTEGER NOT NULL REFERENCES foods(id),
  spec_id INTEGER NOT NULL REFERENCES specs(id),
  quantity REAL NOT NULL DEFAULT 0,
  is_dailiang INTEGER NOT NULL DEFAULT 1,
  dividend REAL NOT NULL DEFAULT 500 CHECK (dividend > 0),
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recipe_foods_dish ON recipe_foods(dish_id, sort);

CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  food_id INTEGER NOT NULL REFERENCES foods(id),
  spec_id INTEGER NOT NULL REFERENCES specs(id),
  num REAL NOT NULL CHECK (num > 0),
  selected INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, spec_id)
);

-- status: 0 unpaid, 1 paid, 2 returned, 3 delivered; type: 1 recipe (next week), 2 recipe (this week), 3 mixed ingredients
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  menu_id INTEGER,
  head_count INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL,
  deduction_cents INTEGER NOT NULL DEFAULT 0,
  pay_cents INTEGER NOT NULL,
  send_deduction_cents INTEGER NOT NULL DEFAULT 0,
  refunded_cash_cents INTEGER NOT NULL DEFAULT 0,
  refunded_deduction_cents INTEGER NOT NULL DEFAULT 0,
  pay_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX orders_member ON orders(member_id, status, created_at);

-- refund_status: 0 none, 1 under review, 2 decided (audit_status 1 returned, 2 refused)
CREATE TABLE order_foods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  food_id INTEGER NOT NULL,
  spec_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  spec_name TEXT NOT NULL,
  unit TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  real_num REAL NOT NULL CHECK (real_num > 0),
  remark TEXT NOT NULL DEFAULT '',
  delivery_day TEXT NOT NULL,
  dishes_id INTEGER NOT NULL DEFAULT 0,
  dishes_type INTEGER NOT NULL DEFAULT 0,
  dishes_name TEXT NOT NULL DEFAULT '',
  week_time INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  report_images TEXT NOT NULL DEFAULT '[]',
  delivery_img_id INTEGER NOT NULL DEFAULT 0,
  delivery_image TEXT NOT NULL DEFAULT '',
  refund_status INTEGER NOT NULL DEFAULT 0,
  audit_status INTEGER NOT NULL DEFAULT 0,
  refund_num REAL NOT NULL DEFAULT 0,
  clicked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_foods_order ON order_foods(order_id);
CREATE INDEX order_foods_member_day ON order_foods(member_id, delivery_day);

-- refund_status: 0 under review, 1 approved, 2 refused
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  refund_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  kind TEXT NOT NULL,
  refund_status INTEGER NOT NULL DEFAULT 0,
  refund_num REAL NOT NULL,
  refund_cents INTEGER NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX refunds_member ON refunds(member_id, created_at);

CREATE TABLE refund_items (
  refund_id INTEGER NOT NULL REFERENCES refunds(id),
  order_food_id INTEGER NOT NULL REFERENCES order_foods(id),
  num REAL NOT NULL,
  amount_cents INTEGER NOT NULL,
  PRIMARY KEY (refund_id, order_food_id)
);

-- type: 0 recharge, 1 order, 2 after-sales, 3 withdrawal
CREATE TABLE balance_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL,
  money_cents INTEGER NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_logs_member ON balance_logs(member_id, type, created_at);

-- status: 0 granted, 1 given back, 2 spent, 3 taken back
CREATE TABLE deduction_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  status INTEGER NOT NULL,
  money_cents INTEGER NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX deduction_logs_member ON deduction_logs(member_id, created_at);

CREATE TABLE deliveries (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  delivery_day TEXT NOT NULL,
  is_delivery INTEGER NOT NULL DEFAULT 0,
  photo_file_id INTEGER REFERENCES files(id),
  delivered_at INTEGER,
  UNIQUE (member_id, delivery_day)
);
CREATE INDEX deliveries_driver ON deliveries(driver_id, delivery_day);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  payment_id TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'recharge')),
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_id INTEGER REFERENCES orders(id),
  provider TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  subject TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  sent_at INTEGER,
  error TEXT
);

-- WeChat identities this service answered to a login code; registration accepts only these.
CREATE TABLE wechat_identities (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL,
  issued_at INTEGER NOT NULL
);
