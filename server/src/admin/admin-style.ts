import { tileMapCss } from './tile-map.js';

/** The console's one stylesheet, served from /admin/admin.css (no inline style: the policy forbids it). */
export const ADMIN_CSS = `
*, *::before, *::after { box-sizing: border-box; }
body { font-family: system-ui, sans-serif; margin: 0; background: #faf7f8; color: #231f20; line-height: 1.4; }
a { color: #b00057; }
header { background: #231f20; color: #fff; padding: 8px 12px; display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: center; }
header strong { color: #ffb3d4; margin-right: auto; }
header nav { display: flex; flex-wrap: wrap; gap: 4px 12px; }
header a { color: #fff; padding: 8px 0; display: inline-block; }
header a[aria-current="page"] { font-weight: 700; text-decoration-thickness: 3px; }
header form { margin: 0; }
header button { background: transparent; color: #fff; border: 1px solid #fff; min-height: 36px; }
main { max-width: 1240px; margin: 0 auto; padding: 12px; }
h1 { font-size: 22px; margin: 12px 0; }
h2 { font-size: 18px; margin: 0 0 6px; }
ul.plain { list-style: none; padding: 0; margin: 0; }
details { margin: 8px 0; }
summary { cursor: pointer; min-height: 32px; }
.notice { background: #e3f5e8; color: #175c2c; padding: 10px 12px; border-radius: 8px; }
.error { background: #fde6ec; color: #a0123a; padding: 10px 12px; border-radius: 8px; }
.card { background: #fff; border: 1px solid #e6d3dc; border-radius: 10px; padding: 12px; margin: 0 0 12px; }
.muted { color: #6b5d63; font-size: 14px; }
.pill { display: inline-block; border-radius: 999px; padding: 0 8px; font-size: 13px; background: #eee; }
.pill.blocked, .pill.rejected, .pill.open { background: #fde6ec; color: #a0123a; }
.pill.approved, .pill.active, .pill.handled { background: #e3f5e8; color: #175c2c; }
.pill.pending { background: #fff3cd; color: #7a5600; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 8px 0; }
dt { color: #6b5d63; }
dd { margin: 0; overflow-wrap: anywhere; }
.photos { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 12px; }
.photos figure { margin: 0; }
.photos img { width: 100%; height: auto; border: 1px solid #e6d3dc; border-radius: 8px; background: #eee; }
.photos figcaption { font-size: 14px; }
.actions { display: flex; flex-wrap: wrap; gap: 12px; align-items: flex-end; margin-top: 12px; }
.actions form { margin: 0; }
label { display: block; font-size: 14px; margin: 8px 0 4px; }
input, textarea, select { font: inherit; width: 100%; max-width: 420px; min-height: 44px; padding: 6px 10px; border: 1px solid #cbb7c0; border-radius: 8px; background: #fff; }
textarea { min-height: 80px; }
input.check { width: auto; min-height: 24px; margin-right: 6px; vertical-align: middle; }
fieldset { border: 1px solid #e6d3dc; }
legend { font-weight: 600; padding: 0 4px; }
button { font: inherit; min-height: 44px; padding: 0 16px; border-radius: 10px; cursor: pointer; border: 1px solid #b00057; background: #fff; color: #b00057; }
button.primary { background: #d60069; border-color: #d60069; color: #fff; }
button.danger { background: #a0123a; border-color: #a0123a; color: #fff; }
.search { display: flex; gap: 8px; align-items: flex-end; flex-wrap: wrap; margin-bottom: 12px; }
.search div { flex: 1 1 220px; }
table { border-collapse: collapse; width: 100%; background: #fff; }
th, td { text-align: left; padding: 8px; border-bottom: 1px solid #eee; vertical-align: top; overflow-wrap: break-word; }
.pill, button, time { white-space: nowrap; }
.card.fresh { border: 3px solid #e0234e; background: #fff5f7; }
.login { max-width: 380px; margin: 40px auto; }
.login button { width: 100%; margin-top: 16px; }
@media (max-width: 600px) {
  table, thead, tbody, tr, th, td { display: block; }
  thead { display: none; }
  tr { border: 1px solid #e6d3dc; border-radius: 10px; margin-bottom: 10px; background: #fff; }
  td { border: 0; padding: 4px 10px; }
  td[data-label]::before { content: attr(data-label) ": "; color: #6b5d63; font-size: 13px; }
}
${tileMapCss()}
`;
