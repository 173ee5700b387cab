// The fields an import fills, and the headers an office's sheets give them, in
// Arabic and French, from which a column is proposed for each field.
import { latinDigits } from '../../common/dates';
import type { SheetCell } from '../../common/import-sheet';

export type ImportKind = 'clients' | 'cases';

export interface ImportField {
  key: string;
  label: string;
  required?: boolean;
  /** Headers that name this field, compared without case, marks, spaces or "ال". */
  headers: readonly string[];
}

export const CLIENT_FIELDS: readonly ImportField[] = [
  { key: 'name', label: 'الاسم', required: true, headers: ['الاسم', 'الاسم الكامل', 'اسم الموكل', 'الموكل', 'الاسم واللقب', 'اللقب والاسم', 'nom complet', 'nom et prénom', 'nom prénom', 'prénom', 'prenom', 'client', 'name', 'full name', 'first name'] },
  { key: 'lastName', label: 'اللقب', headers: ['اللقب', 'nom', 'nom de famille', 'surname', 'last name'] },
  { key: 'phone', label: 'الهاتف', headers: ['الهاتف', 'رقم الهاتف', 'الجوال', 'النقال', 'الهاتف النقال', 'téléphone', 'telephone', 'tél', 'tel', 'mobile', 'portable', 'phone'] },
  { key: 'idNumber', label: 'رقم الهوية', headers: ['رقم الهوية', 'رقم بطاقة التعريف', 'بطاقة التعريف', 'رقم التعريف الوطني', 'الرقم الوطني', 'cni', 'n° cni', 'carte d\'identité', 'nin', 'id'] },
  { key: 'email', label: 'البريد الإلكتروني', headers: ['البريد الإلكتروني', 'البريد', 'الإيميل', 'email', 'e-mail', 'courriel', 'mail'] },
  { key: 'address', label: 'العنوان', headers: ['العنوان', 'عنوان الموكل', 'مقر السكن', 'adresse', 'address'] },
  { key: 'notes', label: 'ملاحظات', headers: ['ملاحظات', 'ملاحظة', 'notes', 'remarques', 'observations'] },
];

export const CASE_FIELDS: readonly ImportField[] = [
  { key: 'number', label: 'رقم القضية', required: true, headers: ['رقم القضية', 'رقم الملف', 'رقم الجدول', 'الرقم', 'n° affaire', 'numéro', 'numero', 'n° dossier', 'référence', 'reference'] },
  { key: 'title', label: 'عنوان القضية', required: true, headers: ['عنوان القضية', 'الموضوع', 'موضوع القضية', 'العنوان', 'objet', 'intitulé', 'titre', 'title'] },
  { key: 'type', label: 'نوع القضية', required: true, headers: ['نوع القضية', 'النوع', 'طبيعة القضية', 'type', 'nature'] },
  { key: 'court', label: 'الجهة القضائية', required: true, headers: ['الجهة القضائية', 'المحكمة', 'الجهة', 'المجلس', 'juridiction', 'tribunal', 'cour', 'court'] },
  { key: 'level', label: 'درجة التقاضي', headers: ['درجة التقاضي', 'المستوى', 'الدرجة', 'degré', 'niveau'] },
  { key: 'unit', label: 'القسم / الغرفة', headers: ['القسم', 'الغرفة', 'القسم/الغرفة', 'section', 'chambre'] },
  { key: 'client', label: 'الموكل', required: true, headers: ['الموكل', 'اسم الموكل', 'الموكلون', 'client', 'mandant'] },
  { key: 'clientPhone', label: 'هاتف الموكل', headers: ['هاتف الموكل', 'الهاتف', 'رقم الهاتف', 'téléphone', 'tél', 'tel'] },
  { key: 'opponents', label: 'الخصوم', headers: ['الخصم', 'الخصوم', 'الطرف الخصم', 'المدعى عليه', 'adversaire', 'partie adverse', 'adverse'] },
  { key: 'startDate', label: 'تاريخ التأسيس / التوكيل', headers: ['تاريخ التأسيس', 'تاريخ التوكيل', 'تاريخ التأسيس / التوكيل', 'التاريخ', 'تاريخ البداية', 'تاريخ الفتح', 'date', 'date d\'ouverture', 'date début'] },
  { key: 'status', label: 'الحالة', headers: ['الحالة', 'حالة القضية', 'الوضعية', 'statut', 'état', 'etat', 'status'] },
  { key: 'fees', label: 'الأتعاب', headers: ['الأتعاب', 'الاتعاب', 'أتعاب المحامي', 'المبلغ', 'honoraires', 'montant', 'fees'] },
];

export const fieldsOf = (kind: ImportKind) => (kind === 'clients' ? CLIENT_FIELDS : CASE_FIELDS);

/** A header or a cell as compared: no marks, no case, no spaces, Latin digits, the article dropped. */
export function folded(value: unknown): string {
  return latinDigits(String(value ?? ''))
    .normalize('NFKD')
    .replace(/[\u064B-\u065F\u0670\u0640\u0300-\u036f]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .toLowerCase()
    .replace(/[\s_.:°\-–—/\\()'’"]+/g, '')
    .replace(/^ال/, '');
}

/** A column index for each field, from the headers of the first row; -1 where none fits. */
export function proposeMapping(kind: ImportKind, headerRow: readonly SheetCell[]): Record<string, number> {
  const headers = headerRow.map(folded);
  const mapping: Record<string, number> = {};
  const taken = new Set<number>();
  // Exact names first, so that "الهاتف" goes to the phone before a looser header takes it.
  for (const pass of ['exact', 'contains'] as const) {
    for (const field of fieldsOf(kind)) {
      if (mapping[field.key] !== undefined && mapping[field.key]! >= 0) continue;
      const names = field.headers.map(folded);
      const index = headers.findIndex((h, i) => !taken.has(i) && h !== '' && (pass === 'exact' ? names.includes(h) : names.some((n) => n.length >= 3 && h.includes(n))));
      mapping[field.key] = index;
      if (index >= 0) taken.add(index);
    }
  }
  return mapping;
}
