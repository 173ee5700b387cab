import { expect, it } from 'vitest';
import { ScriptedDialogs } from './scripted';

it('answers each dialog from its own queue in order, then as cancelled, and records what was asked', async () => {
  const dialogs = new ScriptedDialogs();
  dialogs.answerOpenFile('/tmp/a.pdf');
  dialogs.answerOpenFile(null);
  dialogs.answerChooseFolder('/media/usb');
  dialogs.answerSave('/tmp/r.pdf');
  const filter = { name: 'PDF Files', extensions: ['pdf'] };

  expect(await dialogs.openFile()).toBe('/tmp/a.pdf');
  expect(await dialogs.openFile()).toBeNull();
  expect(await dialogs.openFile()).toBeNull();
  expect(await dialogs.chooseFolder('اختر مجلد لحفظ النسخة الاحتياطية')).toBe('/media/usb');
  expect(await dialogs.saveFile('r.pdf', filter)).toBe('/tmp/r.pdf');
  expect(await dialogs.saveFile('r.pdf', filter)).toBeNull();
  filter.extensions.push('changed later');

  expect(dialogs.asked).toEqual([
    { dialog: 'openFile' },
    { dialog: 'openFile' },
    { dialog: 'openFile' },
    { dialog: 'chooseFolder', title: 'اختر مجلد لحفظ النسخة الاحتياطية' },
    { dialog: 'saveFile', defaultName: 'r.pdf', filter: { name: 'PDF Files', extensions: ['pdf'] } },
    { dialog: 'saveFile', defaultName: 'r.pdf', filter: { name: 'PDF Files', extensions: ['pdf'] } },
  ]);
});

it('records boxes, print jobs and opened targets without showing or starting anything', async () => {
  const dialogs = new ScriptedDialogs();
  dialogs.answerPrint(true);
  const { print } = dialogs; // handed around detached from the object

  expect(await print('/tmp/print_1.html', '<html>one</html>')).toBe(true);
  expect(await print('/tmp/print_2.html', '<html>two</html>')).toBe(false);
  await dialogs.errorBox('البرنامج قيد التشغيل', 'نص');
  dialogs.infoBox('تنبيه التوافق', 'نص');
  await dialogs.openPath('/data/documents/a.pdf');
  await dialogs.openUrl('https://example.org/');

  expect(dialogs.printed).toEqual(['<html>one</html>', '<html>two</html>']);
  expect(dialogs.boxes).toEqual([
    { kind: 'error', title: 'البرنامج قيد التشغيل', text: 'نص' },
    { kind: 'info', title: 'تنبيه التوافق', text: 'نص' },
  ]);
  expect(dialogs.opened).toEqual(['/data/documents/a.pdf', 'https://example.org/']);
});
