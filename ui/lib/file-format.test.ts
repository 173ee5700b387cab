import { describe, expect, it } from 'vitest';
import { formatFileSize, getFileIcon } from './file-format';

describe('file size text', () => {
  it.each([
    [0, '0 بايت'],
    [500, '500 بايت'],
    [1024, '1 ك.ب'],
    [1536, '1,5 ك.ب'],
    [4260, '4,16 ك.ب'],
    [1048575, '1.024 ك.ب'],
    [1048576, '1 م.ب'],
    [1234567, '1,18 م.ب'],
    [1024 ** 3 * 2.5, '2,5 ج.ب'],
    [1024 ** 4 * 3, '3.072 ج.ب'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('file icons', () => {
  it.each([
    ['PDF', 'fa-file-pdf'], ['docx', 'fa-file-word'], ['XLS', 'fa-file-excel'],
    ['jpeg', 'fa-file-image'], ['txt', 'fa-file-lines'], ['', 'fa-file'], ['zip', 'fa-file'],
  ])('%s shows %s', (type, icon) => {
    expect(getFileIcon(type)).toBe(icon);
  });
});
