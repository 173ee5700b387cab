// The clients area: its page, and what other areas call.
import { registerPage } from '../shell/navigation';
import { renderClients } from './clients-page';

registerPage('clients', renderClients);

export { renderClients, renderClientsGrid, filterClients, openClientModal, editClient, saveClient, deleteClient } from './clients-page';
export { viewClient, setClientViewer } from './client-links';
