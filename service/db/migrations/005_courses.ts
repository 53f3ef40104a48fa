import type { Migration } from './index'

// Courses are sorted into categories and taught in chapters; a chapter may carry a document, named by its
// path under the service base.
export const courses: Migration = {
  version: 5,
  name: 'courses',
  sql: `
CREATE TABLE class_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

ALTER TABLE classes ADD COLUMN category_id INTEGER REFERENCES class_categories(id);
CREATE INDEX classes_listing ON classes(status, category_id, sort, id);

CREATE TABLE class_chapters (
  id INTEGER PRIMARY KEY,
  classes_id INTEGER NOT NULL REFERENCES classes(id),
  name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- '' when the chapter has no document
  upfile TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX class_chapters_course ON class_chapters(classes_id, sort, id);

-- The list screens and the "already bought" check look up a user's orders by course.
CREATE INDEX class_orders_course ON class_orders(user_id, classes_id, pay_status);
`,
}
