// At the smallest window (1200 × 700) every table keeps all its columns and
// buttons on screen, even with long names; a text cut short carries its whole
// self as a tooltip.
import { describe, expect, it } from 'vitest';
import { openPage, seededFolder, useApps, waitForScreen } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'الأستاذ عبد الرحمن بن محمد الأمين بلقاسمي التلمساني', email: 'abderrahmane.belkacemi@cabinet-avocat-oran.dz', role: 'lawyer', permissions: ['all'] };
const company = 'شركة الأشغال العمومية والبناء للجنوب الكبير ذات المسؤولية المحدودة';
const clients = [
  { id: '10', name: company, phone: '0550123456', email: 'direction.juridique@travaux-publics-sud.dz', address: 'حي 500 مسكن عمارة ب رقم 12، بلدية بئر الجير، ولاية وهران' },
  { id: '11', name: 'المؤسسة الوطنية للنقل البري للمسافرين والبضائع', phone: '0661000000' },
];
const parties = clients.map((c) => ({ name: c.name, position: 'مدعى عليه في الطعن', id: c.id }));
const cases = ['appeal', 'under_study', 'first_instance', 'won'].map((status, i) => ({
  id: String(100 + i), number: `ق/رقم /2026/${String(i + 1).padStart(3, '0')}`, type: 'تحكيم تجاري دولي في عقود الأشغال',
  title: 'دعوى إلغاء قرار إداري صادر عن والي ولاية وهران المتضمن نزع الملكية للمنفعة العمومية',
  clients: parties, opponents: [], clientName: company, clientId: '10', court: 'المحكمة الإدارية للاستئناف بالجزائر العاصمة',
  jurisdictionLevel: 'admin_appeal', jurisdictionUnit: 'غرفة الاستعجالي', status,
}));
const fileNames = ['مذكرة_الرد_على_عريضة_الاستئناف_النهائية_المصححة_2026.docx', 'Contrat_de_bail_commercial_signé_version_finale_définitive.pdf', 'محضر تبليغ رسمي للحكم بواسطة المحضر القضائي.pdf'];
const documents = fileNames.map((name, i) => ({
  id: String(200 + i), name, path: `/nowhere/${name}`, size: 1234567, type: name.split('.').pop(), createdAt: '2026-02-03T11:00:00.000Z', clientId: '10', caseId: '100',
}));
const users = [lawyer, { id: '2', name: 'فاطمة الزهراء قدور بن سليمان', email: 'fatima.zohra.kaddour.bensliman@cabinet-avocat-oran.dz', role: 'secretary', permissions: [] }].map((u) => ({ ...u, passwordHash: 'x', passwordSalt: 'y' }));

describe('tables at 1200 × 700', () => {
  // Each table with the cells whose long text must stay on one line.
  it.each([
    ['cases', '#cases-table', '.cell-clients'],
    ['documents', '.documents-table', '.file-name'],
    ['clients', '.clients-table', '.cell-address'],
    ['users', '#users-table', '.cell-email'],
  ])('the %s table fits, with every action button inside the window', async (key, table, oneLine) => {
    const app = await start({ userData: seededFolder({ users, clients, cases, appState: { currentUser: lawyer }, extraData: { documents } }) });
    const page = app.page;
    await page.setViewport({ width: 1200, height: 700 });
    await waitForScreen(page, 'main');
    await openPage(page, key);
    await page.waitForSelector(`${table} tbody tr`);
    const layout = await page.evaluate((selector, lineCells) => {
      const t = document.querySelector(selector) as HTMLTableElement;
      const wrap = t.closest('.table-wrap') as HTMLElement;
      const buttons = [...t.querySelectorAll('tbody .cell-actions button')].map((b) => b.getBoundingClientRect());
      const clipped = [...t.querySelectorAll<HTMLElement>('.clip-line')].filter((c) => c.scrollWidth > c.clientWidth);
      return {
        overflow: wrap.scrollWidth - wrap.clientWidth,
        buttons: buttons.length,
        outside: buttons.filter((r) => r.left < 0 || r.right > window.innerWidth || r.width === 0).length,
        clipped: clipped.length,
        untitled: clipped.filter((c) => c.title !== c.textContent).length,
        // A cut text stays on one line: nothing breaks inside a word.
        wrapped: [...t.querySelectorAll<HTMLElement>(`.clip-line, tbody ${lineCells} > *`)].filter((c) => c.getClientRects().length !== 1 || c.offsetHeight > 32).length,
        lines: t.querySelectorAll(`tbody ${lineCells}`).length,
      };
    }, table, oneLine);
    expect(layout.buttons).toBeGreaterThan(0);
    expect(layout.lines).toBeGreaterThan(0);
    expect(layout).toMatchObject({ overflow: 0, outside: 0, untitled: 0, wrapped: 0 });
  });
});
