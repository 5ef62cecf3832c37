import { validateWorkflow } from '@action-validator/core';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The hosted CI's workflows cannot run here (no Android SDK, no Xcode): they are checked offline against
// the workflow schema (@action-validator/core), and for the steps that make the two builds.
const workflows = path.resolve(import.meta.dirname, '../.github/workflows');
const phones = readFileSync(path.join(workflows, 'phones.yml'), 'utf8');

/** The lines of one job, from its key to the next job's. */
const job = (name: string): string => {
  const start = phones.indexOf(`\n  ${name}:\n`);
  const next = phones.slice(start + 1).search(/\n {2}[a-z][\w-]*:\n/);
  return next < 0 ? phones.slice(start) : phones.slice(start, start + 1 + next);
};

describe('workflows', () => {
  it.each(readdirSync(workflows).filter((name) => /\.ya?ml$/.test(name)))('%s follows the workflow schema', (name) => {
    expect(validateWorkflow(readFileSync(path.join(workflows, name), 'utf8')).errors).toEqual([]);
  });

  it('the validator refuses a workflow with a misspelt key', () => {
    const broken = phones.replace('runs-on: ubuntu-24.04', 'run-on: ubuntu-24.04');
    expect(validateWorkflow(broken).errors).not.toEqual([]);
  });

  it.each([
    [
      'android',
      [
        /npm run phone -- android/,
        /\.\/gradlew .*assembleDebug lintDebug/,
        /java-version: 21/,
        /platforms;android-37/,
        /path: \|\s+android\/app\/build\/outputs\/apk\/debug\/\*\.apk/,
      ],
    ],
    [
      'ios',
      [
        /runs-on: macos-/,
        /npm run phone -- ios/,
        /xcodebuild build[\s\S]*-sdk iphonesimulator[\s\S]*CODE_SIGNING_ALLOWED=NO/,
        /Debug-iphonesimulator\/App\.app/,
        /uses: actions\/upload-artifact@v\d+\s+with:\s+name: orvix-ios-simulator/,
      ],
    ],
  ])('the %s job syncs the project, builds it and keeps the build', (name, steps) => {
    const text = job(name);
    for (const step of steps) expect(text).toMatch(step);
    // Each job installs from the lock file with Node 24, as the project runs.
    expect(text).toMatch(/node-version: 24[\s\S]*npm ci/);
  });
});
