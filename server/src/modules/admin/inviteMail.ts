import { escapeHtml } from '../../lib/html.js';

/** The e-mail a new cook gets: who invited them and the link to choose a password. */
export function inviteMail(
  name: string,
  email: string,
  managerName: string,
  link: string,
): { subject: string; text: string; html: string } {
  const hello = name ? `Hello ${name.split(/\s+/)[0]},` : 'Hello,';
  const who = managerName || 'Your manager';
  const text = [
    hello,
    '',
    `${who} has made you a Galleymate account, the kitchen's app for messages, recipes, allergens and shelf life.`,
    'Open this link within the next 7 days to choose your password:',
    '',
    link,
    '',
    `Then sign in to the app with ${email} and that password.`,
    '',
    'Galleymate',
  ].join('\n');
  const html = `<!doctype html><html><body style="font-family:Arial,Helvetica,sans-serif;color:#1f2937;line-height:1.5">
<p>${escapeHtml(hello)}</p>
<p>${escapeHtml(who)} has made you a Galleymate account, the kitchen's app for messages, recipes, allergens and shelf life. Open this link within the next 7 days to choose your password:</p>
<p><a href="${escapeHtml(link)}" style="display:inline-block;background:#0284c7;color:#ffffff;padding:12px 20px;border-radius:8px;text-decoration:none;font-weight:bold">Choose my password</a></p>
<p style="font-size:13px;color:#6b7280">Or paste this address into your browser:<br>${escapeHtml(link)}</p>
<p>Then sign in to the app with ${escapeHtml(email)} and that password.</p>
<p>Galleymate</p>
</body></html>`;
  return { subject: 'Your Galleymate account', text, html };
}

/** The e-mail with a reset link that a manager sent for someone. */
export function managerResetMail(
  name: string,
  managerName: string,
  link: string,
): { subject: string; text: string; html: string } {
  const hello = name ? `Hello ${name.split(/\s+/)[0]},` : 'Hello,';
  const who = managerName || 'Your manager';
  const text = [
    hello,
    '',
    `${who} sent you a link to choose a new password for your Galleymate account.`,
    'Open it within the next 24 hours:',
    '',
    link,
    '',
    'Until you use it, your current password keeps working.',
    '',
    'Galleymate',
  ].join('\n');
  const html = `<!doctype html><html><body style="font-family:Arial,Helvetica,sans-serif;color:#1f2937;line-height:1.5">
<p>${escapeHtml(hello)}</p>
<p>${escapeHtml(who)} sent you a link to choose a new password for your Galleymate account. Open it within the next 24 hours:</p>
<p><a href="${escapeHtml(link)}" style="display:inline-block;background:#0284c7;color:#ffffff;padding:12px 20px;border-radius:8px;text-decoration:none;font-weight:bold">Choose a new password</a></p>
<p style="font-size:13px;color:#6b7280">Or paste this address into your browser:<br>${escapeHtml(link)}</p>
<p>Until you use it, your current password keeps working.</p>
<p>Galleymate</p>
</body></html>`;
  return { subject: 'Choose a new Galleymate password', text, html };
}

/** The e-mail a cook gets once a manager has approved the account made through sign-up. */
export function approvedMail(
  name: string,
  email: string,
  appLink: string,
): { subject: string; text: string; html: string } {
  const hello = name ? `Hello ${name.split(/\s+/)[0]},` : 'Hello,';
  const text = [
    hello,
    '',
    'A manager has approved your Galleymate account. You can sign in now:',
    '',
    appLink,
    '',
    `Sign in with ${email} and the password you chose when you signed up.`,
    '',
    'Galleymate',
  ].join('\n');
  const html = `<!doctype html><html><body style="font-family:Arial,Helvetica,sans-serif;color:#1f2937;line-height:1.5">
<p>${escapeHtml(hello)}</p>
<p>A manager has approved your Galleymate account. You can sign in now:</p>
<p><a href="${escapeHtml(appLink)}" style="display:inline-block;background:#0284c7;color:#ffffff;padding:12px 20px;border-radius:8px;text-decoration:none;font-weight:bold">Open Galleymate</a></p>
<p>Sign in with ${escapeHtml(email)} and the password you chose when you signed up.</p>
<p>Galleymate</p>
</body></html>`;
  return { subject: 'Your Galleymate account is approved', text, html };
}
