// The tools area: its page, and the operations behind its buttons.
import { registerPage } from '../shell/navigation';
import { renderToolsPage } from './tools-page';

registerPage('tools', renderToolsPage);

export { renderToolsPage, performBackup } from './tools-page';
export { startMobileSync, closeSyncModal, openMobileUploads } from './sync-panel';
export { buildSyncSnapshot } from './snapshot';
