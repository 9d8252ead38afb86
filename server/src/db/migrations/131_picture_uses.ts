// Every place that shows an uploaded picture names it here; a picture nothing names is removed
// after a day. The reference keeps a picture in use from being removed under it.
export default {
  id: '131_picture_uses',
  sql: `
CREATE TABLE picture_uses (
  upload_id INTEGER NOT NULL REFERENCES uploads(id),
  use TEXT NOT NULL,
  PRIMARY KEY (use, upload_id)
);
CREATE INDEX picture_uses_upload ON picture_uses(upload_id);
CREATE INDEX uploads_created ON uploads(created_at);
INSERT INTO picture_uses (upload_id, use)
  SELECT uploads.id, 'avatar:' || users.id FROM users JOIN uploads ON uploads.path = users.headimg;
INSERT INTO picture_uses (upload_id, use)
  SELECT uploads.id, 'wish_message:' || wish_messages.id FROM wish_messages
  JOIN uploads ON (',' || wish_messages.images || ',') LIKE ('%,' || uploads.path || ',%');
`,
}
