// Small DOM helpers shared by the screens.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** A file path as a file:// address, on Windows and elsewhere. */
export function fileUrl(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  const withRoot = /^[A-Za-z]:\//.test(slashed) ? `/${slashed}` : slashed;
  return `file://${encodeURI(withRoot).replace(/\?/g, '%3F').replace(/#/g, '%23')}`;
}

/** Opens the platform's file choice; resolves with the chosen file or null. */
export function chooseFile(input: HTMLInputElement): void {
  input.value = '';
  input.click();
}
