// A seeded office for the page benchmarks and the soak run: N clients, 2N cases
// with parties, sessions and deadlines, invoices, expenses and documents, in a
// user-data folder whose remembered user opens the main screen directly.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface OfficeSize {
  clients: number;
  cases?: number;
  sessions?: number;
  invoices?: number;
  expenses?: number;
  documents?: number;
}

/** The same numbers on every run: mulberry32. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = ['محمد', 'فاطمة الزهراء', 'عبد الرحمن', 'خديجة', 'يوسف', 'أمينة', 'عبد القادر', 'نور الهدى', 'إبراهيم', 'سارة'];
const LAST = ['بن عمر', 'بوزيد', 'بلقاسم', 'حمداني', 'سعيدي', 'مرابط', 'زروقي', 'بن عيسى', 'قاسمي', 'العربي'];
const TITLES = ['دعوى تعويض عن الضرر المادي والمعنوي', 'نزاع عقاري حول قطعة أرض', 'طلاق وحضانة', 'إخلال بعقد تجاري', 'تسريح تعسفي', 'سرقة موصوفة'];
const COURTS = ['محكمة سيدي امحمد', 'مجلس قضاء الجزائر', 'محكمة بئر مراد رايس', 'المحكمة العليا'];
const STATUSES = ['active', 'pending', 'closed', 'under_study', 'first_instance', 'appeal'];
const TYPES = ['civil', 'criminal', 'family', 'commercial', 'real_estate', 'labor', 'administrative'];
const LEVELS = ['first_instance', 'council', 'supreme', ''];

const pad = (n: number) => String(n).padStart(2, '0');

export interface Office {
  userData: string;
  clients: number;
  cases: number;
}

export function seedOffice(size: OfficeSize, seed = 18): Office {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const n = size.clients;
  const caseCount = size.cases ?? 2 * n;
  const userData = mkdtempSync(path.join(tmpdir(), 'velqor-bench-office-'));
  const data = path.join(userData, 'data');
  mkdirSync(path.join(data, 'documents'), { recursive: true });
  const user = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
  const today = new Date();
  const day = (offset: number) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  };
  const year = today.getFullYear();
  const clients = Array.from({ length: n }, (_, i) => ({
    id: String(1700000000000 + i), name: `${pick(FIRST)} ${pick(LAST)} ${i}`, idNumber: String(100000000000 + i),
    phone: `0550${String(i).padStart(6, '0')}`, email: `client${i}@example.dz`, address: 'حي 500 مسكن، باب الزوار، الجزائر',
    notes: '', createdAt: '2026-01-01T00:00:00.000Z',
  }));
  const cases = Array.from({ length: caseCount }, (_, i) => {
    const client = clients[i % n]!;
    const level = pick(LEVELS);
    return {
      id: String(1710000000000 + i), number: `ق/رقم /${year}/${String(i + 1).padStart(3, '0')}`, type: pick(TYPES), subType: '',
      title: `${pick(TITLES)} رقم ${i}`, clients: [{ name: client.name, position: 'مدعي', id: client.id }],
      opponents: [{ name: `${pick(FIRST)} ${pick(LAST)}`, position: 'مدعى عليه' }], clientName: client.name, clientId: client.id,
      opponent: 'خصم', court: pick(COURTS), jurisdictionLevel: level, jurisdictionUnit: level === 'first_instance' ? 'المدني' : '',
      fees: 50000 + (i % 7) * 10000, successFeePercent: 0, useStamp: false, startDate: '2026-01-01', description: '',
      status: STATUSES[i % STATUSES.length], parentId: null, createdAt: '2026-01-01T00:00:00.000Z',
    };
  });
  const sessions = Array.from({ length: size.sessions ?? 10 * n }, (_, i) => {
    const linked = cases[i % caseCount]!;
    return i % 10 === 0
      ? { id: String(1720000000000 + i), caseId: linked.id, title: '⚠️ آخر أجل: استئناف مدني', date: day((i % 120) - 60), time: '00:00', type: 'appeal', isDeadline: true, reminder: true }
      : { id: String(1720000000000 + i), caseId: linked.id, title: 'جلسة مرافعة', type: 'session', date: day((i % 120) - 60), time: '09:00', reminder: 0, notes: '', reminded: true };
  });
  const invoices = Array.from({ length: size.invoices ?? 2 * n }, (_, i) => {
    const linked = cases[i % caseCount]!;
    const paid = i % 3 === 0;
    return {
      id: String(1730000000000 + i), number: `INV-${year}-${String(i + 1).padStart(4, '0')}`, clientId: linked.clientId, clientName: linked.clientName,
      caseId: linked.id, caseTitle: linked.title, date: day(-(i % 300)), total: 50000.25, paid: paid ? 50000.25 : 1000.1,
      remaining: paid ? 0 : 49000.15, status: paid ? 'paid' : 'partial', fundType: i % 5 === 0 ? 'trust' : 'office', payments: [],
    };
  });
  const expenses = Array.from({ length: size.expenses ?? n }, (_, i) => ({
    id: String(1740000000000 + i), description: 'مصاريف المكتب', amount: 1250.75, date: day(-(i % 300)),
    category: ['office', 'salaries', 'rent', 'other'][i % 4], fundType: 'office',
  }));
  const documents = Array.from({ length: size.documents ?? n }, (_, i) => ({
    id: String(1750000000000 + i), name: `مستند-${i}.pdf`, path: path.join(data, 'documents', `doc-${i}.pdf`), size: 1000 + i * 37, type: 'pdf',
    createdAt: '2026-01-15T10:00:00.000Z', clientId: clients[i % n]!.id, caseId: cases[i % caseCount]!.id,
  }));
  writeFileSync(path.join(data, 'law_office_db.json'), JSON.stringify({ users: [user], clients, cases, sessions, finance: [], tasks: [], settings: {} }));
  writeFileSync(path.join(data, 'appState.json'), JSON.stringify({ currentUser: user }));
  writeFileSync(path.join(data, 'extraData.json'), JSON.stringify({ documents, invoices, expenses }));
  return { userData, clients: n, cases: caseCount };
}
