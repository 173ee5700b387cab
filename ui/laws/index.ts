// The laws area: its page, and what the global search opens here.
import { registerPage } from '../shell/navigation';
import { renderLaws } from './laws-page';

registerPage('laws', renderLaws);

export { renderLaws, renderLawsList, filterLaws, filterLawsByCategory, viewLaw, uploadLawPdf, deleteLaw, openPdfFile } from './laws-page';
export { ALGERIAN_LAWS, getLawCategory, type LawRecord } from './algerian-laws';
