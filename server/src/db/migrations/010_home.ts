// What the home screen shows besides the products themselves: banners, the category tabs of
// the product grid, the operator's picks for the hot strip, and a few single values.
export default {
  id: '010_home',
  sql: `
CREATE TABLE home_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  imgurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  on_show INTEGER NOT NULL DEFAULT 1
);

-- Ids are public: the app asks the grid by them and adds the pair-match tabs 4 and 5 itself.
CREATE TABLE home_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 0: answered but not sent in the tab list
  listed INTEGER NOT NULL DEFAULT 1
);

-- A category lists the products on sale of these types (and, where given, of this rule).
CREATE TABLE home_category_types (
  category_id INTEGER NOT NULL REFERENCES home_categories(id),
  type INTEGER NOT NULL,
  rule INTEGER
);
CREATE UNIQUE INDEX home_category_types_line ON home_category_types(category_id, type, IFNULL(rule, -1));

CREATE TABLE home_picks (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE home_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
}
