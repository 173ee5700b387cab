import type { Dialogs, Opener, PrintDialog, SaveFilter } from '../types';

export interface ShownBox {
  kind: 'error' | 'info' | 'ask';
  title: string;
  text: string;
}

export interface AskedDialog {
  dialog: 'openFile' | 'chooseFolder' | 'saveFile';
  title?: string;
  defaultName?: string;
  filter?: SaveFilter;
}

/**
 * Dialogs, print dialog and opener for tests: answers are queued beforehand,
 * everything shown or opened is recorded, nothing appears on screen or starts.
 * A dialog without a queued answer behaves as cancelled. Answers are returned
 * as queued, without the native dialogs' extension handling.
 */
export class ScriptedDialogs implements Dialogs, Opener {
  readonly boxes: ShownBox[] = [];
  readonly printed: string[] = [];
  readonly opened: string[] = [];
  readonly asked: AskedDialog[] = [];

  readonly #openFile: (string | null)[] = [];
  readonly #chooseFolder: (string | null)[] = [];
  readonly #save: (string | null)[] = [];
  readonly #print: boolean[] = [];
  readonly #ask: boolean[] = [];

  /** The next question box's answer; unanswered, a question answers "no". */
  answerAsk(yes: boolean): void {
    this.#ask.push(yes);
  }

  answerOpenFile(path: string | null): void {
    this.#openFile.push(path);
  }

  answerChooseFolder(path: string | null): void {
    this.#chooseFolder.push(path);
  }

  answerSave(path: string | null): void {
    this.#save.push(path);
  }

  answerPrint(printed: boolean): void {
    this.#print.push(printed);
  }

  async openFile(): Promise<string | null> {
    this.asked.push({ dialog: 'openFile' });
    return this.#openFile.shift() ?? null;
  }

  async chooseFolder(title: string): Promise<string | null> {
    this.asked.push({ dialog: 'chooseFolder', title });
    return this.#chooseFolder.shift() ?? null;
  }

  async saveFile(defaultName: string, filter: SaveFilter): Promise<string | null> {
    // A copy, so the record shows the filter as it was when asked.
    this.asked.push({ dialog: 'saveFile', defaultName, filter: { name: filter.name, extensions: [...filter.extensions] } });
    return this.#save.shift() ?? null;
  }

  async errorBox(title: string, text: string): Promise<void> {
    this.boxes.push({ kind: 'error', title, text });
  }

  infoBox(title: string, text: string): void {
    this.boxes.push({ kind: 'info', title, text });
  }

  async askBox(title: string, text: string): Promise<boolean> {
    this.boxes.push({ kind: 'ask', title, text });
    return this.#ask.shift() ?? false;
  }

  readonly print: PrintDialog = async (_filePath, html) => {
    this.printed.push(html);
    return this.#print.shift() ?? false;
  };

  async openPath(path: string): Promise<void> {
    this.opened.push(path);
  }

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}
