import type { OfficeRuntime } from '../office/runtime';
import { OfficeAway } from './away';
import { FolderData } from './folder';
import { OfficeData } from './office';
import type { DataContext, DataInUse } from './types';

export type { DataContext, DataInUse, RecordStore } from './types';

/**
 * The data this workstation works on: the office's while its server is
 * reached, none while an office server configured is not, else the data folder.
 */
export function chooseData(ctx: DataContext, office: { runtime: OfficeRuntime | null; configured: boolean }): DataInUse {
  if (office.runtime) return new OfficeData(ctx, office.runtime);
  return office.configured ? new OfficeAway(ctx) : new FolderData(ctx);
}
