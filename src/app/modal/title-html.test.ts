import fc from 'fast-check';

import { sanitizedTitleHtml, TITLE_TEXT_LIMIT, titleHtml } from './title-html';

/**
 * Counts text as the reader sees it: in the HTML string a single `>` is the four characters
 * `&gt;`.
 */
const text = (html: string): string => {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div.textContent ?? '';
};

describe('rich-text title of a price row', () => {
  it.each([
    ['<b>EUR</b>/USD', '<b>EUR</b>/USD'],
    [
      '<strong>E</strong><i>U</i><em>R</em><u>/</u>x<sub>2</sub><sup>3</sup><br>USD',
      '<strong>E</strong><i>U</i><em>R</em><u>/</u>x<sub>2</sub><sup>3</sup><br>USD',
    ],
    // Sizes, colours and styles go: sixty <big>s made a title bar 12,000 px high.
    ['Euro <i>/</i> <font color="red" size="7">Dolar</font>', 'Euro <i>/</i> Dolar'],
    ['<big><big><big>EUR</big></big></big>', 'EUR'],
    ['<span style="font-size:400px">EUR</span>', 'EUR'],
    ['<b style="font-size:400px" class="x" id="y">EUR</b>', '<b>EUR</b>'],
    ['<script>alert(1)</script>EURUSD', 'EURUSD'],
    ['<b onclick="alert(1)" onmouseover="x()">EUR</b>', '<b>EUR</b>'],
    ['<a href="https://evil.example/">EUR</a>USD', 'EURUSD'],
    ['<a href="javascript:alert(1)">EUR</a>', 'EUR'],
    ['<img src=x onerror=alert(1)>EUR', 'EUR'],
    ['<iframe src="https://evil.example"></iframe>EUR', 'EUR'],
    ['<form action="https://evil.example"><input name=p></form>EUR', 'EUR'],
    ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>EUR', 'EUR'],
    ['EUR &amp; USD', 'EUR &amp; USD'],
    // Overrides would show the title reversed.
    ['\u202EDSURUE\u202C <b>\u2067x\u2069</b>', 'DSURUE <b>x</b>'],
    // Deep nesting keeps its text; many line breaks are cut to two.
    ['<sup><sup><sup><sup><sup>x</sup></sup></sup></sup></sup>', '<sup><sup><sup>x</sup></sup></sup>'],
    ['a<br><br><br><br>b', 'a<br><br>b'],
    // Plain text, taken without the sanitizer: still escaped, still without overrides.
    ['Euro / Dolar', 'Euro / Dolar'],
    [' EUR > USD\u00a0', ' EUR &gt; USD&nbsp;'],
    ['\u202EDSURUE\u202C', 'DSURUE'],
  ])('%j shows as %j', (title, html) => {
    expect(titleHtml(title)).toBe(html);
  });

  it(`keeps at most ${TITLE_TEXT_LIMIT} characters of text, however it is spread over elements`, () => {
    expect(text(titleHtml('x'.repeat(5000)))).toHaveLength(TITLE_TEXT_LIMIT);
    expect(text(titleHtml('<b>ab</b>'.repeat(300)))).toHaveLength(TITLE_TEXT_LIMIT);
    // The 199 characters leave room for one more, so `zz` is cut to `z`. Nothing is left after
    // that, and the copy stops before it creates the `<u>`, so no empty element remains.
    expect(titleHtml('<b>' + 'y'.repeat(199) + '</b><i>zz</i><u>w</u>')).toBe('<b>' + 'y'.repeat(199) + '</b><i>z</i>');
  });

  // 500 cases through the sanitizer's document parse: a busy machine needs more than the default 5 s.
  it('gives a title without markup exactly what the sanitizer gives it', () => {
    // Characters the parser treats specially, among ordinary ones, but never "<" or "&".
    const odd = fc.constantFrom(
      ' ',
      '\t',
      '\n',
      '\r',
      '\f',
      '\0',
      '>',
      '"',
      "'",
      '\u00a0',
      '\u202E',
      '\u2067',
      '\uD83D',
      '\uDE00',
      '😀',
      'ş',
      'x',
    );
    const title = fc
      .array(
        fc.oneof(
          odd,
          fc.string({ unit: 'binary', maxLength: 3 }).filter((t) => !/[<&]/.test(t)),
        ),
        { maxLength: 40 },
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(
        fc.oneof(
          title,
          title.map((t) => t.repeat(8)),
        ),
        (t) => {
          expect(titleHtml(t)).toBe(sanitizedTitleHtml(t));
        },
      ),
      { numRuns: 500 },
    );
  }, 20_000);
});
