// Part of the packaging check: the licence folder of each package holds Velqor's own terms
// and a real licence text for every npm package the packages are built from (never a line
// saying which licence applies), the Apache-2.0 ones in full, and both packages the same set.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { NO_LICENCE_PUBLISHED, placeholderReason } from './licences.mjs';

/** The licence files of one package's licences folder, by name, with their texts. */
function readFolder(folder) {
  const files = new Map();
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) {
      const file = path.join(entry.parentPath ?? entry.path, entry.name);
      files.set(path.relative(folder, file).replaceAll('\\', '/'), readFileSync(file, 'utf8'));
    }
  }
  return files;
}

export function checkLicenceFolder(folder, where, root, fail) {
  if (!existsSync(folder)) return fail(`${where}: no licences folder`), undefined;
  const files = readFolder(folder);
  const own = files.get('velqor.txt') ?? '';
  if (!/Copyright \(c\) \d{4} Velqor\. All rights reserved\./.test(own) || !/proprietary/i.test(own)) fail(`${where}: velqor.txt does not state Velqor's own terms with a dated copyright line`);
  const readme = files.get('README.txt') ?? '';
  if (!/^Velqor: copyright \(c\) \d{4} Velqor, all rights reserved; proprietary/.test(readme)) fail(`${where}: README.txt does not begin with Velqor's own terms`);
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const shipped = Object.entries(lock.packages).filter(([key, info]) => key.startsWith('node_modules/') && !info.dev && !key.includes('node_modules/@types/'));
  const exceptions = [];
  for (const [key, info] of shipped) {
    const name = key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const file = `npm/${name.replace('/', '__')}@${info.version}.txt`;
    const text = files.get(file);
    if (text === undefined) { fail(`${where}: no licence text for ${name} ${info.version} (${file})`); continue; }
    if (!readme.includes(file)) fail(`${where}: README.txt does not list ${file}`);
    const reason = placeholderReason(name, text);
    if (reason) fail(`${where}: ${file} ${reason}: ${text.slice(0, 120).trim()}`);
    if (/Apache-2\.0/.test(info.license ?? '') && !/TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION/.test(text)) fail(`${where}: ${file} is not the Apache License's full text`);
    if (name in NO_LICENCE_PUBLISHED) exceptions.push(`${name} ${info.version}`);
  }
  if (!/Permission is hereby granted/.test(files.get('node.js.txt') ?? '')) fail(`${where}: node.js.txt is not Node.js's licence`);
  const digest = createHash('sha256');
  for (const [name, text] of [...files].sort(([a], [b]) => a.localeCompare(b))) digest.update(`${name}\0${text}\0`);
  return { digest: digest.digest('hex'), count: files.size, exceptions };
}
