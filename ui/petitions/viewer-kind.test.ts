import { describe, expect, it } from 'vitest';
import { showsPdfIcon, viewerKindFor } from './viewer-kind';

describe('the viewer a stored file opens in', () => {
  it.each([
    ['/data/documents/1767225600000-عقد.pdf', 'pdf', true],
    // The icon follows the lower-case ending, the viewer the extension in any case.
    ['/data/documents/1767225600000-REPORT.PDF', 'pdf', false],
    ['C:\\Users\\Office\\AppData\\Roaming\\Velqor\\data\\documents\\1767225600000-قالب.docx', 'docx', false],
    ['C:\\Users\\Office\\data\\documents\\1767225600000-old.DOC', 'doc', false],
    ['/data/documents/1767225600000-table.xlsx', 'other', false],
    ['/data/documents/1767225600000-scan.jpg', 'other', false],
    // No extension, also when a folder has a dot in its name.
    ['/data/documents/1767225600000-README', 'other', false],
    ['C:\\Users\\o.benali\\data\\documents\\1767225600000-notes', 'other', false],
    ['/data/documents/my.pdf.d/1767225600000-letter', 'other', false],
    ['', 'other', false],
  ])('%s → %s', (path, kind, pdfIcon) => {
    expect(viewerKindFor(path)).toBe(kind);
    expect(showsPdfIcon(path)).toBe(pdfIcon);
  });
});
