// The case editor: every field of a case in one form, drawn afresh at each change;
// its parties, classification fields, conflict warning and save live beside it.
import { html, nothing, render } from 'lit-html';
import { amountField, dateField, icon, modalFrame } from '../lib/components';
import { nowDate } from '../lib/clock';
import { localDateText, textOf } from '../lib/format';
import { closeModal, openModalOverlay } from '../shell/modal';
import { holdInEditor } from '../shell/live-changes';
import { appState, hostApi, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { CASE_TYPES, CRIMINAL_SUBTYPES, LEVEL_PLACEHOLDER, OTHER_TYPE, SUBTYPE_PLACEHOLDER, TYPE_PLACEHOLDER, UNIT_FIELD_DEFAULT_LABEL, UNIT_PLACEHOLDER,
  editorStatusOptions, isCaseTypeKey, isKnownUnit, levelOptions } from './classification';
import { generateNextCaseNumber } from './numbering';
import { editor, initialRows, setEditorDrawing, type EditorBase, type EditorMerge } from './case-editor-state';
import { partyList, suggestClientNames } from './case-parties';
import { drawConflict } from './case-conflict-display';
import { onCaseTypeChange, onJurisdictionLevelChange, onJurisdictionUnitChange, select, syncChoices } from './case-classification-fields';
import { caseFormFields, saveCase } from './case-save';
import { drawCaseMergeNotes, mergeRefusedCase } from './case-merge';

/** Opens the editor: a new case without a record or with one that has no id, else that case. */
export function openCaseModal(record?: AnyRecord | null, kept?: { base: EditorBase; merge: EditorMerge }): void {
  editor.host = openModalOverlay();
  if (!editor.host) return;
  editor.merge = kept?.merge ?? null;
  editor.base = null;
  const editing = !!record && textOf(record.id) !== '';
  const stored = editing ? record! : null;
  if (!editing) editor.pendingInitialFile = null;
  editor.saving = false;
  const storedType = textOf(stored?.type);
  const type = storedType === '' ? '' : isCaseTypeKey(storedType) ? storedType : OTHER_TYPE.key;
  const level = textOf(stored?.jurisdictionLevel);
  const unit = textOf(stored?.jurisdictionUnit);
  const status = textOf(stored?.status);
  editor.st = {
    record: record ?? null,
    editing,
    type,
    ownType: type === OTHER_TYPE.key ? storedType : '',
    subType: type === 'criminal' ? textOf(stored?.subType) : '',
    levels: levelOptions(storedType, editing && storedType === 'administrative'),
    level,
    // On opening, the unit list holds the stored unit alone.
    unitShown: level !== '',
    unitLabel: UNIT_FIELD_DEFAULT_LABEL,
    units: unit !== '' ? [{ key: unit, label: unit }] : [],
    unit,
    ownUnitShown: unit !== '' && !isKnownUnit(unit),
    ownUnit: unit !== '' && !isKnownUnit(unit) ? unit : '',
    // A status the board set stays chosen: an edit of the title must not reset it.
    status: status || 'active',
    statusOptions: editorStatusOptions(status),
    parentId: textOf(stored?.parentId),
    ...initialRows(record ?? null),
    conflict: null,
    proposedNumber: editing ? '' : generateNextCaseNumber(),
    parentCandidates: appState.cases.filter((c) => !stored || textOf(c.id) !== textOf(stored.id)),
  };
  draw();
  if (stored) holdInEditor(editor.host, 'cases', stored.id, (current, by) => mergeRefusedCase(current, by, openCaseModal));
  prepareParentChoice();
  syncChoices();
  if (stored) editor.base = kept?.base ?? { record: stored, form: caseFormFields() };
  drawCaseMergeNotes(openCaseModal);
  suggestClientNames('');
  (editor.host.querySelector('#case-title') as HTMLInputElement | null)?.focus();
}

export function editCase(id: unknown): void {
  const record = appState.cases.find((c) => textOf(c.id) === textOf(id));
  if (record) openCaseModal(record);
}

function draw(): void {
  if (!editor.st || !editor.host) return;
  const s = editor.st;
  const record = s.record;
  // A fee of 0 shows as an empty field.
  const amount = (value: unknown) => (value === 0 ? '' : value);
  const fees = amount(record?.fees);
  const success = amount(record?.successFeePercent);
  render(
    modalFrame({
      title: s.editing ? 'تعديل قضية' : 'إضافة قضية جديدة',
      icon: s.editing ? 'fa-pen-to-square' : 'fa-folder-plus',
      size: 'xl',
      id: 'case-modal',
      onClose: closeModal,
      body: html`
        <input type="hidden" id="case-id" .value=${s.editing ? textOf(record?.id) : ''} />
        <datalist id="case-client-names"></datalist>
        <div class="form-grid">
          <label class="field">
            <span class="field-label">القضية الأصلية (إن وجدت - لبناء شجرة القضايا)</span>
            <select class="select" id="case-parent" @change=${(e: Event) => (s.parentId = (e.target as HTMLSelectElement).value)}
              @pointerdown=${fillParentChoice} @focus=${fillParentChoice} @keydown=${fillParentChoice}>
              <option value="">-- قضية مستقلة --</option>
            </select>
          </label>
        </div>
        <div class="form-grid two form-gap">
          <label class="field">
            <span class="field-label">رقم القضية *</span>
            <input class="input" id="case-number" type="text" dir="auto" .value=${s.editing ? textOf(record?.number) : s.proposedNumber} />
          </label>
          <label class="field">
            <span class="field-label">عنوان القضية *</span>
            <input class="input" id="case-title" type="text" .value=${textOf(record?.title)} />
          </label>
          <label class="field">
            <span class="field-label">نوع القضية *</span>
            ${select('case-type', [...CASE_TYPES, OTHER_TYPE], TYPE_PLACEHOLDER, onCaseTypeChange)}
          </label>
          <label class="field" ?hidden=${s.type !== OTHER_TYPE.key}>
            <span class="field-label">حدد نوع القضية الآخر *</span>
            <input class="input" id="case-own-type" type="text" placeholder="أدخل نوع القضية..." .value=${s.ownType}
              @input=${(e: Event) => (s.ownType = (e.target as HTMLInputElement).value)} />
          </label>
        </div>
        <div class="parties-box form-gap">
          ${partyList('client', s.clients)}
          ${partyList('opponent', s.opponents)}
          <div id="conflict-slot"></div>
        </div>
        <div class="form-grid two form-gap">
          ${amountField({ id: 'case-fees', label: 'أتعاب القضية (المبلغ المتفق عليه)', placeholder: '0', value: fees })}
          ${amountField({ id: 'case-success-fee', label: 'أتعاب إضافية (مؤخر / أتعاب النجاح)', placeholder: 'مبلغ ثابت', value: success })}
        </div>
        <div class="form-grid two form-gap">
          <label class="check-line stamp-line span-2">
            <input type="checkbox" id="case-use-stamp" .checked=${record?.useStamp === true} />
            <span class="check-label">استهلاك دمغة المحاماة</span>
            <span class="cell-muted">(سيتم إضافتها لتقرير الدمغات الشهري)</span>
          </label>
          <label class="field">
            <span class="field-label">تاريخ التأسيس / التوكيل</span>
            ${dateField({ id: 'case-start-date', value: textOf(record?.startDate) || localDateText(nowDate()) })}
          </label>
          <label class="field">
            <span class="field-label">تاريخ الحكم</span>
            ${dateField({ id: 'case-judgment-date', value: textOf(record?.judgmentDate) })}
          </label>
        </div>
        <div class="form-grid two form-gap">
          <label class="field span-2">
            <span class="field-label">المحكمة / الجهة القضائية *</span>
            <input class="input" id="case-court" type="text" placeholder="اسم المحكمة أو المجلس" .value=${textOf(record?.court)} />
          </label>
          <label class="field">
            <span class="field-label">المستوى القضائي *</span>
            ${select('case-level', s.levels, LEVEL_PLACEHOLDER, onJurisdictionLevelChange)}
          </label>
          <label class="field" id="case-unit-field" ?hidden=${!s.unitShown}>
            <span class="field-label" id="case-unit-label">${s.unitLabel}</span>
            ${select('case-unit', s.units, UNIT_PLACEHOLDER, onJurisdictionUnitChange)}
          </label>
          <label class="field" ?hidden=${!s.ownUnitShown}>
            <span class="field-label">حدد القسم/الغرفة الأخرى *</span>
            <input class="input" id="case-own-unit" type="text" placeholder="أدخل اسم القسم أو الغرفة..." .value=${s.ownUnit}
              @input=${(e: Event) => (s.ownUnit = (e.target as HTMLInputElement).value)} />
          </label>
          <label class="field" ?hidden=${s.type !== 'criminal'}>
            <span class="field-label">تصنيف القضية الجزائية</span>
            ${select('case-subtype', [...CRIMINAL_SUBTYPES], SUBTYPE_PLACEHOLDER, (e) => (s.subType = (e.target as HTMLSelectElement).value))}
          </label>
          <label class="field">
            <span class="field-label">حالة القضية</span>
            ${select('case-status', s.statusOptions, null,
              (e) => (s.status = (e.target as HTMLSelectElement).value))}
          </label>
        </div>
        <label class="field form-gap">
          <span class="field-label">وصف القضية</span>
          <textarea class="textarea" id="case-description" rows="3" placeholder="تفاصيل إضافية عن القضية..." .value=${textOf(record?.description)}></textarea>
        </label>
        ${s.editing
          ? nothing
          : html`<div class="initial-file-box form-gap">
              <div class="field-label">إرفاق ملف ابتدائي (اختياري)</div>
              <button type="button" class="btn btn-secondary" id="initial-file-btn" @click=${triggerInitialFileUpload}>
                ${icon('fa-paperclip')} اختر الملف من جهازك...
              </button>
              ${editor.pendingInitialFile ? html`<div class="initial-file-name" id="initial-file-name">${icon('fa-check')} ${`تم اختيار: ${editor.pendingInitialFile.name}`}</div>` : nothing}
              <div class="cell-muted initial-file-note">(سيتم ربط الملف بالقضية بمجرد الضغط على "حفظ")</div>
            </div>`}
      `,
      footer: html`
        <button type="button" class="btn btn-secondary" @click=${closeModal}>إلغاء</button>
        <button type="button" class="btn btn-primary" id="save-case-btn" @click=${saveCase}>${icon('fa-floppy-disk')} حفظ القضية</button>
      `,
    }),
    editor.host,
  );
  syncChoices();
  drawConflict();
  drawCaseMergeNotes(openCaseModal);
}

const parentText = (c: AnyRecord) => `${textOf(c.number)} - ${textOf(c.title)}`;
let parentChoiceFilled = false;

/**
 * The parent choice of a large office holds thousands of cases: on opening it holds the
 * stored parent alone, and the whole list once the user reaches for it.
 */
function prepareParentChoice(): void {
  const choice = editor.host?.querySelector<HTMLSelectElement>('#case-parent');
  if (!choice || !editor.st) return;
  parentChoiceFilled = false;
  const parent = editor.st.parentCandidates.find((c) => textOf(c.id) === editor.st!.parentId);
  if (parent) choice.append(new Option(parentText(parent), textOf(parent.id)));
  // A parent that is no longer stored reads as an independent case.
  else editor.st.parentId = '';
}

function fillParentChoice(): void {
  const choice = editor.host?.querySelector<HTMLSelectElement>('#case-parent');
  if (!choice || !editor.st || parentChoiceFilled) return;
  parentChoiceFilled = true;
  const chosen = choice.value;
  const options = document.createDocumentFragment();
  // Option texts are plain text: a title never becomes markup.
  for (const c of editor.st.parentCandidates) options.append(new Option(parentText(c), textOf(c.id)));
  choice.replaceChildren(choice.options[0], options);
  choice.value = chosen;
}

export async function triggerInitialFileUpload(): Promise<void> {
  try {
    const stored = await hostApi().uploadDocument(null, null);
    if (!stored) return;
    editor.pendingInitialFile = stored;
    draw();
    showToast('تم تجهيز الملف للإرفاق', 'info');
  } catch (error) {
    console.error('Error picking the initial file:', error);
  }
}


setEditorDrawing(draw);
