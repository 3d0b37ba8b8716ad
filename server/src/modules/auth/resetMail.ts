/*
 * Builds the subject and the plain and HTML bodies of the reset mail from one name and one
 * finished link, leaving the sending to the caller.
 */
import { escapeHtml } from '../../lib/html.js';

/** The e-mail with the link to set a new password. */
export function resetMail(
  name: string,
  link: string,
): { subject: string; text: string; html: string } {
  // Greets by the first word only: "Ana Maria" gives "Hello Ana,", and an empty name gives
  // "Hello,".
  const hello = name ? `Hello ${name.split(/\s+/)[0]},` : 'Hello,';
  // The "next hour" here and in the HTML restates RESET_LIFETIME in the auth service; change them
  // together.
  const text = [
    hello,
    '',
    'Someone, hopefully you, asked to reset the password of your Galleymate account.',
    'Open this link within the next hour to choose a new one:',
    '',
    link,
    '',
    'If you did not ask for this, ignore this e-mail: your password stays as it is.',
    '',
    'Galleymate',
  ].join('\n');
  // Name and link are escaped here but not in the plain text, where entities would show up
  // literally.
  const html = `<!doctype html><html><body style="font-family:Arial,Helvetica,sans-serif;color:#1f2937;line-height:1.5">
<p>${escapeHtml(hello)}</p>
<p>Someone, hopefully you, asked to reset the password of your Galleymate account. Open this link within the next hour to choose a new one:</p>
<p><a href="${escapeHtml(link)}" style="display:inline-block;background:#0284c7;color:#ffffff;padding:12px 20px;border-radius:8px;text-decoration:none;font-weight:bold">Choose a new password</a></p>
<p style="font-size:13px;color:#6b7280">Or paste this address into your browser:<br>${escapeHtml(link)}</p>
<p>If you did not ask for this, ignore this e-mail: your password stays as it is.</p>
<p>Galleymate</p>
</body></html>`;
  return { subject: 'Reset your Galleymate password', text, html };
}
