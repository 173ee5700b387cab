// The case's parties: a row per client and per opponent, with the stored client
// names suggested as the user types.
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { icon } from '../lib/components';
import { appState } from '../shell/state';
import { showToast } from '../shell/toast';
import { clientNameSuggestions } from '../clients/client-filters';
import { DEFENDANT_POSITION, FIRST_POSITION, LEGAL_POSITIONS } from './classification';
import { checkConflictOfInterest } from './case-conflict-display';
import { editor, redrawEditor, row, type PartyRow, type PartySide } from './case-editor-state';

/** The party name suggestions narrow to the stored client names that contain what is typed. */
export function suggestClientNames(typed: string): void {
  editor.host?.querySelector<HTMLDataListElement>('#case-client-names')?.replaceChildren(
    ...clientNameSuggestions(appState.clients, typed).map((name) => new Option('', name)),
  );
}

export function partyList(side: PartySide, rows: PartyRow[]) {
  const client = side === 'client';
  return html`<div class="party-list" id=${client ? 'case-clients' : 'case-opponents'}>
    <div class="party-list-head">
      <span class="field-label">${client ? 'الموكلون *' : 'الخصوم'}</span>
      <button type="button" class="icon-btn add-party-btn" title="إضافة" aria-label="إضافة" @click=${() => addPartyRow(side)}>${icon('fa-plus')}</button>
    </div>
    ${repeat(rows, (r) => r.key, (r, index) => renderPartyRow(side, index, r))}
  </div>`;
}

export function renderPartyRow(side: PartySide, index: number, r: PartyRow) {
  const client = side === 'client';
  const who = `${client ? 'الموكل' : 'الخصم'} ${index + 1}`;
  return html`<div class="party-row ${side}" data-index=${index}>
    <span class="party-icon ${client ? 'tone-gold' : 'tone-red'}">${icon(client ? 'fa-user-tie' : 'fa-user-shield')}</span>
    <input class="input party-name" type="text" list="case-client-names" autocomplete="off"
      placeholder=${client ? 'اسم الطرف الموكل...' : 'اسم الخصم الكامل...'} aria-label=${`اسم ${who}`} .value=${r.name} title=${r.name}
      @focus=${(e: Event) => suggestClientNames((e.target as HTMLInputElement).value)}
      @input=${(e: Event) => {
        r.name = (e.target as HTMLInputElement).value;
        (e.target as HTMLInputElement).title = r.name;
        suggestClientNames(r.name);
        if (!client) checkConflictOfInterest(r.name);
      }} />
    <select class="select party-position" aria-label=${`صفة ${who}`} @change=${(e: Event) => (r.position = (e.target as HTMLSelectElement).value)}>
      ${LEGAL_POSITIONS.map((p) => html`<option value=${p.label} .selected=${p.label === r.position}>${p.label}</option>`)}
    </select>
    <button type="button" class="icon-btn danger remove-party-btn" title="حذف" aria-label="حذف" @click=${() => removePartyRow(side, r)}>×</button>
  </div>`;
}

export function addPartyRow(side: PartySide): void {
  if (!editor.st) return;
  (side === 'client' ? editor.st.clients : editor.st.opponents).push(row('', side === 'client' ? FIRST_POSITION : DEFENDANT_POSITION));
  redrawEditor();
}

export function removePartyRow(side: PartySide, r: PartyRow): void {
  if (!editor.st) return;
  const rows = side === 'client' ? editor.st.clients : editor.st.opponents;
  if (rows.length <= 1) {
    showToast('يجب وجود طرف واحد على الأقل', 'warning');
    return;
  }
  rows.splice(rows.indexOf(r), 1);
  redrawEditor();
}

