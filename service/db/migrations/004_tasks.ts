import type { Migration } from './index'

// A task's paid money stays on the task (surplus_price_cents) until it goes to a student or back to the
// publisher; it always equals price × (open places + enrolments awaiting audit). Places and money are
// guarded by CHECKs as well as by the conditional updates that move them.
export const tasks: Migration = {
  version: 4,
  name: 'tasks',
  sql: `
CREATE TABLE task_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- status1: 0 in review, 1 accepted and unpaid, 2 live, 4 paused, 3 ended (stopped or cancelled), -1 refused
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER NOT NULL REFERENCES task_categories(id),
  name TEXT NOT NULL,
  tags TEXT NOT NULL DEFAULT '[]',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  amount INTEGER NOT NULL CHECK (amount > 0),
  surplus_amount INTEGER NOT NULL CHECK (surplus_amount >= 0 AND surplus_amount <= amount),
  total_cents INTEGER NOT NULL CHECK (total_cents > 0),
  surplus_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (surplus_price_cents >= 0 AND surplus_price_cents <= total_cents),
  end_at INTEGER NOT NULL,
  device INTEGER NOT NULL DEFAULT 0 CHECK (device IN (0, 1, 2)),
  limited INTEGER NOT NULL DEFAULT 0 CHECK (limited IN (0, 1, 2, 3)),
  audit_days INTEGER NOT NULL CHECK (audit_days > 0),
  is_suggest INTEGER NOT NULL DEFAULT 1,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  illustrate TEXT NOT NULL,
  auditask_text TEXT NOT NULL DEFAULT '',
  auditask_images TEXT NOT NULL DEFAULT '',
  steps TEXT NOT NULL DEFAULT '[]',
  status1 INTEGER NOT NULL DEFAULT 0 CHECK (status1 IN (-1, 0, 1, 2, 3, 4)),
  reason TEXT NOT NULL DEFAULT '',
  payment_method TEXT CHECK (payment_method IN ('balance', 'wechat')),
  reviewed_at INTEGER,
  paid_at INTEGER,
  ended_at INTEGER,
  cancelled_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX tasks_user ON tasks(user_id, status1, id);
CREATE INDEX tasks_live ON tasks(status1, end_at);

-- A task without regions is offered everywhere.
CREATE TABLE task_areas (
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (task_id, area_id)
);
CREATE INDEX task_areas_area ON task_areas(area_id, task_id);

-- One submission of a task's proofs; its place is taken from the task when it is submitted.
CREATE TABLE task_enrolls (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  steps TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  audited_at INTEGER
);
CREATE INDEX task_enrolls_task ON task_enrolls(task_id, status, id);
CREATE INDEX task_enrolls_user ON task_enrolls(user_id, status, id);
`,
}
