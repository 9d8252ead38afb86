// A mall banner may belong to one currency tab (1 points, 2 luck value); 0 shows on both.
export default {
  id: '170_mall_banner_currency',
  sql: `
ALTER TABLE mall_banners ADD COLUMN dui_type INTEGER NOT NULL DEFAULT 0;
UPDATE mall_banners SET dui_type = 1 WHERE imgurl = 'img/demo/mall-banner-points.png';
UPDATE mall_banners SET dui_type = 2 WHERE imgurl = 'img/demo/mall-banner-luck.png';
`,
}
