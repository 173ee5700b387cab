// How a stored file is shown: its type's icon and its size.
import { groupedNumber } from '../../common/amount-text';

/** A Font Awesome icon class for the file's type (compared in lower case). */
export function getFileIcon(type: unknown): string {
  switch (typeof type === 'string' ? type.toLowerCase() : '') {
    case 'pdf':
      return 'fa-file-pdf';
    case 'doc':
    case 'docx':
      return 'fa-file-word';
    case 'xls':
    case 'xlsx':
      return 'fa-file-excel';
    case 'jpg':
    case 'jpeg':
    case 'png':
      return 'fa-file-image';
    case 'txt':
      return 'fa-file-lines';
    default:
      return 'fa-file';
  }
}

/** Byte, kilobyte, megabyte, gigabyte, as Arabic abbreviates them. */
const UNITS = ['بايت', 'ك.ب', 'م.ب', 'ج.ب'] as const;

export function formatFileSize(bytes: unknown): string {
  const size = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : Number(bytes) || 0;
  if (size <= 0) return `0 ${UNITS[0]}`;
  // The unit is chosen before rounding: 1048575 bytes stay 1.024 ك.ب.
  let power = 0;
  while (power < UNITS.length - 1 && size >= 1024 ** (power + 1)) power++;
  const rounded = Math.round((size / 1024 ** power) * 100) / 100;
  // The system's number form: "4,16 ك.ب", "1.024 ك.ب".
  return `${groupedNumber(rounded)} ${UNITS[power]}`;
}
