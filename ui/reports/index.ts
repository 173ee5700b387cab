// The reports area: its page, and what other areas call.
import { registerPage } from '../shell/navigation';
import { renderReports } from './reports-page';

registerPage('reports', renderReports);

export { renderReports, printGeneralReport } from './reports-page';
export { reportFigures, collectionRate } from './report-figures';
