// What the client file does besides showing: the client's documents uploaded
// and deleted, and a new case opened for the client.
import { textOf } from '../lib/format';
import { deleteQuestion } from '../lib/delete-question';
import { closeModal, showConfirm } from '../shell/modal';
import { appState, hostApi, saveAppState } from '../shell/state';
import { showToast } from '../shell/toast';
import { documentRecord } from '../documents/document-record';
import { openCaseModal } from '../cases/case-editor';
import { viewClient } from './client-links';

let uploading = false;

export async function handleDocumentUploadForClient(clientId: unknown, caseId: unknown = null): Promise<void> {
  if (uploading) return;
  uploading = true;
  try {
    const key = textOf(clientId);
    const stored = await hostApi().uploadDocument(key || null, caseId === null || caseId === undefined || caseId === '' ? null : textOf(caseId));
    if (!stored) return;
    const record = documentRecord(stored);
    appState.documents.push(record);
    const saved = saveAppState();
    viewClient(key);
    if (await saved) showToast('تم رفع المستند بنجاح', 'success');
  } catch (error) {
    console.error('Error uploading client document:', error);
    showToast('فشل تحميل المستند', 'error');
  } finally {
    uploading = false;
  }
}

export async function deleteDocumentFromView(docId: unknown, clientId: unknown): Promise<void> {
  const record = appState.documents.find((d) => textOf(d.id) === textOf(docId));
  if (!(await showConfirm(deleteQuestion('المستند', 'المستند', record?.name), { confirmLabel: 'حذف' }))) return;
  if (!record) return;
  try {
    // The record goes whatever the answer: a file already gone is no reason to keep it.
    await hostApi().deleteDocument(textOf(record.path));
  } catch (error) {
    console.error('Error deleting client document file:', error);
  }
  // The list may have changed while the host worked.
  const index = appState.documents.indexOf(record);
  if (index >= 0) appState.documents.splice(index, 1);
  void saveAppState();
  viewClient(clientId);
  showToast('تم الحذف', 'success');
}

/** The case editor for a new case whose first client party is this client. */
export function openCaseForClient(clientId: unknown): void {
  const client = appState.clients.find((c) => textOf(c.id) === textOf(clientId));
  if (!client) return;
  closeModal();
  openCaseModal({ clientId: client.id, clientName: textOf(client.name) });
}
