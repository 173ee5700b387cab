// The office's lists as a workbook: clients, cases, sessions and deadlines,
// and for whoever may open the finance page, invoices and expenses.
import type { WorkbookSheet } from '../../common/import-sheet';
import { getEventTypeLabel } from '../calendar/event-types';
import { getCaseTypeLabel, getJurisdictionLabel, getStatusLabel } from '../cases/classification';
import { getExpenseCategoryLabel } from '../finance/finance-figures';
import { getInvoiceStatusLabel } from '../finance/invoice-logic';
import { amountOf } from '../lib/amounts';
import { localDateOfInstant } from '../lib/calendar-days';
import { nowDate } from '../lib/clock';
import { localDateText, textOf } from '../lib/format';
import { governingDate } from '../lib/legal-terms';
import { isPagePermitted } from '../shell/permissions';
import { appState, hostApi, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';

const orEmpty = (value: unknown) => textOf(value).trim();
const phone = (value: unknown) => (orEmpty(value) === 'غير محدد' ? '' : orEmpty(value));
const money = (value: unknown) => amountOf(value);

export function officeWorkbook(role: unknown, state = appState): WorkbookSheet[] {
  const caseById = new Map(state.cases.map((c: AnyRecord) => [textOf(c.id), c]));
  const sheets: WorkbookSheet[] = [
    {
      name: 'الموكلون',
      columns: [
        { header: 'الاسم', kind: 'text', width: 28 }, { header: 'رقم الهوية', kind: 'text', width: 20 }, { header: 'الهاتف', kind: 'text', width: 16 },
        { header: 'البريد الإلكتروني', kind: 'text', width: 26 }, { header: 'العنوان', kind: 'text', width: 30 }, { header: 'ملاحظات', kind: 'text', width: 30 },
        { header: 'تاريخ الإضافة', kind: 'date' },
      ],
      rows: state.clients.map((c: AnyRecord) => [orEmpty(c.name), orEmpty(c.idNumber), phone(c.phone), orEmpty(c.email), orEmpty(c.address), orEmpty(c.notes), localDateOfInstant(c.createdAt)]),
    },
    {
      name: 'القضايا',
      columns: [
        { header: 'رقم القضية', kind: 'text', width: 18 }, { header: 'عنوان القضية', kind: 'text', width: 30 }, { header: 'النوع', kind: 'text', width: 16 },
        { header: 'الموكل', kind: 'text', width: 24 }, { header: 'الخصم', kind: 'text', width: 24 }, { header: 'الجهة القضائية', kind: 'text', width: 26 },
        { header: 'درجة التقاضي والقسم', kind: 'text', width: 28 }, { header: 'تاريخ التأسيس / التوكيل', kind: 'date', width: 18 },
        { header: 'الحالة', kind: 'text', width: 12 }, { header: 'الأتعاب (دج)', kind: 'amount', width: 16 },
      ],
      rows: state.cases.map((c: AnyRecord) => [
        orEmpty(c.number), orEmpty(c.title), getCaseTypeLabel(c.type, c.subType), orEmpty(c.clientName), orEmpty(c.opponent) === 'غير محدد' ? '' : orEmpty(c.opponent),
        orEmpty(c.court), getJurisdictionLabel(c.jurisdictionLevel, c.jurisdictionUnit), orEmpty(c.startDate) || null, getStatusLabel(c.status), money(c.fees),
      ]),
    },
    {
      name: 'الجلسات والآجال',
      columns: [
        { header: 'التاريخ', kind: 'date' }, { header: 'الوقت', kind: 'text', width: 8 }, { header: 'النوع', kind: 'text', width: 14 },
        { header: 'الموضوع', kind: 'text', width: 34 }, { header: 'القضية', kind: 'text', width: 18 }, { header: 'انقضاء الأجل', kind: 'date' }, { header: 'ملاحظات', kind: 'text', width: 30 },
      ],
      rows: state.events.map((e: AnyRecord) => {
        const deadline = e.isDeadline === true;
        // A deadline's date is its last day to act; the day its term expires stands beside it.
        return [
          deadline ? governingDate(e, state.confirmedHolidays) : orEmpty(e.date), deadline ? '' : orEmpty(e.time), getEventTypeLabel(e.type), orEmpty(e.title),
          orEmpty(caseById.get(textOf(e.caseId))?.number), deadline ? orEmpty(e.date) : null, orEmpty(e.notes),
        ];
      }),
    },
  ];
  if (isPagePermitted(role, 'finance')) {
    sheets.push(
      {
        name: 'الفواتير',
        columns: [
          { header: 'رقم الفاتورة', kind: 'text', width: 16 }, { header: 'التاريخ', kind: 'date' }, { header: 'الموكل', kind: 'text', width: 24 }, { header: 'القضية', kind: 'text', width: 26 },
          { header: 'الأتعاب (دج)', kind: 'amount', width: 14 }, { header: 'المصاريف (دج)', kind: 'amount', width: 14 }, { header: 'الخصم (دج)', kind: 'amount', width: 12 },
          { header: 'المبلغ المستحق (دج)', kind: 'amount', width: 16 }, { header: 'المدفوع (دج)', kind: 'amount', width: 14 }, { header: 'الباقي (دج)', kind: 'amount', width: 14 },
          { header: 'الحالة', kind: 'text', width: 12 },
        ],
        rows: state.invoices.map((i: AnyRecord) => [
          orEmpty(i.number), orEmpty(i.date) || null, orEmpty(i.clientName), orEmpty(i.caseTitle), money(i.fees), money(i.expenses), money(i.discount),
          money(i.total), money(i.paid), money(i.remaining), getInvoiceStatusLabel(i.status).label,
        ]),
      },
      {
        name: 'المصاريف',
        columns: [{ header: 'التاريخ', kind: 'date' }, { header: 'الوصف', kind: 'text', width: 34 }, { header: 'الصنف', kind: 'text', width: 14 }, { header: 'الحساب', kind: 'text', width: 16 }, { header: 'المبلغ (دج)', kind: 'amount', width: 14 }],
        rows: state.expenses.map((x: AnyRecord) => [orEmpty(x.date) || null, orEmpty(x.description), getExpenseCategoryLabel(x.category), x.fundType === 'trust' ? 'أموال الأمانة' : 'أموال المكتب', money(x.amount)]),
      },
    );
  }
  return sheets;
}

export function workbookFileName(today = localDateText(nowDate())): string {
  return `سجلات_المكتب_${today}.xlsx`;
}

/** "تصدير السجلات إلى Excel": the lists the user may see, saved where he chooses. */
export async function exportOfficeWorkbook(): Promise<void> {
  try {
    const saved = await hostApi().saveWorkbook(officeWorkbook(appState.currentUser?.role), workbookFileName());
    if (saved) showToast('تم حفظ السجلات في مصنف Excel', 'success');
  } catch (error) {
    console.error('Exporting the workbook failed:', error);
    showToast('تعذر حفظ مصنف Excel', 'error');
  }
}
