import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { requiredReasonUses } from './phone-privacy.ts';

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

it('counts a call of stat() in the app’s own sources as reading file timestamps', () => {
  root = mkdtempSync(path.join(tmpdir(), 'orvix-privacy-'));
  mkdirSync(path.join(root, 'ios/App/App'), { recursive: true });
  mkdirSync(path.join(root, 'ios/App/CapApp-SPM'), { recursive: true });
  writeFileSync(path.join(root, 'ios/App/CapApp-SPM/Package.swift'), '// no packages\n');
  writeFileSync(path.join(root, 'ios/App/App/Probe.m'), 'struct stat s;\nstat(path, &s);\n');
  expect([...requiredReasonUses(root).keys()]).toEqual(['NSPrivacyAccessedAPICategoryFileTimestamp']);
});
