// The server's page "/privacy": the terms and the policy as a page of their own, for the
// web site's links that open it in a separate window. Same wording as the phone overlay.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../templates/accounts/privacy-policy-view-tpl.hbs',
);

export function privacyPage() {
  // The overlay's button bar has no use in a page of its own.
  const body = fs.readFileSync(SOURCE, 'utf8').split('<div class="action-btns">')[0];
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacy Policy and Terms</title>
<style>
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #14213d; background: #fff; }
  .privacy-title-bar { background: linear-gradient(90deg, #0b1a2e, #13284a); color: #eef3fb; padding: 12px 16px; }
  .privacy-title-bar h1 { margin: 0; font-size: 1.25rem; }
  .privacy-text { max-width: 760px; margin: 0 auto 40px; padding: 8px 16px; }
</style></head>
<body><main>${body}</main></body></html>`;
}

export const routes = [
  {
    prefix: '/',
    method: 'GET',
    path: '/privacy',
    handler: (ctx) => {
      ctx.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      ctx.res.end(privacyPage());
    },
  },
];
