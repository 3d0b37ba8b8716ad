import { escapeHtml } from '../../lib/html.js';

type Mail = { subject: string; text: string; html: string };

function helloOf(name: string): string {
  return name ? `Hello ${name.split(/\s+/)[0]},` : 'Hello,';
}

/**
 * A short account e-mail around one link: the greeting, what happened (one paragraph in HTML, a
 * line a sentence in text), the link as a button, and what to do next.
 */
function linkMail(m: {
  subject: string;
  name: string;
  intro: string[];
  link: string;
  button: string;
  /** Also print the address under the button, for mail readers that hide the link. */
  paste: boolean;
  after: string;
}): Mail {
  const hello = helloOf(m.name);
  const text = [hello, '', ...m.intro, '', m.link, '', m.after, '', 'Galleymate'].join('\n');
  const paste = m.paste
    ? `<p style="font-size:13px;color:#6b7280">Or paste this address into your browser:<br>${escapeHtml(m.link)}</p>\n`
    : '';
  const html = `<!doctype html><html><body style="font-family:Arial,Helvetica,sans-serif;color:#1f2937;line-height:1.5">
<p>${escapeHtml(hello)}</p>
<p>${escapeHtml(m.intro.join(' '))}</p>
<p><a href="${escapeHtml(m.link)}" style="display:inline-block;background:#0284c7;color:#ffffff;padding:12px 20px;border-radius:8px;text-decoration:none;font-weight:bold">${escapeHtml(m.button)}</a></p>
${paste}<p>${escapeHtml(m.after)}</p>
<p>Galleymate</p>
</body></html>`;
  return { subject: m.subject, text, html };
}

/** The e-mail a new cook gets: who invited them and the link to choose a password. */
export function inviteMail(name: string, email: string, managerName: string, link: string): Mail {
  return linkMail({
    subject: 'Your Galleymate account',
    name,
    intro: [
      `${managerName || 'Your manager'} has made you a Galleymate account, the kitchen's app for messages, recipes, allergens and shelf life.`,
      'Open this link within the next 7 days to choose your password:',
    ],
    link,
    button: 'Choose my password',
    paste: true,
    after: `Then sign in to the app with ${email} and that password.`,
  });
}

/** The e-mail with a reset link that a manager sent for someone. */
export function managerResetMail(name: string, managerName: string, link: string): Mail {
  return linkMail({
    subject: 'Choose a new Galleymate password',
    name,
    intro: [
      `${managerName || 'Your manager'} sent you a link to choose a new password for your Galleymate account.`,
      'Open it within the next 24 hours:',
    ],
    link,
    button: 'Choose a new password',
    paste: true,
    after: 'Until you use it, your current password keeps working.',
  });
}

/** The e-mail a cook gets once a manager has approved the account made through sign-up. */
export function approvedMail(name: string, email: string, appLink: string): Mail {
  return linkMail({
    subject: 'Your Galleymate account is approved',
    name,
    intro: ['A manager has approved your Galleymate account. You can sign in now:'],
    link: appLink,
    button: 'Open Galleymate',
    paste: false,
    after: `Sign in with ${email} and the password you chose when you signed up.`,
  });
}
