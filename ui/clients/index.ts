// The clients area: its page, the client file, and what other areas call.
import { registerPage } from '../shell/navigation';
import { renderClients } from './clients-page';
import './client-view';

registerPage('clients', renderClients);

export { renderClients, renderClientsGrid, filterClients, openClientModal, editClient, saveClient, deleteClient } from './clients-page';
export { viewClient, setClientViewer } from './client-links';
export { showClientTab } from './client-view';
export { handleDocumentUploadForClient, deleteDocumentFromView, openCaseForClient } from './client-view-actions';
export { exportClientReport } from './client-report';
