// The office's stored files: kept in its database, reached through the paths
// the records name (host/office/file-requests.ts), and copied out for the file
// manager and the phone (host/office/phone-files.ts).
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MOBILE_UPLOADS } from '../files';
import { OfficeFileRequests } from '../office/file-requests';
import { OfficePhoneFiles } from '../office/phone-files';
import type { OfficeRuntime } from '../office/runtime';
import type { DataContext, StoredFiles } from './types';

export const OFFICE_FOLDER_UNREACHABLE = 'تعذر الاتصال بخادم المكتب، ولا تُحفظ ملفات المكتب على هذا الجهاز. أعد المحاولة بعد عودة الاتصال.';
const COPY_NOTE = 'كُتبت في مجلد العمل على هذا الجهاز للاطلاع: ما يُغيَّر فيها لا يصل إلى المكتب، وتُحذف عند التشغيل التالي للبرنامج.';

export function officeFiles(ctx: DataContext, runtime: OfficeRuntime, by: () => string): StoredFiles {
  const requests = () => new OfficeFileRequests(ctx, runtime.connection.pool, runtime.files, by);
  const phone = (workFolder: string) => {
    const asked = requests();
    return new OfficePhoneFiles({ files: runtime.files, place: (filePath) => asked.place(filePath), by, workFolder });
  };
  return {
    uploadDocument: (clientId, caseId) => requests().uploadDocument(clientId, caseId),
    openDocument: (filePath) => requests().openDocument(filePath),
    deleteDocument: (filePath) => requests().deleteDocument(filePath),
    readFileBuffer: (filePath) => requests().readFileBuffer(filePath),
    fileKind: (filePath) => requests().fileKind(filePath),
    saveLawyerPhoto: (bytes) => requests().saveLawyerPhoto(bytes),
    phone,
    /**
     * The office keeps its files in its database, so a copy of them is written
     * and opened; the answer says so.
     */
    openFolder: async (which) => {
      const office = phone(ctx.temp ?? path.join(tmpdir(), 'velqor-office'));
      let copied;
      try {
        copied = which === 'mobile' ? await office.copyFolder(MOBILE_UPLOADS, MOBILE_UPLOADS) : await office.copyFolder('', 'office-files');
      } catch (error) {
        console.error('Copying the office files failed:', error);
        throw new Error('تعذر نسخ ملفات المكتب من خادم المكتب إلى هذا الجهاز.');
      }
      if (which === 'mobile' && copied.files === 0) return 'لا توجد على خادم المكتب ملفات مرفوعة من الهاتف بعد.';
      await ctx.opener.openPath(copied.folder);
      return which === 'mobile'
        ? `فُتحت نسخة من مرفوعات الهاتف المحفوظة على خادم المكتب، ${COPY_NOTE}`
        : `تُحفظ بيانات المكتب على خادم المكتب لا في مجلد على هذا الجهاز. فُتحت نسخة من ملفاته (الوثائق ومرفوعات الهاتف)، ${COPY_NOTE}`;
    },
  };
}
