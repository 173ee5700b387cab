import { describe, expect, it } from 'vitest';
import { addCalendarDays } from '../lib/calendar-days';
import { lastDayToAct, proposedExpiry } from '../lib/legal-terms';
import { petitionTemplates, type PetitionTemplateKey } from './petition-templates';

const text = (key: PetitionTemplateKey) => petitionTemplates[key].html.replace(/<[^>]+>/g, '\n');
const CLOSING = 'وتقبلوا منا فائق عبارات التقدير والاحترام.';
const FEE = 'وصل دفع الرسم القضائي';

describe('the ready petitions', () => {
  it.each<[PetitionTemplateKey, boolean]>([
    ['lawsuit', true], ['appeal', true], ['urgent_lawsuit', true], ['divorce_consent', true], ['cassation_appeal', true],
    ['defense', false], ['notice', false],
  ])('%s lists the court-fee receipt among its annexes: %s', (key, pays) => {
    const annexes = text(key).slice(text(key).lastIndexOf('المرفقات'));
    expect(annexes.includes(FEE)).toBe(pays);
  });

  it('signs the appeal with the lawyer\'s stamp, signature and professional address', () => {
    const signature = text('appeal').slice(text('appeal').lastIndexOf('حرر بـ'));
    expect(signature).toContain('الختم والإمضاء');
    expect(signature).toContain('العنوان المهني');
  });

  it('has the defence memo ask for a ruling on the nullity plea it raises, and list its annexes', () => {
    const memo = text('defense');
    const requests = memo.slice(memo.indexOf('لهذه الأسباب'));
    expect(memo).toContain('الدفع ببطلان');
    expect(requests).toMatch(/الدفع ببطلان[^\n]*والقضاء ببطلانه/);
    expect(requests).toContain('المرفقات:');
  });

  it('gives the formal notice no courtesy closing; the court petitions keep theirs', () => {
    expect(text('notice')).not.toContain(CLOSING);
    expect(text('appeal')).toContain(CLOSING);
  });

  it('asks the divorce by consent what the law asks of it: the minor children\'s number, their custody, maintenance and housing', () => {
    const divorce = text('divorce_consent');
    expect(divorce).toContain('من الأولاد القصر (يذكر عددهم');
    for (const clause of ['حضانة الأولاد القصر', 'نفقة الأولاد القصر', 'سكن ممارسة الحضانة', 'حق الزيارة', 'شهادات ميلاد الأولاد القصر']) expect(divorce).toContain(clause);
    expect(divorce).toContain('لا يخالف مصلحة الأولاد ولا النظام العام');
    // A couple with children was married with consummation: the half dowry is one case among two, not the rule.
    expect(divorce).not.toMatch(/تستحق الزوجة نصف الصداق المسمى لوقوع الطلاق قبل الدخول/);
  });

  it('frames the garnishment as a request for an order on petition to the president of the court', () => {
    const garnishment = text('civil_lawsuit');
    expect(petitionTemplates.civil_lawsuit.title).toBe('عـــريضـة لاستـصـدار أمـر على عـريضـة');
    expect(garnishment).not.toContain('افتـتـــاح');
    expect(garnishment).toContain('إلى السيد رئيس محكمة سيدي امحمد');
    expect(garnishment).not.toContain('القسم المدني\n');
    expect(garnishment).toMatch(/المواد 310 و311 و612 و667/);
    expect(garnishment).toContain('يوقف التنفيذ طبقا للمادة 323');
  });

  it('starts the sample enforcement only after the appeal term of the judgment served on it has run out', () => {
    const garnishment = text('civil_lawsuit');
    const served = /بلغ رسميا للمدين شخصيا بتاريخ (\d\d)\/(\d\d)\/(\d{4})/.exec(garnishment)!;
    const commanded = /كلف المدين بالوفاء بتاريخ (\d\d)\/(\d\d)\/(\d{4})/.exec(garnishment)!;
    const iso = (m: RegExpExecArray) => `${m[3]}-${m[2]}-${m[1]}`;
    const lastDay = lastDayToAct(proposedExpiry('civil_appeal', iso(served)))!;
    expect(lastDay.date).toBe('2025-03-05');
    expect(garnishment).toContain('وآخر يوم له 05/03/2025');
    expect(iso(commanded) > lastDay.date).toBe(true);
    // The payment demand gives the debtor fifteen days (art. 612): the request comes after their last day.
    const request = /حرر بالجزائر في (\d\d)\/(\d\d)\/(\d{4})/.exec(garnishment)!;
    const lastDayToPay = lastDayToAct(addCalendarDays(iso(commanded), 15))!;
    expect(iso(request) > lastDayToPay.date).toBe(true);
  });
});
