import { textStyle, titleHtml } from './title-html';

describe('rich-text title of a price row', () => {
  it.each([
    ['<b>EUR</b>/USD', '<b>EUR</b>/USD'],
    ['Euro <i>/</i> <font color="red">Dolar</font>', 'Euro <i>/</i> <font color="red">Dolar</font>'],
    ['<script>alert(1)</script>EURUSD', 'EURUSD'],
    ['<b onclick="alert(1)" onmouseover="x()">EUR</b>', '<b>EUR</b>'],
    ['<a href="https://evil.example/">EUR</a>USD', 'EURUSD'],
    ['<a href="javascript:alert(1)">EUR</a>', 'EUR'],
    ['<img src=x onerror=alert(1)>EUR', 'EUR'],
    ['<iframe src="https://evil.example"></iframe>EUR', 'EUR'],
    ['<form action="https://evil.example"><input name=p></form>EUR', 'EUR'],
    ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>EUR', 'EUR'],
    ['<span style="color: red; position: fixed; background: url(https://evil.example/)">EUR</span>', '<span style="color: red">EUR</span>'],
    ['<span style="background-image: url(x)">EUR</span>', '<span>EUR</span>'],
    ['EUR &amp; USD', 'EUR &amp; USD'],
  ])('%j shows as %j', (title, html) => {
    expect(titleHtml(title)).toBe(html);
  });

  it('keeps only the declarations that shape text', () => {
    expect(textStyle('COLOR: #c00;font-weight:bold; top:0; width: 100vw; font-size: var(--x)')).toBe('color: #c00; font-weight: bold');
    expect(textStyle('color: expression(alert(1))')).toBe('');
  });
});
