// The page's entry: the styles come through main.css, the areas register their pages here.
import './shell/staff';
import './shell/settings';
import './cases';
import './clients';
import './documents';
import './finance';
import './tools';
import './calendar';
import './petitions';
import './laws';
import './dashboard/dashboard';
import './search/global-search';
import './reports';
import './import';
import { startApp } from './shell/startup';

function start(): void {
  startApp().catch((error) => console.error('Start-up failed:', error));
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
