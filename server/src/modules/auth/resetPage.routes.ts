/*
 * Serves the browser side of a reset link as plain HTML pages. The GET looks the link up without
 * using it and shows a form that carries the token in a hidden field; the POST looks it up again,
 * compares the two passwords and lets the auth service set the new one. A link that no longer
 * works gets the expired page with 410, while a mistake that leaves it usable shows the form again
 * with the reason. The page builders return strings, and `html` sends each of them with the same
 * headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../../lib/html.js';
import { PASSWORD_MAX, PASSWORD_MIN } from '../users/passwords.js';
import { clientOf } from './auth.routes.js';

/**
 * Escapes the title but inserts `body` as it is, so callers must escape every value they put into
 * it, as `form` and `done` do with the e-mail, token and error.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Galleymate</title>
<style>
  :root { color-scheme: light dark; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
         background: linear-gradient(160deg, #0284c7, #38bdf8); display: flex; align-items: center;
         justify-content: center; padding: 24px; color: #0f172a; }
  main { width: 100%; max-width: 420px; background: #fff; border-radius: 24px; padding: 32px 28px;
         box-shadow: 0 20px 50px rgba(2, 132, 199, .35); }
  .brand { font-weight: 800; letter-spacing: .35em; font-size: 12px; color: #0284c7; margin: 0 0 18px; }
  h1 { font-size: 26px; margin: 0 0 10px; }
  p { line-height: 1.5; color: #475569; margin: 0 0 18px; }
  label { display: block; font-size: 13px; font-weight: 600; color: #334155; margin: 14px 0 6px; }
  input { width: 100%; font: inherit; font-size: 16px; padding: 12px 14px; border: 1px solid #cbd5e1;
          border-radius: 12px; background: #f8fafc; color: #0f172a; }
  input:focus { outline: 2px solid #0284c7; border-color: transparent; }
  a.button { display: block; text-align: center; text-decoration: none; font-weight: 700; color: #fff;
             background: #0284c7; border-radius: 12px; padding: 14px; }
  .who { color: inherit; overflow-wrap: anywhere; }
  button { margin-top: 22px; width: 100%; font: inherit; font-weight: 700; font-size: 16px; color: #fff;
           background: #0284c7; border: 0; border-radius: 12px; padding: 14px; cursor: pointer; }
  .error { background: #fef2f2; color: #b91c1c; border-radius: 12px; padding: 12px 14px; }
  .hint { font-size: 13px; color: #64748b; margin-top: 6px; }
  @media (prefers-color-scheme: dark) {
    body { background: linear-gradient(160deg, #0c4a6e, #0369a1); }
    main { background: #0f172a; color: #e2e8f0; }
    h1 { color: #f1f5f9; } p, .hint { color: #94a3b8; } label { color: #cbd5e1; }
    input { background: #1e293b; border-color: #334155; color: #f1f5f9; }
    .error { background: #450a0a; color: #fecaca; }
  }
</style>
</head>
<body><main><p class="brand">GALLEYMATE</p>${body}</main></body>
</html>`;
}

/**
 * What `resetLinkAccount` answers for a working link. `invitation` is true when the link was made
 * to last more than 24 hours, and it changes only the wording of the pages.
 */
interface LinkAccount {
  email: string;
  invitation: boolean;
}

/**
 * Typed passwords are not filled in again after an error. The length limits in the inputs are only
 * the browser's check; the service judges the password itself. The hidden e-mail field is there
 * for password managers to pair with the new password, and the POST handler does not read it.
 */
function form(token: string, who: LinkAccount, error?: string): string {
  const title = who.invitation ? 'Choose your password' : 'Choose a new password';
  return page(
    title,
    `<h1>${title}</h1>
<p>For <strong class="who">${escapeHtml(who.email)}</strong>. Pick a password of at least ${PASSWORD_MIN} characters. You will sign in with it in the app.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="email" name="username" value="${escapeHtml(who.email)}" autocomplete="username" readonly hidden>
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}">
<label for="confirm">Type it again</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}">
<button type="submit">Save new password</button>
</form>`,
  );
}

/**
 * Built once at load, as it holds nothing about the request. Missing, unknown, used and expired
 * tokens all get this same page.
 */
const EXPIRED = page(
  'Link expired',
  `<h1>This link has expired</h1>
<p>Each link works once and only for a while (an hour for a link you asked for yourself). Open Galleymate, tap “Forgot Password?” and ask for a new one, or ask your manager.</p>`,
);

function done(who: LinkAccount): string {
  const email = `<strong class="who">${escapeHtml(who.email)}</strong>`;
  // Someone new has no devices to be signed out of.
  return who.invitation
    ? page(
        'Password set',
        `<h1>Password set</h1>
<p>Your password is set. Open Galleymate and sign in as ${email} with it.</p>
<a class="button" href="/">Open Galleymate</a>`,
      )
    : page(
        'Password changed',
        `<h1>Password changed</h1>
<p>Your new password is set. Go back to Galleymate and sign in as ${email} with it. You were signed out on every device.</p>
<a class="button" href="/">Open Galleymate</a>`,
      );
}

/**
 * The form holds a working token and an e-mail address, hence `no-store`: no cache may keep a
 * copy.
 */
function html(reply: FastifyReply, status: number, body: string) {
  return (
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      // Keeps the token in the address from other sites; "no-referrer" would make the browser send
      // the form with Origin "null", which the origin check refuses.
      .header('Referrer-Policy', 'same-origin')
      .type('text/html; charset=utf-8')
      .send(body)
  );
}

/** The page an e-mailed reset link opens: a form for the new password. */
export async function resetPageRoutes(app: FastifyInstance): Promise<void> {
  const { auth } = app.services;

  app.get<{ Querystring: { token?: unknown } }>('/reset', async (req, reply) => {
    // A repeated `token` parameter can arrive as an array; anything but a string becomes '', which
    // the lookup answers with null and so with the expired page.
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    // Only a lookup, so reloading the page, or a mail scanner opening the link, does not use it
    // up.
    const who = await auth.resetLinkAccount(token);
    if (!who) return html(reply, 410, EXPIRED);
    return html(reply, 200, form(token, who));
  });

  app.post<{ Body: unknown }>('/reset', async (req, reply) => {
    // This route has no body schema, so a missing or odd body becomes {} and each field is checked
    // by hand below.
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const token = typeof b.token === 'string' ? b.token : '';
    // The app trims what it sends at sign-in, so a password kept with blanks would never match.
    const password = typeof b.password === 'string' ? b.password.trim() : '';
    // Trimmed like the password, so a stray blank in one field, "abc " against "abc", does not
    // count as a difference.
    const confirm = typeof b.confirm === 'string' ? b.confirm.trim() : '';
    // Read before the reset because the page sent on success needs the e-mail, and a successful
    // reset deletes the account's links.
    const who = await auth.resetLinkAccount(token);
    if (!who) return html(reply, 410, EXPIRED);
    // Settled before the service is called, so a typing slip neither uses the link nor reaches the
    // throttle.
    if (password !== confirm) {
      return html(reply, 400, form(token, who, 'The two passwords differ.'));
    }
    const r = await auth.resetPassword(token, password, clientOf(req));
    if (!r.ok) {
      // The service answers 400 both for a dead link and for a password it rejects. Looking again
      // tells them apart: a link that still works leads back to the form, and one used or expired
      // since the lookup above gets the expired page.
      if (r.status === 400 && !(await auth.resetLinkUsable(token))) {
        return html(reply, 410, EXPIRED);
      }
      if (r.retryAfterMs !== undefined) {
        // Whole seconds, rounded up and at least 1: a wait of 1500 ms gives 2, so a client that
        // obeys does not come back early.
        reply.header('Retry-After', String(Math.max(1, Math.ceil(r.retryAfterMs / 1000))));
      }
      return html(reply, r.status, form(token, who, r.message));
    }
    return html(reply, 200, done(who));
  });
}
