/*
 * Runs message bodies through `sanitizeMessageHtml` and parses the result into a detached `div`,
 * so the checks look at the elements a browser builds rather than at the returned string. The
 * cases cover formatting that stays, elements that go, attributes that are stripped and text that
 * must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeMessageHtml } from './messageHtml';

function dom(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = sanitizeMessageHtml(html);
  return div;
}

describe('sanitizeMessageHtml', () => {
  it('keeps the formatting and links management writes', () => {
    const body = dom(
      '<p>Deep clean <b>tonight</b>, <strong>all</strong> stations.</p><p>Rota: <a href="https://kitchen.test/rota">here</a></p>',
    );
    expect(body.querySelector('b')?.textContent).toBe('tonight');
    expect(body.querySelector('strong')?.textContent).toBe('all');
    const link = body.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://kitchen.test/rota');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(body.querySelectorAll('p')).toHaveLength(2);
  });

  // A selector such as 'form, input, button' matches any one of its names, so null means that none
  // of them is left, nested ones included.
  it.each([
    ['a script', '<p>Hi</p><script>window.hacked = 1</script>', 'script'],
    ['an iframe', '<iframe src="https://evil.test"></iframe><p>Hi</p>', 'iframe'],
    [
      'a form',
      '<form action="https://evil.test"><input name="p"><button>Go</button></form>',
      'form, input, button',
    ],
    ['a style element', '<style>body{display:none}</style><p>Hi</p>', 'style'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
    ['an object', '<object data="x.swf"></object>', 'object'],
  ])('drops %s', (_, html, selector) => {
    expect(dom(html).querySelector(selector)).toBeNull();
  });

  // Here the elements stay and only their attributes go: the text still reads 'StayTapAgain' and
  // the image keeps its `src`. The second link checks that a leading space and mixed case do not
  // get a script address through.
  it('removes event handlers, inline styles, classes and javascript: links but keeps their text', () => {
    const body = dom(
      '<img src="x" onerror="window.hacked=1"><p style="position:fixed;inset:0" class="MuiBox-root" onclick="x()">Stay</p><a href="javascript:alert(1)">Tap</a><a href=" JaVaScRiPt:alert(1)">Again</a>',
    );
    expect(body.innerHTML).not.toMatch(/onerror|onclick|style=|class=|javascript:/i);
    expect(body.textContent).toBe('StayTapAgain');
    expect(body.querySelector('img')?.getAttribute('src')).toBe('x');
  });

  it('shows plain text as it was written', () => {
    // A `<` followed by a digit does not open a tag, so `<3` has to survive as text.
    expect(dom('Walk-in fridge at 5 °C & rising <3').textContent).toBe(
      'Walk-in fridge at 5 °C & rising <3',
    );
  });
});
