// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize-html';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('sanitizeHtml', () => {
  it.each([
    ['a script, with what it holds', '<p>أ</p><script>alert(1)</script><p>ب</p>', '<p>أ</p><p>ب</p>'],
    ['event attributes', '<p onclick="alert(1)" onmouseover="x()">نص</p><img src="x" onerror="alert(1)">', '<p>نص</p>'],
    ['a javascript: link, also when hidden by case and blanks', '<a href=" JaVa\tScript:alert(1)">رابط</a>', '<a>رابط</a>'],
    ['a picture from elsewhere', `<p>قبل<img src="https://example.com/track.png">بعد</p>`, '<p>قبلبعد</p>'],
    ['frames, objects and embeds', '<iframe src="file:///etc/passwd"></iframe><object data="x.swf"></object><embed src="x"><p>باقٍ</p>', '<p>باقٍ</p>'],
    ['a style that loads from the network', '<p style="color: red; background: url(http://evil.example/x.png)">نص</p>', '<p style="color: red">نص</p>'],
    ['a style made only of a network load', '<span style="background-image:url(&quot;https://x&quot;)">نص</span>', '<span>نص</span>'],
    ['style and link elements', '<style>@import url(http://x)</style><link rel="stylesheet" href="http://x"><p>نص</p>', '<p>نص</p>'],
    ['forms and svg', '<form action="http://x"><input name="a"></form><svg><script>1</script></svg><p>نص</p>', '<p>نص</p>'],
    ['ids that could reach the page', '<p id="petition-editor">نص</p><a href="#docx-footnote-1" id="docx-footnote-ref-1">1</a>', '<p>نص</p><a href="#docx-footnote-1" id="docx-footnote-ref-1">1</a>'],
    ['unknown elements, whose text stays', '<section><header><p>عنوان</p></header></section>', '<p>عنوان</p>'],
  ])('takes out %s', (_case, markup, expected) => {
    expect(sanitizeHtml(markup)).toBe(expected);
  });

  it('keeps a document: headings, lists, tables, emphasis, links and inline pictures', () => {
    const doc =
      '<h1>عريضة</h1><p dir="rtl" style="text-align: center"><strong>بسم الله</strong> <em>و</em> <u>نص</u></p>' +
      '<ul><li>بند</li></ul><ol start="2"><li>طلب</li></ol>' +
      '<table border="1"><tbody><tr><td colspan="2">خانة</td></tr></tbody></table>' +
      `<p><a href="https://www.joradp.dz">الجريدة الرسمية</a><img src="${PNG}" alt="ختم"></p>`;
    expect(sanitizeHtml(doc)).toBe(doc);
  });

  it('drops an svg picture even inline, which is not a plain image', () => {
    expect(sanitizeHtml('<img src="data:image/svg+xml;base64,PHN2Zz4=">')).toBe('');
  });
});
