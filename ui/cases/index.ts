// The cases area: its page, and what other areas call.
import { registerPage } from '../shell/navigation';
import { renderCases } from './cases-page';

registerPage('cases', renderCases);

export { renderCases, renderCasesTable, filterCases, toggleCaseView, renderKanbanBoard } from './cases-page';
export { openCaseModal, editCase, deleteCase, saveCase } from './case-editor';
export { viewCase, setCaseViewer } from './case-links';
export { generateNextCaseNumber } from './numbering';
export * from './classification';
