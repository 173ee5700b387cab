import { describe, expect, it } from 'vitest';
import type { SheetCell } from '../../common/import-sheet';
import { proposeMapping } from './import-fields';
import { amountCell, caseLevel, caseStatus, caseType, dateCell, planImport, type PlanOptions } from './import-rows';

const base = (over: Partial<PlanOptions>): PlanOptions => ({
  kind: 'clients', mapping: {}, existingClients: [], existingCases: [], similar: 'skip',
  firstId: 1767600000000, createdAt: '2027-01-05T09:00:00.000Z', today: '2027-01-05', ...over,
});

describe('the columns proposed from the headers', () => {
  it.each([
    ['clients', ['الاسم', 'اللقب', 'رقم الهاتف', 'البريد الإلكتروني', 'العنوان'], { name: 0, lastName: 1, phone: 2, email: 3, address: 4, idNumber: -1, notes: -1 }],
    ['clients', ['Nom', 'Prénom', 'Téléphone', 'Adresse'], { lastName: 0, name: 1, phone: 2, address: 3 }],
    ['cases', ['رقم القضية', 'الموضوع', 'النوع', 'الجهة القضائية', 'الموكل', 'الهاتف', 'الخصم', 'تاريخ التأسيس', 'الحالة', 'الأتعاب'],
      { number: 0, title: 1, type: 2, court: 3, client: 4, clientPhone: 5, opponents: 6, startDate: 7, status: 8, fees: 9, level: -1, unit: -1 }],
    ['cases', ['N° affaire', 'Objet', 'Nature', 'Tribunal', 'Client', 'Adversaire', 'Date', 'Honoraires'], { number: 0, title: 1, type: 2, court: 3, client: 4, opponents: 5, startDate: 6, fees: 7 }],
  ] as const)('%s: %j', (kind, headers, expected) => {
    expect(proposeMapping(kind, headers as unknown as SheetCell[])).toMatchObject(expected);
  });
});

describe('cells as the record holds them', () => {
  it.each([
    ['15/03/2024', '2024-03-15'], ['١٥/٠٣/٢٠٢٤', '2024-03-15'], ['2024-03-15', '2024-03-15'], [45366, '2024-03-15'],
    ['31/02/2024', 'unreadable'], ['15/03/24', 'unreadable'], [12.5, 'unreadable'], ['', null], [null, null],
  ] as const)('date %j → %j', (cell, date) => expect(dateCell(cell)).toBe(date));

  it.each([
    ['85.000', 85000], ['85.000,50 دج', 85000.5], ['١٥٠٠', 1500], [85000, 85000], [1500.555, 1500.56], ['', 0], ['كثير', 'unreadable'], [-5, 'unreadable'],
  ] as const)('amount %j → %j', (cell, value) => expect(amountCell(cell)).toBe(value));

  it.each([
    ['مدنية', 'civil', ''], ['مدني', 'civil', ''], ['Civil', 'civil', ''], ['جنح', 'criminal', 'misdemeanor'], ['شؤون الأسرة', 'family', ''], ['تحكيم', 'تحكيم', ''],
  ])('type %j → %s %s', (text, type, subType) => expect(caseType(text)).toEqual({ type, subType }));

  it.each([['', 'active'], ['نشطة', 'active'], ['جارية', 'active'], ['مغلقة', 'closed'], ['En cours', 'active'], ['ضائعة', null]])('status %j → %j', (text, status) => expect(caseStatus(text)).toBe(status));
  it.each([['', ''], ['المجلس القضائي', 'council'], ['على مستوى المحكمة', 'first_instance'], ['محكمة النقض', null]])('level %j → %j', (text, level) => expect(caseLevel(text)).toBe(level));
});

describe('clients from a sheet', () => {
  const mapping = { name: 0, lastName: 1, phone: 2, idNumber: 3, email: -1, address: 4, notes: -1 };
  const existing = [{ id: '10', name: 'نادية بوعلام', idNumber: '', phone: '0661234567', email: '', address: '', notes: '', createdAt: '2026-01-01T00:00:00.000Z' }];
  const rows: SheetCell[][] = [
    ['سمير', 'حداد', '0555 11 22 33', '١٢٣٤٥', 'وهران'],
    ['', '', '0555', '', ''],
    ['نادية', 'بوعلام', '', '99', 'الجزائر'],
    ['ليلى', 'قاسم', '0661 23 45 67', '', 'قسنطينة'],
    ['سمير', 'حداد', '', '', ''],
  ];

  it('adds each row in the record\'s field order, refuses one without a name, and skips the look-alikes by default', () => {
    const plan = planImport(rows, base({ mapping, existingClients: existing }));
    expect(plan.refused).toEqual([{ row: 3, reason: 'الاسم مفقود' }]);
    expect(plan.clients).toEqual([
      { id: '1767600000000', name: 'سمير حداد', idNumber: '12345', phone: '0555112233', email: '', address: 'وهران', notes: '', createdAt: '2027-01-05T09:00:00.000Z' },
    ]);
    expect(Object.keys(plan.clients[0]!)).toEqual(['id', 'name', 'idNumber', 'phone', 'email', 'address', 'notes', 'createdAt']);
    // Same name as an office client; same phone as another; same name as an earlier row of the file.
    expect(plan.similar.map((s) => [s.row, s.why, s.match.name])).toEqual([[4, 'name', 'نادية بوعلام'], [5, 'phone', 'نادية بوعلام'], [6, 'name', 'سمير حداد']]);
  });

  it('merges a look-alike into the existing record, filling only what it lacks, or adds it when asked', () => {
    const merged = planImport(rows, base({ mapping, existingClients: existing, similar: 'merge' }));
    expect(merged.clients).toHaveLength(1);
    expect(merged.merged).toEqual([{ ...existing[0], idNumber: '99', address: 'الجزائر' }]);
    const added = planImport(rows, base({ mapping, existingClients: existing, similar: 'add' }));
    expect(added.clients.map((c) => c.name)).toEqual(['سمير حداد', 'نادية بوعلام', 'ليلى قاسم', 'سمير حداد']);
    expect(new Set(added.clients.map((c) => c.id)).size).toBe(4);
  });
});

describe('cases from a sheet', () => {
  const mapping = { number: 0, title: 1, type: 2, court: 3, client: 4, clientPhone: 5, opponents: 6, startDate: 7, status: 8, fees: 9, level: 10, unit: 11 };
  const clients = [{ id: '10', name: 'نادية بوعلام', phone: '0661234567' }, { id: '11', name: 'نادية بوعلام', phone: '0770000000' }];
  const cases = [{ id: '30', number: '2026/004' }];

  it('links each case to its client by name and phone, makes the missing clients, and says every fault by row', () => {
    const rows: SheetCell[][] = [
      ['2024/015', 'طلاق', 'شؤون الأسرة', 'محكمة سيدي امحمد', 'نادية بوعلام', '0661 23 45 67', 'سمير حداد، ليلى حداد', '15/03/2024', 'نشطة', '85.000', 'المحكمة', 'شؤون الأسرة'],
      ['2024/016', 'دين', 'تجارية', 'محكمة الحراش', 'مراد قاسي', '', '', '', '', 120000, '', ''],
      ['2026/004', 'مكرر', 'مدنية', 'محكمة', 'مراد قاسي', '', '', '', '', '', '', ''],
      ['2024/015', 'مكرر في الملف', 'مدنية', 'محكمة', 'مراد قاسي', '', '', '', '', '', '', ''],
      ['2024/017', '', 'مدنية', '', 'مراد قاسي', '', '', '', '', '', '', ''],
      ['2024/018', 'عقد', 'مدنية', 'محكمة', 'مراد قاسي', '', '', '30/02/2024', '', '', '', ''],
      ['2024/019', 'عقد', 'مدنية', 'محكمة', 'مراد قاسي', '', '', '', 'ضائعة', '', '', ''],
      ['2024/020', 'عقد', 'مدنية', 'محكمة', 'مراد قاسي', '', '', '', '', '1.50.0', '', ''],
      ['2024/021', 'عقد', 'مدنية', 'محكمة', 'مراد قاسي', '', '', '', '', '', 'محكمة النقض', ''],
    ];
    const plan = planImport(rows, base({ kind: 'cases', mapping, existingClients: clients, existingCases: cases }));
    expect(plan.refused).toEqual([
      { row: 4, reason: 'رقم القضية مكرر: «2026/004»' },
      { row: 5, reason: 'رقم القضية مكرر: «2024/015»' },
      { row: 6, reason: 'حقل مطلوب فارغ: عنوان القضية، الجهة القضائية' },
      { row: 7, reason: 'تاريخ غير مقروء: «30/02/2024» (اكتبه يوم/شهر/سنة، مثل 15/03/2024)' },
      { row: 8, reason: 'حالة غير معروفة: «ضائعة»' },
      { row: 9, reason: 'مبلغ الأتعاب غير مقروء: «1.50.0»' },
      { row: 10, reason: 'درجة التقاضي غير معروفة: «محكمة النقض»' },
    ]);
    const [divorce, debt] = plan.cases;
    expect(divorce).toEqual({
      id: '1767600000000', number: '2024/015', type: 'family', subType: '', title: 'طلاق',
      clients: [{ name: 'نادية بوعلام', position: 'مدعي', id: '10' }],
      opponents: [{ name: 'سمير حداد', position: 'مدعى عليه' }, { name: 'ليلى حداد', position: 'مدعى عليه' }],
      clientName: 'نادية بوعلام', clientId: '10', opponent: 'سمير حداد', court: 'محكمة سيدي امحمد',
      jurisdictionLevel: 'first_instance', jurisdictionUnit: 'شؤون الأسرة', fees: 85000, successFeePercent: 0, useStamp: false,
      startDate: '2024-03-15', description: '', status: 'active', parentId: null, createdAt: '2027-01-05T09:00:00.000Z',
    });
    // A client the office did not have is made as the case editor makes one, and later rows find it.
    expect(plan.clients).toEqual([{ id: '1767600000001', name: 'مراد قاسي', phone: 'غير محدد', createdAt: '2027-01-05T09:00:00.000Z' }]);
    expect(debt).toMatchObject({ clientId: '1767600000001', opponent: 'غير محدد', startDate: '2027-01-05', fees: 120000, status: 'active' });
    expect(plan.newCaseClients).toBe(1);
  });
});
