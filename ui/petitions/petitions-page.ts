// The petitions page: the A4 sheet with its toolbar, saved as a Word file or
// printed, and the office's uploaded reference files under it.
import { html, render, type TemplateResult } from 'lit-html';
import { icon, pageHeading } from '../lib/components';
import { showConfirm } from '../shell/modal';
import { isRedraw, pagePanel } from '../shell/navigation';
import { hostApi } from '../shell/state';
import { showToast } from '../shell/toast';
import { EDITOR_ID, execCmd, focusSheet, petitionSheet, resetSheetSelection, watchSheetSelection } from './editor-commands';
import { FONT_FAMILIES, FONT_SIZE_STEPS, STARTING_CONTENT, petitionPrintHtml, petitionWordHtml } from './petition-document';
import { PETITION_TEMPLATE_KEYS, petitionTemplates, type PetitionTemplateKey } from './petition-templates';
import { markSheetBlank, markSheetLoaded, mayReplaceSheet } from './sheet-state';
import { TEMPLATES_ROW_ID, renderUploadedTemplates, uploadTemplateFile } from './uploaded-templates';
import { cleanIncomingContent } from './sheet-paste';

/** A toolbar button keeps the sheet's selection: the press does not take the focus. */
const keepSelection = (event: Event) => event.preventDefault();

function toolButton(iconName: string, hint: string, action: () => void, id?: string): TemplateResult {
  return html`<button type="button" class="tb-btn" aria-label=${hint} data-hint=${hint} id=${id ?? ''}
    @mousedown=${keepSelection} @click=${action}>${icon(iconName)}</button>`;
}

function colourPicker(hint: string, iconName: string, command: 'foreColor' | 'hiliteColor', initial: string, id: string): TemplateResult {
  return html`<label class="tb-colour" data-hint=${hint}>
    ${icon(iconName)}
    <span class="tb-colour-swatch" style="background:${initial}"></span>
    <input type="color" id=${id} aria-label=${hint} .value=${initial}
      @change=${(e: Event) => {
        const input = e.target as HTMLInputElement;
        (input.previousElementSibling as HTMLElement).style.background = input.value;
        execCmd(command, input.value);
      }} />
  </label>`;
}

function toolbar(): TemplateResult {
  return html`<div class="petition-toolbar" role="toolbar" aria-label="أدوات التنسيق">
    <div class="tb-group">
      <button type="button" class="btn btn-primary btn-sm tb-save" id="save-petition-btn" @mousedown=${keepSelection} @click=${() => void savePetition()}>
        ${icon('fa-floppy-disk')} حفظ
      </button>
      ${toolButton('fa-print', 'طباعة', printPetition, 'print-petition-btn')}
    </div>
    <div class="tb-group">
      ${toolButton('fa-rotate-right', 'تراجع', () => execCmd('undo'))}
      ${toolButton('fa-rotate-left', 'إعادة', () => execCmd('redo'))}
    </div>
    <div class="tb-group">
      <select class="tb-select tb-font" id="petition-font" aria-label="نوع الخط" @change=${(e: Event) => execCmd('fontName', (e.target as HTMLSelectElement).value)}>
        ${FONT_FAMILIES.map((family, i) => html`<option value=${family} ?selected=${i === 0} style="font-family:'${family}'">${family}</option>`)}
      </select>
      <select class="tb-select tb-size" id="petition-size" aria-label="حجم الخط" @change=${(e: Event) => {
        const shown = (e.target as HTMLSelectElement).value;
        const entry = FONT_SIZE_STEPS.find((s) => s.label === shown);
        if (entry) execCmd('fontSize', entry.step);
      }}>
        ${FONT_SIZE_STEPS.map((size, i) => html`<option value=${size.label} ?selected=${i === 0}>${size.label}</option>`)}
      </select>
    </div>
    <div class="tb-group">
      ${toolButton('fa-bold', 'غامق', () => execCmd('bold'), 'bold-btn')}
      ${toolButton('fa-italic', 'مائل', () => execCmd('italic'))}
      ${toolButton('fa-underline', 'تسطير', () => execCmd('underline'))}
      ${toolButton('fa-strikethrough', 'يتوسطه خط', () => execCmd('strikeThrough'))}
    </div>
    <div class="tb-group">
      ${colourPicker('لون النص', 'fa-font', 'foreColor', '#000000', 'petition-fore-colour')}
      ${colourPicker('لون التمييز', 'fa-highlighter', 'hiliteColor', '#fff59d', 'petition-highlight-colour')}
    </div>
    <div class="tb-group">
      ${toolButton('fa-align-right', 'محاذاة لليمين', () => execCmd('justifyRight'))}
      ${toolButton('fa-align-center', 'توسيط', () => execCmd('justifyCenter'))}
      ${toolButton('fa-align-left', 'محاذاة لليسار', () => execCmd('justifyLeft'))}
      ${toolButton('fa-align-justify', 'ضبط', () => execCmd('justifyFull'))}
    </div>
    <div class="tb-group">
      ${toolButton('fa-list-ul', 'قائمة نقطية', () => execCmd('insertUnorderedList'))}
      ${toolButton('fa-list-ol', 'قائمة رقمية', () => execCmd('insertOrderedList'))}
      ${toolButton('fa-indent', 'زيادة المسافة', () => execCmd('indent'))}
      ${toolButton('fa-outdent', 'إنقاص المسافة', () => execCmd('outdent'))}
    </div>
    <div class="tb-group">
      <button type="button" class="btn btn-secondary btn-sm" id="upload-template-btn" aria-label="رفع ملف" data-hint="رفع قالب (Word/PDF)"
        @click=${() => void uploadTemplateFile()}>${icon('fa-cloud-arrow-up')} رفع ملف</button>
    </div>
    <div class="tb-group tb-templates">
      <select class="tb-select" id="petition-template" aria-label="عريضة جاهزة" title="عريضة جاهزة" @change=${onTemplateChosen}>
        <option value="" selected>عريضة جاهزة...</option>
        ${PETITION_TEMPLATE_KEYS.map((key) => html`<option value=${key}>${petitionTemplates[key].title}</option>`)}
      </select>
    </div>
  </div>`;
}

/** Sheets that clean what is pasted into them: the page's layout, and so its sheet, is kept between visits. */
const cleaned = new WeakSet<HTMLElement>();

export function renderPetitions(): void {
  const panel = pagePanel('petitions');
  if (!panel) return;
  // A colleague's change redraws the page in place: the sheet being written stays as it is.
  if (isRedraw() && petitionSheet()) {
    renderUploadedTemplates();
    return;
  }
  render(
    html`
      ${pageHeading({ title: 'كتابة العرائض', icon: 'fa-file-signature' })}
      ${toolbar()}
      <div class="petition-desk">
        <div id=${EDITOR_ID} class="petition-sheet" contenteditable="true" spellcheck="false" dir="rtl" lang="ar"
          role="textbox" aria-multiline="true" aria-label="ورقة العريضة"></div>
      </div>
      <section class="templates-section">
        <h2 class="templates-heading">${icon('fa-folder-open')} قوالب ومراجع خارجية (PDF/Word)</h2>
        <div class="templates-row" id=${TEMPLATES_ROW_ID}></div>
      </section>
    `,
    panel,
  );
  // Every opening starts again from the starting content and the first entries of the choices.
  const sheet = petitionSheet();
  if (sheet) sheet.innerHTML = STARTING_CONTENT;
  if (sheet && !cleaned.has(sheet)) {
    cleaned.add(sheet);
    cleanIncomingContent(sheet);
  }
  for (const id of ['petition-font', 'petition-size', 'petition-template']) {
    const choice = document.getElementById(id) as HTMLSelectElement | null;
    if (choice) choice.selectedIndex = 0;
  }
  document.execCommand('defaultParagraphSeparator', false, 'p');
  watchSheetSelection();
  markSheetBlank();
  renderUploadedTemplates();
}

async function onTemplateChosen(event: Event): Promise<void> {
  const choice = event.target as HTMLSelectElement;
  const key = choice.value as PetitionTemplateKey | '';
  // The choice is an action, not a state: it goes back to its prompt.
  choice.selectedIndex = 0;
  if (!key || !Object.hasOwn(petitionTemplates, key)) return;
  await applyPetitionTemplate(key);
}

/** Replaces the sheet's content by a ready petition, asking first when the sheet holds text. */
export async function applyPetitionTemplate(key: PetitionTemplateKey): Promise<boolean> {
  const template = petitionTemplates[key];
  if (!(await mayReplaceSheet(`«${template.title}»`))) return false;
  const sheet = petitionSheet();
  if (!sheet) return false;
  sheet.innerHTML = template.html;
  resetSheetSelection();
  markSheetLoaded();
  sheet.scrollIntoView({ behavior: 'smooth', block: 'start' });
  focusSheet();
  return true;
}

/** The sheet's whole content, as HTML. */
function sheetContent(): string {
  return petitionSheet()?.innerHTML ?? '';
}

export async function savePetition(): Promise<void> {
  try {
    const saved = await hostApi().saveWordFile(petitionWordHtml(sheetContent()), 'عريضة.doc');
    if (saved === true) showToast('تم حفظ العريضة بنجاح على الكمبيوتر', 'success');
  } catch (error) {
    console.error('Error saving petition:', error);
    showToast('حدث خطأ أثناء الحفظ', 'error');
  }
}

export function printPetition(): void {
  hostApi()
    .printContent(petitionPrintHtml(sheetContent()))
    .catch((error) => console.error('Error printing petition:', error));
}
