// The stored files' requests, answered from the place the data in use keeps
// them, and the host's notices about the data.
import * as files from '../files';
import type { BridgeContext, DataNow, Handler } from './context';

type FileChannel =
  | 'open-data-folder' | 'open-mobile-uploads-folder' | 'upload-document' | 'open-document' | 'delete-document'
  | 'read-file-buffer' | 'file-kind' | 'save-lawyer-photo' | 'open-external'
  | 'take-file-notices' | 'store-held' | 'store-open-backup' | 'store-start-empty';

export function fileHandlers(ctx: BridgeContext, data: DataNow): Record<FileChannel, Handler> {
  return {
    'open-data-folder': () => data().files.openFolder('data'),
    'open-mobile-uploads-folder': () => data().files.openFolder('mobile'),
    'upload-document': (clientId, caseId) => data().files.uploadDocument(clientId, caseId),
    'open-document': (p) => data().files.openDocument(p),
    'delete-document': (p) => data().files.deleteDocument(p),
    'read-file-buffer': (p) => data().files.readFileBuffer(p),
    'file-kind': (p) => data().files.fileKind(p),
    'save-lawyer-photo': (bytes) => data().files.saveLawyerPhoto(bytes),
    'open-external': (url) => files.openExternal(ctx, url),
    'take-file-notices': () => data().notices.take(),
    'store-held': () => data().notices.held(),
    'store-open-backup': () => data().notices.openBackup(),
    'store-start-empty': () => data().notices.startEmpty(),
  };
}
