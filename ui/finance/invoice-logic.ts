// Invoice numbering, arithmetic and status: the rules every invoice is saved by.
import { leadingInteger } from '../lib/leading-integer';
import { amountOf, sumAmounts } from '../lib/amounts';
import type { Tone } from '../lib/components';
import type { AnyRecord } from '../shell/state';

export function nextInvoiceNumber(invoices: readonly AnyRecord[], year: number): string {
  const marker = ` ${year}/`;
  let highest = 0;
  for (const invoice of invoices) {
    const number = invoice?.number;
    if (typeof number !== 'string' || !number.includes(marker)) continue;
    const read = leadingInteger(number.slice(number.lastIndexOf('/') + 1));
    if (read !== null && read > highest) highest = read;
  }
  return `ف/ رقم ${year}/${String(highest + 1).padStart(3, '0')}`;
}

/** A field's text as an amount: empty or unreadable counts as 0. */
export const readAmount = amountOf;

export interface AmountInputs {
  fees: number;
  expenses: number;
  discount: number;
  /** The number in the total field, used only when fees, costs and discount are all 0 or less. */
  totalField: number;
  paid: number;
}

export interface Amounts {
  total: number;
  remaining: number;
  /** True when the total was computed from the parts (and replaces the total field). */
  computed: boolean;
}

export function computeAmounts({ fees, expenses, discount, totalField, paid }: AmountInputs): Amounts {
  const computed = fees > 0 || expenses > 0 || discount > 0;
  // Summed on the decimals: 1500.75 + 0.1 is 1500.85, not 1500.8500000000001.
  const total = computed ? Math.max(0, sumAmounts([fees, expenses, -discount])) : totalField;
  return { total, remaining: Math.max(0, sumAmounts([total, -paid])), computed };
}

/** The form's amounts as typed so far: null for a field that cannot be read. */
export type LiveInputs = { [K in keyof AmountInputs]: number | null };

/**
 * The figures the form shows while typing. A field that cannot be read counts
 * in no total: what depends on it is shown empty (null), never the sum of the
 * fields that read, nor what the total field held before.
 */
export function liveAmounts(typed: LiveInputs): { total: number | null; remaining: number | null; computed: boolean } {
  const { fees, expenses, discount, totalField, paid } = typed;
  if (fees === null || expenses === null || discount === null) return { total: null, remaining: null, computed: true };
  const computed = fees > 0 || expenses > 0 || discount > 0;
  if (!computed && totalField === null) return { total: null, remaining: null, computed: false };
  const amounts = computeAmounts({ fees, expenses, discount, totalField: totalField ?? 0, paid: paid ?? 0 });
  return { total: amounts.total, remaining: paid === null ? null : amounts.remaining, computed };
}

export type InvoiceStatus = 'paid' | 'partial' | 'pending';

export function invoiceStatus(total: number, paid: number): InvoiceStatus {
  if (paid >= total && total > 0) return 'paid';
  if (paid > 0) return 'partial';
  return 'pending';
}

/** The status button: paid goes back to pending, anything else becomes paid. */
export function toggledStatus(status: unknown): InvoiceStatus {
  return status === 'paid' ? 'pending' : 'paid';
}

export const INVOICE_STATUS_LABELS: Readonly<Record<string, { label: string; tone: Tone | null }>> = {
  paid: { label: 'مدفوعة', tone: 'green' },
  partial: { label: 'مدفوعة جزئياً', tone: 'amber' },
  pending: { label: 'غير مدفوعة', tone: 'red' },
};

export function getInvoiceStatusLabel(status: unknown): { label: string; tone: Tone | null } {
  return typeof status === 'string' && Object.hasOwn(INVOICE_STATUS_LABELS, status)
    ? INVOICE_STATUS_LABELS[status]
    : { label: 'غير مدفوعة', tone: null };
}

export const FUND_TYPES: readonly { key: 'office' | 'trust'; formLabel: string; listLabel: string }[] = [
  { key: 'office', formLabel: 'أموال المكتب (أتعاب)', listLabel: 'متابعة المكتب' },
  { key: 'trust', formLabel: 'أموال أمانة (مصاريف قضائية/تعويضات)', listLabel: 'أمانة' },
];

/** The suggested name of an invoice's PDF: slashes cannot stand in a file name. */
/** An invoice's number without the "ف- رقم" its numbering puts before it: "2027-001". */
export function bareInvoiceNumber(number: unknown): string {
  const text = number === undefined || number === null ? '' : String(number);
  return text.replace(/^\s*ف\s*[-/]?\s*(رقم)?\s*/, '').trim();
}

/**
 * "فاتورة-2027-001.pdf": the invoice's number without its "ف- رقم" prefix, and
 * nothing a file system refuses (\\ / : * ? " < > |, control characters) nor
 * spaces, dots or dashes left hanging at either end.
 */
export function invoicePdfFileName(number: unknown): string {
  const kept = bareInvoiceNumber(number)
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '-')
    .replace(/\s+/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^[-.]+|[-.]+$/g, '');
  return kept ? `فاتورة-${kept}.pdf` : 'فاتورة.pdf';
}

export interface AutoInvoiceContext {
  id: string;
  number: string;
  today: string;
  typeLabel: string;
  jurisdictionLabel: string;
}

/** The invoice a new case with a fee gets; fields in the order a save writes them. */
export function buildAutoInvoice(caseRecord: AnyRecord, ctx: AutoInvoiceContext): AnyRecord {
  const firstParty = Array.isArray(caseRecord.clients) ? caseRecord.clients[0] : undefined;
  const position = typeof firstParty?.position === 'string' && firstParty.position !== '' ? firstParty.position : 'مدعي';
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const fees = caseRecord.fees;
  return {
    id: ctx.id,
    number: ctx.number,
    clientId: caseRecord.clientId,
    clientName: caseRecord.clientName,
    caseId: caseRecord.id,
    caseTitle: caseRecord.title,
    caseType: ctx.typeLabel,
    caseCourt: caseRecord.court,
    caseJurisdiction: ctx.jurisdictionLabel,
    taxId: '',
    articleNumber: '',
    ssn: '',
    fees,
    expenses: 0,
    discount: 0,
    total: fees,
    paid: 0,
    remaining: fees,
    date: ctx.today,
    notes: `فاتورة تلقائية للقضية رقم: ${text(caseRecord.number)}\nالموكل: ${text(caseRecord.clientName)} (${position})`,
    status: 'pending',
    fundType: 'office',
  };
}
