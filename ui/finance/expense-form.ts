// The expense form and its save. Expenses are only ever added.
import { html, render } from 'lit-html';
import { amountField, amountFieldValue, dateField, icon, modalFrame, typedFieldsReadable, UNREADABLE_DATE_MESSAGE } from '../lib/components';
import { now, nowDate } from '../lib/clock';
import { localDateText } from '../lib/format';
import { closeModal, openModalOverlay } from '../shell/modal';
import { renderPage } from '../shell/navigation';
import { appState, saveAppState, type AnyRecord } from '../shell/state';
import { showToast } from '../shell/toast';
import { EXPENSE_ACCOUNTS, EXPENSE_CATEGORIES } from './finance-figures';

export function openExpenseModal(): void {
  const host = openModalOverlay();
  if (!host) return;
  render(
    modalFrame({
      title: 'إضافة مصروف',
      icon: 'fa-money-bill-transfer',
      id: 'expense-modal',
      onClose: closeModal,
      body: html`
        <div class="form-grid">
          <label class="field">
            <span class="field-label">الوصف</span>
            <input class="input" id="expense-description" type="text" autocomplete="off" .value=${''} />
          </label>
          <div class="form-grid two">
            ${amountField({ id: 'expense-amount', label: 'المبلغ' })}
            <label class="field">
              <span class="field-label">التاريخ</span>
              ${dateField({ id: 'expense-date', value: localDateText(nowDate()) })}
            </label>
          </div>
          <label class="field">
            <span class="field-label">الفئة</span>
            <select class="select" id="expense-category">
              ${EXPENSE_CATEGORIES.map((c) => html`<option value=${c.key} ?selected=${c.key === 'office'}>${c.formLabel}</option>`)}
            </select>
          </label>
          <label class="field">
            <span class="field-label">الحساب المخصم منه</span>
            <select class="select" id="expense-fund-type">
              ${EXPENSE_ACCOUNTS.map((a) => html`<option value=${a.key} ?selected=${a.key === 'office'}>${a.label}</option>`)}
            </select>
          </label>
        </div>
      `,
      footer: html`
        <button type="button" class="btn btn-secondary" @click=${closeModal}>إلغاء</button>
        <button type="button" class="btn btn-primary" id="save-expense-btn" @click=${saveExpense}>${icon('fa-floppy-disk')} حفظ</button>
      `,
    }),
    host,
  );
  host.querySelector<HTMLInputElement>('#expense-description')?.focus();
}

const valueOf = (id: string): string => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';

/** Nothing is required: an empty expense is stored and listed. An amount that cannot be read is refused. */
export function saveExpense(): void {
  if (!document.getElementById('expense-modal')) return;
  if (!typedFieldsReadable(document.getElementById('expense-modal'))) {
    showToast(UNREADABLE_DATE_MESSAGE, 'error');
    return;
  }
  const amount = amountFieldValue('expense-amount');
  if (amount === null) return;
  const record: AnyRecord = {
    id: String(now()),
    description: valueOf('expense-description'),
    amount,
    date: valueOf('expense-date'),
    category: valueOf('expense-category') || 'office',
    fundType: valueOf('expense-fund-type') || 'office',
  };
  appState.expenses.push(record);
  const saved = saveAppState();
  closeModal();
  renderPage('finance');
  // Said once stored, never before: a failure has told its own reason.
  void saved.then((ok) => ok && showToast('تم إضافة المصروف', 'success'));
}
