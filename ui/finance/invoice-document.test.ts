import { describe, expect, it } from 'vitest';
import { useDrawing } from '../../test/support/drawn';
import { buildInvoiceDocument } from './invoice-document';

const head = { officeName: 'مكتب الأستاذ كريم', officeAddress: 'شارع العربي بن مهيدي، الجزائر', officePhone: '0550 12 34 56', lawyerName: 'كريم بن عمر' };
const full = {
  number: 'ف/ رقم 2026/001', date: '2026-03-15', clientName: 'نادية', caseType: 'شؤون الأسرة', caseCourt: 'محكمة البليدة',
  caseJurisdiction: 'المحكمة (قسم شؤون الأسرة)', taxId: '000216001234567', articleNumber: '16012345678', ssn: '185031612345678',
  fees: 9000, expenses: 1500, discount: 500, total: 10000, paid: 4000, remaining: 6000,
  notes: 'تحرير عريضة افتتاح دعوى\nوحضور جلستين',
};
const linked = { number: '2026/00145', title: 'نفقة وحضانة' };
const plain = { number: 'ف/ رقم 2026/002', date: '2026-03-16', clientName: 'مراد', caseType: '', caseCourt: '', caseJurisdiction: '', taxId: '', articleNumber: ' ', ssn: '', total: 7000, remaining: 0, status: 'paid' };

/** The document's text, one line per block, without its markup. */
const text = (html: string) =>
  html.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, ' ').replace(/&nbsp;/g, ' ').replace(/[ \t]+/g, ' ').split('\n').map((l) => l.trim()).filter(Boolean).join('\n');

describe('the printed invoice', () => {
  const drawing = useDrawing();
  /** Each cell of the rows matching `selector` as printed: its text and its colour. */
  const rowColours = async (html: string, selector: string) => {
    const page = await drawing.draw(html, 'print');
    return page.$$eval(`${selector} td`, (cells) => cells.map((c) => [c.textContent!.replace(/\s+/g, ' ').trim(), getComputedStyle(c).color]));
  };
  const RED = 'rgb(179, 38, 30)';
  const GREEN = 'rgb(27, 110, 52)';

  it('holds every line of a full invoice, in order, with the discount in red after its minus sign', async () => {
    const html = buildInvoiceDocument(full, head, '', linked);
    expect(text(html).split('\n')).toEqual([
      // The PDF's title, then the paper.
      'فاتورة أتعاب رقم 2026/001',
      'فاتورة أتعاب', 'مكتب الأستاذ كريم', 'الأستاذ كريم بن عمر', 'الكائن بـ: شارع العربي بن مهيدي، الجزائر', 'هاتف: 0550 12 34 56',
      'رقم الفاتورة: ف/ رقم 2026/001', 'تاريخ الإصدار: 15/03/2026',
      'الموكل: نادية', 'القضية: 2026/00145 — نفقة وحضانة', 'نوع القضية: شؤون الأسرة', 'المحكمة: محكمة البليدة',
      'المستوى القضائي: المحكمة (قسم شؤون الأسرة)',
      'بيانات المحامي الجبائية والاجتماعية', 'المحامي: الأستاذ كريم بن عمر',
      'الرقم الجبائي: 000216001234567', 'رقم المادة: 16012345678', 'رقم الضمان الاجتماعي: 185031612345678',
      'وصف الخدمة:', 'تحرير عريضة افتتاح دعوى', 'وحضور جلستين',
      'الوصف المبلغ (دينار جزائري)',
      'أتعاب المحاماة 9.000', 'المصاريف والمتابعة 1.500', 'تخفيض / خصم خاص \u2212 500',
      'الإجمالي: 10.000 دينار جزائري', 'المدفوع: 4.000 دينار جزائري', 'المتبقي: 6.000 دينار جزائري',
      'توقيع المحامي وختمه',
      'حُرّرت هذه الفاتورة بمبلغ قدره: عشرة آلاف دينار جزائري.',
      'شكراً لتعاملكم معنا',
    ]);
    // The case number is one unit, never broken across lines.
    expect(html).toContain('<span class="invoice-case-number" dir="ltr">2026/00145</span>');
    expect(await rowColours(html, 'tr.discount')).toEqual([['تخفيض / خصم خاص', RED], ['\u2212 500', RED]]);
    expect(await rowColours(html, 'tr.remaining')).toEqual([['المتبقي:', RED], ['6.000 دينار جزائري', RED]]);
  });

  it('leaves out the empty optional lines and falls back for the office, missing amounts print as 0', async () => {
    const html = buildInvoiceDocument(plain, { officeName: '', officeAddress: '', officePhone: '', lawyerName: 'الأستاذة سارة' });
    const lines = text(html).split('\n');
    // A name typed with its title is not given a second one.
    expect(lines.slice(0, 5)).toEqual(['فاتورة أتعاب رقم 2026/002', 'فاتورة أتعاب', 'مكتب المحاماة', 'الأستاذة سارة', 'الكائن بـ: الجزائر']);
    for (const label of ['هاتف:', 'القضية:', 'نوع القضية:', 'المحكمة:', 'المستوى القضائي', 'بيانات المحامي', 'الرقم الجبائي:', 'رقم المادة:', 'رقم الضمان الاجتماعي:', 'وصف الخدمة', 'تخفيض']) {
      expect(lines.some((l) => l.includes(label)), label).toBe(false);
    }
    expect(lines).toEqual(expect.arrayContaining(['أتعاب المحاماة 0', 'المصاريف والمتابعة 0', 'المدفوع: 7.000 دينار جزائري', 'المتبقي: 0 دينار جزائري']));
    expect(await rowColours(html, 'tr.remaining')).toEqual([['المتبقي:', GREEN], ['0 دينار جزائري', GREEN]]);
    expect(lines).toContain('حُرّرت هذه الفاتورة بمبلغ قدره: سبعة آلاف دينار جزائري.');
  });

  it('prints what was paid and what is left as every page counts them, not the stored fields the status button leaves behind', () => {
    const cases: Array<[Record<string, unknown>, string, string]> = [
      [{ ...full, status: 'paid', paid: 0, remaining: 10000 }, 'المدفوع: 10.000 دينار جزائري', 'المتبقي: 0 دينار جزائري'],
      // Centimes on one amount: two decimals on all of them, the currency singular after them.
      [{ ...full, status: 'partial', paid: 2500.5, remaining: 9999 }, 'المدفوع: 2.500,50 دينار جزائري', 'المتبقي: 7.499,50 دينار جزائري'],
      [{ ...full, status: 'partial', paid: 2500.5, remaining: 9999 }, 'الإجمالي: 10.000,00 دينار جزائري', 'أتعاب المحاماة 9.000,00'],
      // Counted: "10 دنانير", "15 ديناراً".
      [{ ...full, fees: 10, expenses: 5, discount: 0, total: 15, status: 'partial', paid: 5 }, 'الإجمالي: 15 ديناراً جزائرياً', 'المتبقي: 10 دنانير جزائرية'],
    ];
    for (const [invoice, paid, left] of cases) {
      const lines = text(buildInvoiceDocument(invoice, head, '', linked)).split('\n');
      expect(lines).toEqual(expect.arrayContaining([paid, left]));
    }
  });

  it('prints record texts as text, never as markup', () => {
    const html = buildInvoiceDocument({ ...plain, clientName: '<img src=x onerror="alert(1)">', number: 'A&B' }, { ...head, officeName: '<b>x</b>' });
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>x</b>');
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    expect(html).toContain('A&amp;B');
  });
});
