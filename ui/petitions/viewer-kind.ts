// Which viewer a stored file opens in: chosen by the extension of its path, never by its recorded type.

export type ViewerKind = 'pdf' | 'doc' | 'docx' | 'other';

/** The text after the last dot of the file's name, backslashes read as slashes, in lower case; '' without one. */
export function extensionOfPath(path: unknown): string {
  const name = String(path ?? '').replace(/\\/g, '/').split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function viewerKindFor(path: unknown): ViewerKind {
  const ext = extensionOfPath(path);
  return ext === 'pdf' || ext === 'doc' || ext === 'docx' ? ext : 'other';
}

/** The tile's red PDF icon answers to a lower-case ".pdf" ending only. */
export function showsPdfIcon(path: unknown): boolean {
  return String(path ?? '').endsWith('.pdf');
}
