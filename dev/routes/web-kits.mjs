// Stand-ins for the providers' web kits of the site's sign-in page (Google's button, Facebook's
// script; dev/web-kits/), their pop-ups' last page, and the project server's completion of a
// site sign-in: the kit hands over the provider's token, the server checks it with the
// provider and signs the browser's session in, or keeps the provider user for registration.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { csrfMatches, findBySocial, signIn } from '../accounts.mjs';
import { providers } from './providers.mjs';

const KITS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'web-kits');
const read = (name) => fs.readFileSync(path.join(KITS, name), 'utf8');

function send(res, type, text) {
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(text);
}

// Which provider's token each completion takes, and the uid of its account (as "/social-login" has it).
const COMPLETIONS = {
  'google-plus': {
    kind: 'google',
    uid: (a) => a.email,
    user: (a) => ({ first_name: a.given_name, last_name: a.family_name, email: a.email, username: a.email }),
  },
  facebook: {
    kind: 'facebook',
    uid: (a) => a.id,
    user: (a) => ({ first_name: a.first_name, last_name: a.last_name, email: a.email, username: a.username }),
  },
};

export const routes = [
  ...['google', 'facebook'].map((name) => ({
    prefix: '/providers',
    method: 'GET',
    path: `/${name}/web-kit.js`,
    handler: (ctx) => send(ctx.res, 'text/javascript; charset=utf-8', `${read('popup.js')}\n${read(`${name}.js`)}`),
  })),
  {
    prefix: '/providers',
    method: 'GET',
    path: '/web-kit/done',
    handler: (ctx) => send(ctx.res, 'text/html; charset=utf-8', read('done.html')),
  },
  {
    prefix: '/',
    method: 'POST',
    path: /^\/complete\/(google-plus|facebook)\/$/,
    handler(ctx) {
      const provider = ctx.params[0];
      const how = COMPLETIONS[provider];
      const form = new URLSearchParams(ctx.body.text);
      if (!csrfMatches(ctx.session, ctx.req.headers['x-csrftoken'])) return ctx.error(403, 'CSRF verification failed.');
      const token = form.get('access_token');
      // Only a token the provider issued counts: a uid alone would sign anybody in.
      const kept = token ? providers(ctx.state).tokens.get(token) : undefined;
      if (kept?.provider !== how.kind) return ctx.error(401, 'The provider did not accept this sign-in');
      const uid = String(how.uid(kept.account));
      const profile = findBySocial(ctx.state, provider, uid);
      if (!profile) {
        // A first sign-in: registration completes it (dev/routes/accounts.mjs).
        ctx.session.pendingSocial = { provider, uid, user: how.user(kept.account) };
        return ctx.json(200, { next: '/site/registration.html' });
      }
      signIn(ctx.state, ctx.session, profile.id, ctx.res);
      return ctx.json(200, { next: '/site/sign-in.html' });
    },
  },
];
