// Default nicknames used to end in the mobile's last four digits, which other users see; those
// still at that default take four digits of the public display ID instead.
export default {
  id: '092_nickname_from_display_id',
  sql: `
UPDATE users SET nickname = 'Qivora用户' || substr(display_id, length(display_id) - 3)
WHERE nickname = 'Qivora用户' || substr(mobile, length(mobile) - 3);
`,
}
