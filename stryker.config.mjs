// `npm run mutation`: mutates every module of common/, ui/ and host/ that has unit tests beside it and
// reports the changes no test notices. A tool for finding missing assertions, not a score.
// scripts/mutation.mjs narrows it to the folders or modules named on its command line.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

function testedModules(folder) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...testedModules(file));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && existsSync(file.replace(/\.ts$/, '.test.ts'))) {
      found.push(file.split(path.sep).join('/'));
    }
  }
  return found;
}

/** The folders or modules asked for (comma-separated), or every one when empty. */
const areas = (process.env.VELQOR_MUTATE ?? '').split(',').filter(Boolean);
const asked = (file) => areas.length === 0 || areas.some((area) => file === area || file.startsWith(`${area}/`));

export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.unit.config.ts' },
  mutate: [...testedModules('common'), ...testedModules('ui'), ...testedModules('host')].filter(asked),
  coverageAnalysis: 'perTest',
  // A change to what runs when a module loads (its tables, its patterns, its constants) can only be
  // tested by reloading everything and running every unit test: a module's run would take days.
  // Those are left out; a module's run takes minutes.
  ignoreStatic: true,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  // `--incremental` keeps each mutant's result here (out of git) and reruns only what changed.
  incrementalFile: 'reports/stryker-incremental.json',
  concurrency: 4,
  timeoutMS: 30_000,
};
