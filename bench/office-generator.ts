// A large office for the benchmarks, the same every time for one seed: N clients,
// 2N cases with their parties and fees, 10N sessions and legal deadlines, 2N
// invoices, N expenses and N documents with real small files, written into a
// data folder exactly as the application stores it.
import { pbkdf2Sync } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { jsonText } from '../host/fs/atomic-write';
import { documentTarget } from '../host/files';
import { DATABASE_FILE_NAME } from '../host/store/database-manager';

export type Rec = Record<string, unknown>;

/** The password of every generated user. */
export const BENCH_PASSWORD = 'Velqor-2026';

const FIRST = ['محمد', 'فاطمة الزهراء', 'عبد القادر', 'نادية', 'يوسف', 'خديجة', 'إبراهيم', 'سعاد', 'رشيد', 'أمينة', 'كريم', 'ليلى', 'عبد الرحمن', 'حورية', 'سمير', 'وردة'];
const LAST = ['بن علي', 'بوعلام', 'قدور بن سليمان', 'حداد', 'مرابط', 'بلحاج', 'زروقي', 'بن يوسف', 'بلقاسمي', 'شريف', 'عمراني', 'بوزيد'];
const COMPANIES = ['شركة الأشغال العمومية للجنوب', 'مؤسسة النور للتجارة', 'شركة الأمل للنقل', 'تعاونية الفلاحين'];
const STATUSES = ['active', 'pending', 'closed', 'won', 'lost', 'under_study', 'first_instance', 'appeal'];
const TYPES = ['civil', 'criminal', 'administrative', 'real_estate', 'commercial', 'labor', 'family'];
const TITLES = ['دعوى تعويض عن الضرر الناتج عن حادث مرور', 'نزاع حول ملكية قطعة أرض فلاحية', 'دعوى طلاق وحضانة', 'إلغاء قرار إداري بنزع الملكية', 'تسريح تعسفي من العمل', 'خيانة أمانة', 'استرداد دين تجاري', 'قسمة تركة'];
const COURTS = ['محكمة سيدي امحمد', 'محكمة بئر الجير', 'مجلس قضاء وهران', 'مجلس قضاء الجزائر', 'المحكمة الإدارية بالجزائر'];
const PLACES = ['حي 500 مسكن، باب الزوار، الجزائر', 'شارع العربي بن مهيدي، وهران', 'حي الأمير عبد القادر، قسنطينة', ''];
const SESSION_TYPES = ['session', 'meeting', 'other'];
const DEADLINES = ['استئناف مدني', 'طعن بالنقض (المحكمة العليا)', 'معارضة (مدني/جزائي)'];
const EXPENSE_CATEGORIES = ['office', 'transport', 'utilities', 'rent', 'salaries', 'other'];
const DOC_KINDS = ['pdf', 'docx', 'jpg', 'txt', 'xlsx'];

/** A small fast generator of numbers in [0, 1): the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY = 86_400_000;
const BASE = Date.UTC(2026, 0, 1);
const day = (offset: number) => new Date(BASE + offset * DAY).toISOString().slice(0, 10);
const stamp = (offset: number) => new Date(BASE + offset * DAY + 9 * 3_600_000).toISOString();

export interface OfficeRecords {
  users: Rec[];
  clients: Rec[];
  cases: Rec[];
  sessions: Rec[];
  invoices: Rec[];
  expenses: Rec[];
  /** Without `path`: the folder decides it. */
  documents: Rec[];
}

const hashes = new Map<string, string>();
function passwordHash(salt: string): string {
  let hash = hashes.get(salt);
  if (!hash) {
    hash = pbkdf2Sync(BENCH_PASSWORD, Buffer.from(salt, 'hex'), 600_000, 32, 'sha256').toString('hex');
    hashes.set(salt, hash);
  }
  return hash;
}

/** The records of an office of size `n`, in memory. */
export function officeRecords(n: number, seed = 1): OfficeRecords {
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const person = () => `${pick(FIRST)} ${pick(LAST)}`;

  // Passwords hashed as the page hashes them, once: the login screen takes them.
  const salt = Array.from({ length: 16 }, () => int(0, 255).toString(16).padStart(2, '0')).join('');
  const hash = passwordHash(salt);
  const users: Rec[] = [
    { name: 'الأستاذ عبد الرحمن بن محمد بلقاسمي', email: 'lawyer@office.dz', role: 'lawyer', permissions: ['all'], passwordHash: hash, passwordSalt: salt, id: '1767225600000', createdAt: stamp(0) },
    { name: 'فاطمة الزهراء قدور بن سليمان', email: 'assistant@office.dz', role: 'assistant', permissions: ['cases', 'clients', 'calendar'], passwordHash: hash, passwordSalt: salt, id: '1767225600001', createdAt: stamp(0) },
  ];

  const clients: Rec[] = Array.from({ length: n }, (_, i) => ({
    id: String(1767225600000 + 1000 + i),
    name: i % 25 === 0 ? `${pick(COMPANIES)} ${i}` : `${person()} ${i}`,
    idNumber: String(109870000000 + i * 37),
    phone: `0${pick(['5', '6', '7'])}${String(int(10_000_000, 99_999_999))}`,
    email: i % 3 === 0 ? `client${i}@mail.dz` : '',
    address: pick(PLACES),
    notes: i % 7 === 0 ? 'يفضل الاتصال صباحاً' : '',
    createdAt: stamp(-int(0, 700)),
  }));

  const cases: Rec[] = Array.from({ length: 2 * n }, (_, i) => {
    const client = clients[int(0, n - 1)]!;
    const type = pick(TYPES);
    const opponent = person();
    const level = pick(['first_instance', 'council', 'supreme']);
    const year = 2020 + (i % 7);
    return {
      id: String(1767225600000 + 10_000_000 + i),
      number: `${year}/${String(i + 1).padStart(5, '0')}`,
      type,
      subType: type === 'criminal' ? pick(['misdemeanor', 'felony', 'violation']) : '',
      title: `${pick(TITLES)} ${i}`,
      clients: [{ name: client.name, position: 'مدعي', id: client.id }],
      opponents: [{ name: opponent, position: 'مدعى عليه' }],
      clientName: client.name,
      clientId: client.id,
      opponent,
      court: pick(COURTS),
      jurisdictionLevel: level,
      jurisdictionUnit: level === 'first_instance' ? pick(['المدني', 'التجاري', 'الأحوال الشخصية', 'الجزائي']) : '',
      fees: int(20, 300) * 1000,
      successFeePercent: i % 4 === 0 ? int(1, 20) * 1000 : 0,
      useStamp: i % 3 === 0,
      startDate: day(-int(0, 900)),
      description: i % 5 === 0 ? 'الموكل يطالب بالتعويض الكامل عن الأضرار المادية والمعنوية.' : '',
      status: pick(STATUSES),
      parentId: i % 50 === 49 ? String(1767225600000 + 10_000_000 + i - 1) : null,
      createdAt: stamp(-int(0, 900)),
    };
  });

  const sessions: Rec[] = Array.from({ length: 10 * n }, (_, i) => {
    const kase = cases[int(0, 2 * n - 1)]!;
    const id = String(1767225600000 + 30_000_000 + i);
    if (i % 10 === 9) {
      const due = int(-60, 120);
      return {
        id, caseId: kase.id, title: `⚠️ آخر أجل: ${pick(DEADLINES)}`, date: day(due), time: '00:00', type: 'appeal',
        description: 'تاريخ التبليغ: . ملاحظات: ', notificationDate: day(due - 30), isDeadline: true, reminder: true, reminded: due < 0,
        createdAt: stamp(due - 30),
      };
    }
    const at = int(-365, 365);
    return {
      id, title: `جلسة ${kase.title as string}`, caseId: kase.id, type: pick(SESSION_TYPES), date: day(at),
      time: `${String(int(8, 15)).padStart(2, '0')}:${pick(['00', '30'])}`, reminder: pick([0, 30, 60, 1440]),
      notes: i % 3 === 0 ? 'إحضار الوثائق الأصلية' : '', reminded: at < 0,
    };
  });

  const invoices: Rec[] = Array.from({ length: 2 * n }, (_, i) => {
    const kase = cases[i]!;
    const fees = kase.fees as number;
    const expenses = int(0, 10) * 500;
    const total = fees + expenses;
    const status = pick(['paid', 'partial', 'unpaid']);
    const paid = status === 'paid' ? total : status === 'partial' ? Math.round(total / 2) : 0;
    return {
      id: String(1767225600000 + 60_000_000 + i), number: `INV-${2020 + (i % 7)}-${String(i + 1).padStart(5, '0')}`,
      clientId: kase.clientId, clientName: kase.clientName, caseId: kase.id, caseTitle: kase.title,
      fees, expenses, discount: 0, total, paid, remaining: total - paid, date: day(-int(0, 700)), status,
      fundType: i % 4 === 0 ? 'trust' : 'office', notes: '',
    };
  });

  const expenses: Rec[] = Array.from({ length: n }, (_, i) => {
    const category = pick(EXPENSE_CATEGORIES);
    return {
      id: String(1767225600000 + 70_000_000 + i), description: `مصروف ${category} ${i}`, amount: int(5, 200) * 100,
      date: day(-int(0, 700)), category, fundType: i % 9 === 0 ? 'trust' : 'office',
    };
  });

  const documents: Rec[] = Array.from({ length: n }, (_, i) => {
    const kase = cases[i % (2 * n)]!;
    const kind = DOC_KINDS[i % DOC_KINDS.length]!;
    return {
      id: String(1767225600000 + 80_000_000 + i), name: `وثيقة ${i}.${kind}`, size: 0, type: kind,
      createdAt: stamp(-int(0, 700)), clientId: kase.clientId, caseId: i % 3 === 2 ? null : kase.id,
    };
  });

  return { users, clients, cases, sessions, invoices, expenses, documents };
}

/** The record store's document, members in the store's order. */
export function storeDocument(records: Pick<OfficeRecords, 'users' | 'clients' | 'cases' | 'sessions'>): Rec {
  return { users: records.users, clients: records.clients, cases: records.cases, sessions: records.sessions, finance: [], tasks: [], settings: {} };
}

export interface GeneratedOffice {
  /** The user-data folder to start the application on. */
  userData: string;
  /** userData/data. */
  dataDir: string;
  records: OfficeRecords;
  /** Bytes of the documents' files. */
  documentBytes: number;
}

export interface OfficeOptions {
  seed?: number;
  /** Where to create the user-data folder (a new temporary folder by default). */
  userData?: string;
  /** The lawyer is remembered, so the start goes to the main screen (the login screen otherwise). */
  loggedIn?: boolean;
  /** Bytes of each document file (about 1 KiB by default). */
  documentSize?: number;
  /**
   * This many sessions fall due at the start (today, twenty minutes after `now`,
   * not yet reminded), and no other: entries the calendar would have announced
   * around `now` count as announced already, so the count is the same every day.
   */
  dueReminders?: number;
  /** The moment the office is started at, for `dueReminders` (now by default). */
  now?: number;
}

const pad = (value: number) => String(value).padStart(2, '0');
/** The local calendar day of a moment, as the page writes dates. */
const localDay = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;

/**
 * Marks `count` sessions, spread over the list, as due twenty minutes after `now`, and
 * every other entry within four days of `now` as reminded (deadlines move their last
 * day over holidays, hence the margin). Answers the marked sessions.
 */
export function markDueReminders(sessions: Rec[], count: number, now: number): Rec[] {
  const near = new Set<string>();
  for (let d = -4; d <= 4; d++) near.add(localDay(new Date(now + d * DAY)));
  for (const entry of sessions) if (near.has(entry.date as string)) entry.reminded = true;
  const at = new Date(now + 20 * 60_000);
  const due: Rec[] = [];
  const plain = sessions.filter((entry) => entry.isDeadline !== true);
  for (let i = 0; i < count && plain.length > 0; i++) {
    const entry = plain[Math.floor(((i + 0.5) * plain.length) / count)]!;
    Object.assign(entry, { date: localDay(at), time: `${pad(at.getHours())}:${pad(at.getMinutes())}`, reminder: 60, reminded: false });
    due.push(entry);
  }
  return due;
}

const officeSettings = { officeName: 'مكتب الأستاذ بلقاسمي للمحاماة', officeAddress: 'شارع العربي بن مهيدي، وهران', officePhone: '041 23 45 67', taxPercentage: 19 };

/** Writes an office of size `n` into a user-data folder: the store, the two key files and the document files. */
export function generateOffice(n: number, options: OfficeOptions = {}): GeneratedOffice {
  const userData = options.userData ?? mkdtempSync(path.join(tmpdir(), 'velqor-office-'));
  const dataDir = path.join(userData, 'data');
  mkdirSync(dataDir, { recursive: true });
  const records = officeRecords(n, options.seed ?? 1);
  if (options.dueReminders !== undefined) markDueReminders(records.sessions, options.dueReminders, options.now ?? Date.now());
  const size = options.documentSize ?? 1024;
  let documentBytes = 0;
  const made = new Set<string>();
  for (const [i, doc] of records.documents.entries()) {
    const folder = documentTarget(dataDir, doc.clientId as string, doc.caseId as string | null);
    if (!made.has(folder)) {
      mkdirSync(folder, { recursive: true });
      made.add(folder);
    }
    const file = path.join(folder, `${1767225600000 + i}-${doc.name as string}`);
    const bytes = Buffer.alloc(size, `${doc.name as string} — ${i}\n`);
    writeFileSync(file, bytes);
    doc.path = file;
    doc.size = size;
    documentBytes += size;
  }
  writeFileSync(path.join(dataDir, DATABASE_FILE_NAME), jsonText(storeDocument(records)));
  const lawyer = records.users[0]!;
  const { passwordHash: _h, passwordSalt: _s, ...remembered } = lawyer;
  writeFileSync(path.join(dataDir, 'appState.json'), jsonText({ currentUser: options.loggedIn ? remembered : null, ...officeSettings }));
  const extra = { documents: records.documents, invoices: records.invoices, payments: [], expenses: records.expenses, petitions: [], uploadedTemplates: [], laws: [] };
  writeFileSync(path.join(dataDir, 'extraData.json'), jsonText(extra));
  return { userData, dataDir, records, documentBytes };
}
