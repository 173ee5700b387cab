import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { isAllowedResource, resolveRoots } from './allowed-files';

const base = mkdtempSync(path.join(tmpdir(), 'velqor-roots-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const file = (relative: string, text = 'x') => {
  const full = path.join(base, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, text);
  return full;
};
const app = path.join(base, 'app');
const data = path.join(base, 'data');
file('app/ui/fonts/cairo.woff2');
file('data/lawyer_profile.png');
file('data/documents/client_1/عقد إيجار.pdf');
file('data-old/secret.txt');
file('elsewhere/passwd');
symlinkSync(path.join(base, 'elsewhere', 'passwd'), path.join(data, 'link-out'));
symlinkSync(path.join(data, 'lawyer_profile.png'), path.join(base, 'elsewhere', 'link-in'));
const roots = resolveRoots([app, data, path.join(base, 'missing')]);
const url = (relative: string) => pathToFileURL(path.join(base, relative)).href;

describe('what a hidden view may load', () => {
  it.each([
    ['a bundled font', url('app/ui/fonts/cairo.woff2'), true],
    ['the lawyer photo', url('data/lawyer_profile.png'), true],
    ['a document with an Arabic name and a space', url('data/documents/client_1/عقد إيجار.pdf'), true],
    ['a picture carried in the content', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a blob of the content', 'blob:null/0b6c7d9e', true],
    ['a file outside every root', url('elsewhere/passwd'), false],
    ['a folder whose name only begins like a root', url('data-old/secret.txt'), false],
    ['a way out through ..', `${pathToFileURL(data).href}/../elsewhere/passwd`, false],
    ['a way out through an encoded ..', `${pathToFileURL(data).href}/%2e%2e/elsewhere/passwd`, false],
    ['a link inside a root that points out of it', url('data/link-out'), false],
    ['a link outside that points into a root', url('elsewhere/link-in'), true],
    ['a file that is not there', url('data/gone.png'), false],
    ['a file of another machine', 'file://server/share/passwd', false],
    ['the network', 'http://127.0.0.1:9/photo.png', false],
    ['the network, encrypted', 'https://fonts.googleapis.com/css2?family=Cairo', false],
    ['a web socket', 'ws://127.0.0.1:9/', false],
    ['a browser page', 'chrome://settings', false],
    ['no address at all', 'not a url', false],
  ])('%s', (_case, address, allowed) => {
    expect(isAllowedResource(address, roots)).toBe(allowed);
  });

  it('keeps only the roots that exist', () => {
    expect(roots).toHaveLength(2);
  });
});

describe('what a hidden view may load of a folder that takes only some of its files', () => {
  const office = path.join(base, 'office');
  for (const name of ['law_office_db.json', 'law_office_db.json.bak', 'appState.json', 'lawyer_profile.png', 'documents/stamp.png', 'documents/client_1/law_office_db.json', 'other/x.png']) {
    mkdirSync(path.dirname(path.join(office, name)), { recursive: true });
    writeFileSync(path.join(office, name), 'x');
  }
  symlinkSync(path.join(office, 'law_office_db.json'), path.join(office, 'documents', 'records.png'));
  const only = resolveRoots([app, { folder: office, accepts: (relative) => relative === 'lawyer_profile.png' || relative.startsWith(`documents${path.sep}`) }]);

  it.each([
    ['the record store', 'law_office_db.json', false],
    ['its copy', 'law_office_db.json.bak', false],
    ['a key file', 'appState.json', false],
    ['a file of another folder', 'other/x.png', false],
    ['a link among the documents to the store', 'documents/records.png', false],
    ['the photo', 'lawyer_profile.png', true],
    ['a document', 'documents/stamp.png', true],
    ['a document named like the store', 'documents/client_1/law_office_db.json', true],
  ])('%s: %s', (_case, relative, allowed) => {
    expect(isAllowedResource(pathToFileURL(path.join(office, relative)).href, only)).toBe(allowed);
  });
});
