/*
 * Pins down which texts count as naming a picture and how a message is cut into text, picture and
 * gap pieces. The expected lists are compared whole, so order, trimming and the place of gaps all
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { containsImageUrl, contentPieces } from './imageAddress';

describe('picture addresses in an answer', () => {
  // The pattern is not tied to the end of the text, so "?size=2" after ".webp" does no harm. A
  // wrapper without an address inside does not match.
  it.each([
    ['[[IMAGE: https://k.test/a/burger.png]]', true],
    ['[[IMAGE:https://k.test/burger.JPEG ]]', true],
    ['see http://k.test/burger.Gif now', true],
    ['https://k.test/burger.webp?size=2', true],
    ['https://k.test/guide.pdf', false],
    ['ftp://k.test/burger.png', false],
    ['burger.png', false],
    ['[[IMAGE: ]]', false],
  ])('%s names a picture: %s', (text, found) => {
    expect(containsImageUrl(text)).toBe(found);
  });

  it('shows one run of text when there is no picture', () => {
    expect(contentPieces('Grill for 4 minutes.')).toBeNull();
  });

  it('shows a message made only of a picture as the picture and its gap, with no text block', () => {
    expect(contentPieces('  [[IMAGE: https://k.test/burger.png]]\n')).toEqual([
      { kind: 'picture', url: 'https://k.test/burger.png' },
      { kind: 'gap' },
    ]);
  });

  it('walks text around two pictures: text, picture, text, picture, text, with gaps', () => {
    const text =
      'Step one.\n[[IMAGE: https://k.test/one.png]]\n  Step two.  https://k.test/two.JPG\nServe hot.';

    expect(contentPieces(text)).toEqual([
      { kind: 'text', text: 'Step one.' },
      { kind: 'gap' },
      { kind: 'picture', url: 'https://k.test/one.png' },
      { kind: 'gap' },
      { kind: 'text', text: 'Step two.' },
      { kind: 'gap' },
      { kind: 'picture', url: 'https://k.test/two.JPG' },
      { kind: 'gap' },
      { kind: 'text', text: 'Serve hot.' },
    ]);
  });

  it('stops an address at the first blank or closing bracket', () => {
    // The address stops before the first bracket and the match takes one closing pair with it. The
    // second pair is left over and becomes the text "]] tail".
    expect(contentPieces('[[IMAGE: https://k.test/a.png]]]] tail')).toEqual([
      { kind: 'picture', url: 'https://k.test/a.png' },
      { kind: 'gap' },
      { kind: 'text', text: ']] tail' },
    ]);
  });
});
