// The desktop shell as the host sees it: one small interface per facility.
// Each facility has a real implementation per operating system and a
// scripted one that tests drive.

export interface SaveFilter {
  name: string;
  extensions: string[];
}

export interface Dialogs {
  /** Open-file dialog for one file, filter "All Files"; null when cancelled. */
  openFile(): Promise<string | null>;
  /** Folder-choice dialog with the given title; null when cancelled. */
  chooseFolder(title: string): Promise<string | null>;
  /** Save dialog with a suggested file name and one filter; null when cancelled. */
  saveFile(defaultName: string, filter: SaveFilter): Promise<string | null>;
  /** Blocking error box: resolves once the user dismissed it. */
  errorBox(title: string, text: string): Promise<void>;
  /** Information box with one "موافق" button; does not block the caller. */
  infoBox(title: string, text: string): void;
  /**
   * A question with two answers; true for `yes`. Where the system draws the buttons in its own
   * language (Windows), they are its Yes and No: the text asks a yes-or-no question.
   */
  askBox(title: string, text: string, yes: string, no: string): Promise<boolean>;
}

export interface Opener {
  /** Hands a file or folder to the system's default program. */
  openPath(path: string): Promise<void>;
  /** Hands an address to the system's default program. */
  openUrl(url: string): Promise<void>;
}

export interface PdfOptions {
  printBackground?: boolean;
  /** Extra wait after loading, for web fonts and layout. */
  settleMs?: number;
  /** Accessibility structure in the PDF; leaving it out halves the time and shrinks long reports tenfold. */
  tagged?: boolean;
}

/** Hidden views: HTML in, PDF bytes out; no scripts, no bridge. */
export interface Renderer {
  renderPdf(html: string, options?: PdfOptions): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** The print dialog for one document already written to `filePath`. */
export type PrintDialog = (filePath: string, html: string) => Promise<boolean>;

/** The single-instance lock of one user-data folder, held until released. */
export interface InstanceLock {
  release(): Promise<void>;
}
