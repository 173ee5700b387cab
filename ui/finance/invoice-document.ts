// The printed invoice: the fee note the client receives, exported as a PDF.
// Every record text goes through escapeHtml; the content carries its own styles
// and font, because the PDF view has neither the page's styles nor the network.
import { amountOf } from '../lib/amounts';
import { collectedOn, owedOn } from '../lib/money-figures';
import { escapeHtml } from '../lib/escape';
import { formatDate, formatNumber, textOf } from '../lib/format';
import { PRINT_FONT_FAMILY, bundledFontCss } from '../lib/printout';
import { amountInWords } from '../lib/amount-words';
import { CURRENCY, MINUS, columnAmounts, currencyAfter } from '../../common/amount-text';
import { PAPER_PAGE_CSS, inPaperFrame } from '../../common/paper';
import { lawyerWithTitle } from '../../common/lawyer-title';
import { appState, hostApi, type AnyRecord } from '../shell/state';
import { bareInvoiceNumber, invoicePdfFileName } from './invoice-logic';

export interface InvoiceLetterhead {
  officeName: string;
  officeAddress: string;
  officePhone: string;
  lawyerName: string;
}

/** The invoice's case as the paper names it; the title stored on the invoice when the case is gone. */
export interface InvoiceCase {
  number: string;
  title: string;
}

const RED = '#b3261e';
const GREEN = '#1b6e34';

const STYLE = `
${PAPER_PAGE_CSS}
.invoice-sheet {
  direction: rtl; font-family: ${PRINT_FONT_FAMILY}; color: #000; background: #fff;
  border: 1.5px solid #1f1f1f; padding: 20px 28px 22px; font-size: 13px; line-height: 1.6;
  /* A long description flows on to a second sheet: the frame is drawn whole on each. */
  box-decoration-break: clone; -webkit-box-decoration-break: clone;
}
.invoice-head { text-align: center; border-bottom: 3px double #1f1f1f; padding-bottom: 10px; margin-bottom: 14px; }
.invoice-title { font-size: 25px; font-weight: 700; line-height: 1.35; margin: 0 0 2px; }
.invoice-office { font-size: 18px; font-weight: 700; }
.invoice-head div { overflow-wrap: anywhere; }
.invoice-address { white-space: pre-line; }
.invoice-blocks { display: flex; gap: 14px; align-items: stretch; break-inside: avoid; }
.invoice-blocks + .invoice-blocks { margin-top: 10px; }
.invoice-block { flex: 1 1 0; min-width: 0; border: 1px solid #8a8a8a; border-radius: 4px; padding: 7px 12px; }
.invoice-block.meta { flex: 0 0 38%; }
.invoice-line { overflow-wrap: anywhere; }
.invoice-line b { font-weight: 700; margin-left: 4px; }
.invoice-line.small { font-size: 12px; color: #333; line-height: 1.6; }
.invoice-line.small:first-of-type { margin-top: 4px; }
.invoice-lines { width: 100%; border-collapse: collapse; margin-top: 14px; break-inside: avoid; }
.invoice-lines th, .invoice-lines td { border: 1px solid #5a5a5a; padding: 5px 12px; text-align: right; vertical-align: middle; }
.invoice-lines th { font-weight: 700; border-bottom: 2px solid #1f1f1f; }
.invoice-lines .amount { white-space: nowrap; width: 40%; }
.invoice-lines tr.discount td { color: ${RED}; }
/* Amounts stand in a column: sign, number and currency each in their own place, so the digits line up. */
.sign { display: inline-block; width: 12px; }
.num { display: inline-block; min-width: 92px; text-align: right; font-variant-numeric: tabular-nums; }
.invoice-end { display: flex; gap: 18px; align-items: flex-start; margin-top: 12px; break-inside: avoid; }
.invoice-totals { flex: 0 0 54%; border-collapse: collapse; }
.invoice-totals td { padding: 5px 4px; border-bottom: 1px dotted #8a8a8a; white-space: nowrap; }
.invoice-totals td.label { font-weight: 700; width: 40%; }
.invoice-totals tr.grand td { font-size: 15px; font-weight: 700; border-bottom: 1.5px solid #1f1f1f; }
.invoice-totals tr.remaining td { font-weight: 700; border-bottom: 0; }
.invoice-block h2 { font-size: 13.5px; margin: 0 0 4px; padding-bottom: 2px; border-bottom: 1px solid #c4c4c4; }
.invoice-case-number { white-space: nowrap; unicode-bidi: isolate; }
.invoice-service { margin-top: 12px; border: 1px solid #8a8a8a; border-radius: 4px; padding: 6px 12px; }
.invoice-service b { display: block; }
.invoice-service div { white-space: pre-line; overflow-wrap: anywhere; }
.invoice-words { margin-top: 14px; padding: 6px 12px; break-inside: avoid; border-top: 1px solid #1f1f1f; border-bottom: 1px solid #1f1f1f; font-weight: 700; }
.invoice-sign-box { flex: 1 1 0; min-height: 110px; border: 1px dashed #5a5a5a; border-radius: 4px; padding: 8px 14px; text-align: center; font-weight: 700; }
.invoice-closing { text-align: center; margin-top: 14px; font-size: 15px; font-weight: 700; break-before: avoid; }
`;

const filled = (value: unknown): boolean => textOf(value).trim() !== '';

/**
 * A value isolated from the Arabic around it. Dates and identifiers are read
 * left to right: after an Arabic label their digit groups would otherwise be
 * laid out in reverse (2026-01-10 as 10-01-2026).
 */
function isolated(value: unknown, ltr: boolean): string {
  return `<bdi${ltr ? ' dir="ltr"' : ''}>${escapeHtml(textOf(value))}</bdi>`;
}

function line(label: string, value: unknown, { small = false, ltr = false } = {}): string {
  return `<div class="invoice-line${small ? ' small' : ''}"><b>${label}</b> ${isolated(value, ltr)}</div>`;
}

function optionalLine(label: string, value: unknown, options: { small?: boolean; ltr?: boolean } = {}): string {
  return filled(value) ? line(label, value, options) : '';
}

/** A figure of the paper's amounts: two decimals on all of them when any has centimes, so the column lines up. */
interface Figure {
  (amount: number): string;
  /** The currency after that amount in running text: singular after a figure with centimes. */
  currency: (amount: number) => string;
}

function figureOf(amounts: readonly number[]): Figure {
  const figure = columnAmounts(amounts);
  const withCentimes = amounts.some((a) => formatNumber(a).includes(','));
  return Object.assign(figure, { currency: (amount: number) => (withCentimes ? CURRENCY : currencyAfter(amount)) });
}

/** An amount with an optional sign before it, laid out in columns; the currency stands in the column's heading. */
function money(figure: Figure, amount: number, sign = ''): string {
  return `<span class="sign">${sign}</span>${sign ? ' ' : ''}<span class="num">${figure(amount)}</span>`;
}

function total(figure: Figure, label: string, amount: number, className: string, color = ''): string {
  const style = color ? ` style="color: ${color}"` : '';
  return `<tr class="${className}"${style}><td class="label">${label}</td><td>${money(figure, amount)} ${figure.currency(amount)}</td></tr>`;
}

/** The paper's name: the PDF's title and the heading the viewer shows. */
export function invoicePaperTitle(number: unknown): string {
  const text = bareInvoiceNumber(number);
  return text ? `فاتورة أتعاب رقم ${text}` : 'فاتورة أتعاب';
}

/** The total as the fee note states it in words. */
export function amountStatement(total: number): string {
  return `حُرّرت هذه الفاتورة بمبلغ قدره: ${amountInWords(total)}.`;
}

/** The case line: its number kept on one line, then its title. */
function caseLine(linked: InvoiceCase | null): string {
  if (!linked || (!filled(linked.number) && !filled(linked.title))) return '';
  const number = filled(linked.number) ? `<span class="invoice-case-number" dir="ltr">${escapeHtml(linked.number)}</span>` : '';
  const title = filled(linked.title) ? escapeHtml(linked.title) : '';
  return `<div class="invoice-line"><b>القضية:</b> ${[number, title].filter(Boolean).join(' — ')}</div>`;
}

/** The whole document: one framed right-to-left sheet, with its styles and the bundled font. */
export function buildInvoiceDocument(invoice: AnyRecord, head: InvoiceLetterhead, fontCss = '', linked: InvoiceCase | null = null): string {
  const discount = amountOf(invoice.discount);
  // As every page counts them: an invoice marked paid owes nothing, whatever its stored fields say.
  const paid = collectedOn(invoice);
  const remaining = owedOn(invoice);
  const lawyer = lawyerWithTitle(head.lawyerName);
  const phone = filled(head.officePhone)
    ? `<div>هاتف: <span dir="ltr" style="unicode-bidi: isolate">${escapeHtml(head.officePhone)}</span></div>`
    : '';
  const service = filled(invoice.notes)
    ? `<div class="invoice-service"><b>وصف الخدمة:</b>\n<div>${escapeHtml(textOf(invoice.notes).trim())}</div></div>`
    : '';
  const lawyerIds = [
    optionalLine('الرقم الجبائي:', invoice.taxId, { ltr: true }),
    optionalLine('رقم المادة:', invoice.articleNumber, { ltr: true }),
    optionalLine('رقم الضمان الاجتماعي:', invoice.ssn, { ltr: true }),
  ].filter(Boolean).join('\n');
  const fees = amountOf(invoice.fees);
  const expenses = amountOf(invoice.expenses);
  const grand = amountOf(invoice.total);
  const figure = figureOf([fees, expenses, discount, grand, paid, remaining]);
  return `<meta charset="UTF-8">
<title>${escapeHtml(invoicePaperTitle(invoice.number))}</title>
<style>
${fontCss}
${STYLE}
</style>
${inPaperFrame(`<div class="invoice-sheet" dir="rtl" lang="ar">
  <div class="invoice-head">
    <h1 class="invoice-title">فاتورة أتعاب</h1>
    <div class="invoice-office">${escapeHtml(filled(head.officeName) ? head.officeName : 'مكتب المحاماة')}</div>
    <div>${escapeHtml(lawyer)}</div>
    <div class="invoice-address">الكائن بـ: ${escapeHtml(filled(head.officeAddress) ? head.officeAddress : 'الجزائر')}</div>
    ${phone}
  </div>
  <div class="invoice-blocks">
    <div class="invoice-block meta">
      ${line('رقم الفاتورة:', invoice.number)}
      ${line('تاريخ الإصدار:', formatDate(invoice.date), { ltr: true })}
    </div>
    <div class="invoice-block">
      ${line('الموكل:', invoice.clientName)}
      ${caseLine(linked)}
      ${optionalLine('نوع القضية:', invoice.caseType)}
      ${optionalLine('المحكمة:', invoice.caseCourt)}
      ${optionalLine('المستوى القضائي:', invoice.caseJurisdiction)}
    </div>
  </div>
  ${lawyerIds ? `<div class="invoice-blocks invoice-lawyer"><div class="invoice-block">
    <h2>بيانات المحامي الجبائية والاجتماعية</h2>
    ${line('المحامي:', lawyer)}
    ${lawyerIds}
  </div></div>` : ''}
  ${service}
  <table class="invoice-lines">
    <thead><tr><th>الوصف</th><th class="amount">المبلغ (${CURRENCY})</th></tr></thead>
    <tbody>
      <tr><td>أتعاب المحاماة</td><td class="amount">${money(figure, fees)}</td></tr>
      <tr><td>المصاريف والمتابعة</td><td class="amount">${money(figure, expenses)}</td></tr>
      ${discount > 0 ? `<tr class="discount"><td>تخفيض / خصم خاص</td><td class="amount">${money(figure, discount, MINUS)}</td></tr>` : ''}
    </tbody>
  </table>
  <div class="invoice-end">
    <table class="invoice-totals">
      ${total(figure, 'الإجمالي:', grand, 'grand')}
      ${total(figure, 'المدفوع:', paid, 'paid')}
      ${total(figure, 'المتبقي:', remaining, 'remaining', remaining > 0 ? RED : GREEN)}
    </table>
    <div class="invoice-sign-box">توقيع المحامي وختمه</div>
  </div>
  <div class="invoice-words">${escapeHtml(amountStatement(grand))}</div>
  <div class="invoice-closing">شكراً لتعاملكم معنا</div>
</div>`)}`;
}

function letterhead(): InvoiceLetterhead {
  return {
    officeName: appState.officeName,
    officeAddress: appState.officeAddress,
    officePhone: appState.officePhone,
    lawyerName: textOf(appState.currentUser?.name),
  };
}

let exporting = false;

/** Exports the invoice of that id as a PDF the user names; nothing when there is none. */
export async function printInvoice(id: unknown): Promise<void> {
  const invoice = appState.invoices.find((i) => textOf(i.id) === textOf(id));
  // One export at a time: a second press would only stack a second save dialog.
  if (!invoice || exporting) return;
  exporting = true;
  try {
    // The host asks where to save, writes the file and opens it; its answer changes nothing here.
    const record = appState.cases.find((c) => textOf(c.id) !== '' && textOf(c.id) === textOf(invoice.caseId));
    const linked = record
      ? { number: textOf(record.number), title: textOf(record.title) }
      : { number: '', title: textOf(invoice.caseTitle) };
    await hostApi().exportPDF(buildInvoiceDocument(invoice, letterhead(), bundledFontCss(), linked), invoicePdfFileName(invoice.number));
  } catch (error) {
    console.error('Error exporting invoice:', error);
  } finally {
    exporting = false;
  }
}
