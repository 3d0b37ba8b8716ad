/*
 * Checks how one HTTP answer decides the fate of a queued write, mostly through a table of status,
 * content type and body. Each row goes through verdictOf, which flattens the verdict to a short
 * string; the separate tests cover doneWhenGone and the message text. Several statuses appear both
 * with the server's JSON form and with a foreign page, because the form of the body decides as
 * much as the number.
 */
import { describe, expect, it } from 'vitest';
import { queueVerdict, type QueueAnswer } from './queueVerdict';

const JSON_TYPE = 'application/json; charset=utf-8';
const PORTAL = '<!doctype html><html><body>Sign in to Kitchen-WiFi</body></html>';
/**
 * Both members matter to failureMessage: success must be exactly false and message a string. The
 * 404 row holding just a message therefore gives retry, not attention.
 */
const form = (message: string) => JSON.stringify({ success: false, message });

/**
 * A null contentType does not rule an answer out, since jsonObject still parses the text; the null
 * rows give retry because an empty text is not valid JSON.
 */
type Row = [status: number, contentType: string | null, body: string, verdict: string];

/** What each answer makes of a queued write: delivered, kept to retry, or "Needs attention". */
const TABLE: Row[] = [
  [200, JSON_TYPE, '{"success":true}', 'delivered'],
  [200, JSON_TYPE, '{"success":true,"repeated":true}', 'delivered'],
  [201, JSON_TYPE, '{"success":true,"entry":{}}', 'delivered'],
  [200, 'text/html', PORTAL, 'retry'],
  [200, null, '', 'retry'],
  [200, JSON_TYPE, '{"success":false,"message":"odd"}', 'retry'],
  [200, JSON_TYPE, '{"ok":true}', 'retry'],
  [200, 'text/html', '{"success":true}', 'retry'],
  [204, null, '', 'retry'],
  [302, 'text/html', '<a href="/portal">Moved</a>', 'retry'],
  [400, JSON_TYPE, form('Missing or invalid field: id'), 'attention 400'],
  [400, 'text/html', '<h1>400 Bad Request</h1>', 'retry'],
  [401, JSON_TYPE, form('Your session has ended. Please sign in again.'), 'sign in'],
  [401, 'text/html', '<h1>Proxy authentication</h1>', 'retry'],
  [403, JSON_TYPE, form('Request refused: it came from another site.'), 'retry'],
  [404, JSON_TYPE, form('Cooling batch not found.'), 'attention 404'],
  [404, 'text/html', '<h1>404 Not Found</h1><hr>nginx', 'retry'],
  [404, JSON_TYPE, '{"message":"Not Found"}', 'retry'],
  [408, JSON_TYPE, form('The request took too long to arrive.'), 'retry'],
  [409, JSON_TYPE, form('This batch was discarded.'), 'attention 409'],
  [409, 'text/plain', 'Conflict', 'retry'],
  [413, JSON_TYPE, form('The request is too large.'), 'attention 413'],
  [421, JSON_TYPE, form('This server does not answer to that name. Use its own address.'), 'retry'],
  [421, 'text/html', '<h1>Misdirected</h1>', 'retry'],
  [422, JSON_TYPE, form('A failed reading needs a corrective action.'), 'attention 422'],
  [429, JSON_TYPE, form('Too many requests.'), 'retry'],
  [500, JSON_TYPE, form('Something went wrong.'), 'retry'],
  [502, 'text/html', '<h1>502 Bad Gateway</h1>', 'retry'],
  [503, null, '', 'retry'],
];

/**
 * Drops the retry reason and the attention message, so the table does not notice a change in their
 * wording.
 */
function verdictOf(answer: QueueAnswer, doneWhenGone = false): string {
  const v = queueVerdict(answer, { doneWhenGone });
  if (v.kind === 'attention') return `attention ${v.status}`;
  return v.kind === 'signIn' ? 'sign in' : v.kind;
}

describe('queueVerdict', () => {
  it.each(TABLE)('%i %s %s → %s', (status, contentType, text, verdict) => {
    expect(verdictOf({ status, contentType, text })).toBe(verdict);
  });

  it('takes the server\'s "not found" of a message read or deleted as done, and no other 404', () => {
    const gone = { status: 404, contentType: JSON_TYPE, text: form('Message not found.') };
    expect(verdictOf(gone, true)).toBe('delivered');
    // The HTML type makes failureMessage return null, so queueVerdict returns retry before it
    // looks at doneWhenGone.
    const proxy = { status: 404, contentType: 'text/html', text: '<h1>Not Found</h1>' };
    expect(verdictOf(proxy, true)).toBe('retry');
  });

  it("gives the cook the server's own reason", () => {
    const v = queueVerdict({
      status: 409,
      contentType: JSON_TYPE,
      text: form('This batch was discarded.'),
    });
    expect(v).toEqual({ kind: 'attention', status: 409, message: 'This batch was discarded.' });
  });
});
