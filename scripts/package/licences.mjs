// The licence texts the packages carry: Velqor's own terms, and for every npm package the
// page and the host are built from, the text the package itself publishes (its licence
// file, or the licence section of its README), else the standard text of the licence it
// names, with its author as the holder. A sentence naming a licence is not its text: the
// packaging check refuses any file without one.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Velqor's own terms, shown by the Windows setup and kept beside the other licences. */
export function productLicence(year) {
  return [
    `حقوق النشر © ${year} فيلقور. جميع الحقوق محفوظة.`,
    '',
    'فيلقور برنامج مملوك لأصحابه، يُرخَّص استعماله ولا يُباع، لمكتب المحاماة الذي اقتناه',
    'وعلى أجهزة المكتب نفسه. لا يجوز نسخه للغير ولا توزيعه ولا بيعه ولا تأجيره ولا إعارته،',
    'ولا تعديله ولا تفكيكه، دون إذن مكتوب من فيلقور، إلا فيما يجيزه القانون.',
    '',
    'يحمل البرنامج مكوّنات لغيره بتراخيصها الخاصة، ونصوصها الكاملة في مجلد «licenses»',
    'المثبت معه (يعدّدها الملف README.txt).',
    '',

    '—',
    '',
    'Velqor (فيلقور) — law office management for Algerian law offices',
    '',
    `Copyright (c) ${year} Velqor. All rights reserved.`,
    '',
    'Velqor is proprietary software. It is licensed, not sold, to the law office that',
    'acquired it, for use on that office\'s own computers. Copying it for others,',
    'distributing, selling, renting or lending it, and modifying, decompiling or',
    'disassembling it are not permitted without Velqor\'s written permission, except',
    'where the law permits them whatever this notice says.',
    '',
    'The program carries components of others under their own licences; their full',
    'texts are in the "licenses" folder installed with it (README.txt lists them).',
    '',  ].join('\n');
}

const MIT = `Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in
all copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN
THE SOFTWARE.
`;

const ISC = `Permission to use, copy, modify, and/or distribute this software for any
purpose with or without fee is hereby granted, provided that the above
copyright notice and this permission notice appear in all copies.

THE SOFTWARE IS PROVIDED "AS IS" AND THE AUTHOR DISCLAIMS ALL WARRANTIES
WITH REGARD TO THIS SOFTWARE INCLUDING ALL IMPLIED WARRANTIES OF
MERCHANTABILITY AND FITNESS. IN NO EVENT SHALL THE AUTHOR BE LIABLE FOR
ANY SPECIAL, DIRECT, INDIRECT, OR CONSEQUENTIAL DAMAGES OR ANY DAMAGES
WHATSOEVER RESULTING FROM LOSS OF USE, DATA OR PROFITS, WHETHER IN AN
ACTION OF CONTRACT, NEGLIGENCE OR OTHER TORTIOUS ACTION, ARISING OUT OF OR
IN CONNECTION WITH THE USE OR PERFORMANCE OF THIS SOFTWARE.
`;

// Debian's base-files keeps the Apache License 2.0 word for word.
const APACHE_FILE = '/usr/share/common-licenses/Apache-2.0';

/**
 * Packages that publish no licence at all (no file, no "license" field, none in the README):
 * named here once looked at, so that a new one stops the build instead of shipping unseen.
 */
export const NO_LICENCE_PUBLISHED = {
  buffers: 'buffers 0.1.1 (by James Halliday, reached through exceljs → unzipper → binary) publishes no licence: its package has no licence file, no "license" field and no licence section in its README. Its author\'s neighbouring packages binary and chainsaw are published under MIT.',
};

/** What marks a real licence text (the ones the shipped packages use). */
const LICENCE_TEXT = /Permission is hereby granted|Permission to use, copy, modify|Apache License\s+Version 2\.0|Redistribution and use in source and binary forms|SIL OPEN FONT LICENSE|Creative Commons|This is free and unencumbered software|Blue Oak Model License|Permission to use, copy, modify, and\/or distribute|THE SOFTWARE IS PROVIDED "AS IS"/i;

/** Why a licence file is not a licence text, or null when it is one. */
export function placeholderReason(name, text) {
  if (/carries no licence file/i.test(text)) return 'says only which licence applies';
  if (name in NO_LICENCE_PUBLISHED && text.startsWith(NO_LICENCE_PUBLISHED[name])) return null;
  if (!LICENCE_TEXT.test(text)) return 'holds no licence text';
  return null;
}

function licenceFile(folder) {
  const entries = readdirSync(folder).filter((entry) => /^(licen[cs]e|copying)([-._][\w.-]*)?$/i.test(entry));
  // LICENSE before LICENSE-MIT.txt before LICENSE.docs and the like.
  return entries.sort((a, b) => a.length - b.length || a.localeCompare(b))[0];
}

/** The README's licence section, when it holds a licence's text. */
function readmeLicence(folder) {
  const readme = readdirSync(folder).find((entry) => /^readme(\.|$)/i.test(entry));
  if (!readme) return undefined;
  const text = readFileSync(path.join(folder, readme), 'utf8');
  const heading = /^(#+\s*licen[cs]e\b.*|licen[cs]e\s*\n[-=]{3,})\s*$/im.exec(text);
  if (!heading) return undefined;
  const rest = text.slice(heading.index + heading[0].length);
  const next = /^(#+\s|\S.*\n[-=]{3,}\s*$)/m.exec(rest);
  const section = (next ? rest.slice(0, next.index) : rest).trim().replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&');
  return LICENCE_TEXT.test(section) ? `${section}\n` : undefined;
}

function authorOf(manifest) {
  const author = manifest.author;
  const name = typeof author === 'string' ? author.replace(/\s*[<(].*$/, '') : author?.name;
  return name?.trim() || `the authors of ${manifest.name}`;
}

function standardText(id, manifest) {
  const holder = `Copyright (c) ${authorOf(manifest)}`;
  const note = `The text of the ${id} licence that ${manifest.name} ${manifest.version} names in its package.json, with its author as the copyright holder; the package itself carries no copy of the text.\n\n`;
  if (/^MIT(\/X11)?$/.test(id)) return `${note}The MIT License\n\n${holder}\n\n${MIT}`;
  if (id === 'ISC') return `${note}The ISC License\n\n${holder}\n\n${ISC}`;
  if (id === 'Apache-2.0') {
    if (!existsSync(APACHE_FILE)) throw new Error(`${APACHE_FILE} (Debian's base-files) is missing: the Apache License text comes from there`);
    return `${note}${readFileSync(APACHE_FILE, 'utf8')}`;
  }
  return undefined;
}

/** The licence text of the npm package in `folder`, and where it came from. */
export function licenceOf(folder) {
  const manifest = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8'));
  const file = licenceFile(folder);
  if (file) return { text: readFileSync(path.join(folder, file), 'utf8'), from: file };
  const fromReadme = readmeLicence(folder);
  if (fromReadme) return { text: fromReadme, from: 'README' };
  const standard = manifest.license ? standardText(manifest.license, manifest) : undefined;
  if (standard) return { text: standard, from: `standard ${manifest.license} text` };
  if (manifest.name in NO_LICENCE_PUBLISHED) return { text: `${NO_LICENCE_PUBLISHED[manifest.name]}\n`, from: 'none published' };
  throw new Error(`${manifest.name} ${manifest.version} (${folder}) carries no licence text Velqor can ship: add its text or look into it`);
}
