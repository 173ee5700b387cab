import type { BackupSource, MadeBackup, MakeOptions } from './make';
import { BackupProblem } from './manifest';

export async function makeSealedBackup(_source: BackupSource, _root: string, _password: string, _work: string, _options: MakeOptions): Promise<MadeBackup> {
  throw new BackupProblem('النسخ المختومة غير متوفرة في هذه النسخة.');
}
