import { describe, expect, it } from 'vitest';
import { fileUrl } from './dom';

describe('fileUrl', () => {
  it.each([
    ['C:\\Users\\Office\\Velqor\\data\\documents\\1767225600000-law.pdf', 'file:///C:/Users/Office/Velqor/data/documents/1767225600000-law.pdf'],
    ['D:/Archive/law.pdf', 'file:///D:/Archive/law.pdf'],
    ['/home/office/.config/Velqor/data/documents/1767225600000-law.pdf', 'file:///home/office/.config/Velqor/data/documents/1767225600000-law.pdf'],
    // Escaped as a URI: blanks, Arabic letters, and the two signs that would end the path.
    ['/data/documents/قانون المالية.pdf', `file:///data/documents/${encodeURIComponent('قانون')}%20${encodeURIComponent('المالية')}.pdf`],
    ['C:\\data\\documents\\a#1?.pdf', 'file:///C:/data/documents/a%231%3F.pdf'],
  ])('%s', (path, url) => {
    expect(fileUrl(path)).toBe(url);
  });
});
