// The texts the reports page and the printed report share.
import { getCaseTypeLabel, getStatusLabel, getStatusTone } from '../cases/classification';
import type { Tone } from '../lib/components';
import { formatNumber } from '../lib/format';
import { CASES, countOf } from '../lib/counted';
import { columnAmounts } from '../../common/amount-text';
import type { ReportFigures } from './report-figures';

export const REPORT_TITLE = 'التقارير والإحصائيات الشاملة';
export const REPORT_SUBTITLE = 'نظرة عامة على أداء المكتب والوضع المالي';
export const PRINT_BUTTON = 'طباعة التقرير العام';
export const PRINT_TITLE = 'التقرير العام والإحصائيات';
export const NO_USER_NAME = 'مدير النظام';

export const FIGURE_LABELS = {
  cases: 'إجمالي القضايا',
  clients: 'عدد الموكلين',
  comingSessions: 'الجلسات القادمة',
  documents: 'المستندات المؤرشفة',
} as const;

export const BY_TYPE_TITLE = 'توزيع القضايا حسب النوع';
export const BY_TYPE_EMPTY = 'لا توجد قضايا مضافة بعد';
export const BY_STATUS_TITLE = 'حالة القضايا الحالية';
export const BY_STATUS_EMPTY = 'لا توجد بيانات متاحة';
export const FINANCE_TITLE = 'التحليل المالي للأتعاب والمصاريف';
export const FINANCE_NOTE = 'كافة المبالغ بالدينار الجزائري';

/** A type key's label without sub-type; a type outside the table shows as its key. */
export const typeLabel = (type: string): string => getCaseTypeLabel(type);
export const statusLabel = (status: string): string => getStatusLabel(status);
export const statusTone = (status: string): Tone | null => getStatusTone(status);

export const casesCount = (count: number): string => countOf(count, CASES, formatNumber);
/** The trust line's label: a balance below 0 is a shortfall, said as one. */
export const trustLabel = (balance: number): string => (balance < 0 ? 'عجز في رصيد الأمانات' : 'رصيد الأمانات (منفصل)');
/** Amounts in the system's number format. */
export const amount = (value: number): string => formatNumber(value);
/** The finance panel's amounts in one form: two decimals on all when any has centimes. */
export const financeFigure = (f: Pick<ReportFigures, 'invoiced' | 'collected' | 'remaining' | 'trustBalance' | 'expenses' | 'net'>): ((value: number) => string) =>
  columnAmounts([f.invoiced, f.collected, f.remaining, f.trustBalance, f.expenses, f.net]);
