/*
 * Builds a throwaway git repository for each test and checks what `androidDrift` reports about it.
 * Every test starts from a clean commit, makes a change in the working tree without staging it,
 * and compares the returned lines with git's own wording. The Capacitor sync itself is not run
 * here.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { androidDrift } from './android-check.mjs';

// A repository with a committed android/ folder, changed as a sync could change it.
let repo: string;
/**
 * Reads `repo` at call time, so `beforeEach` must assign it first. A git command that exits with
 * an error throws and fails the setup.
 */
const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, stdio: 'ignore' });

beforeEach(() => {
  repo = mkdtempSync(join(tmpdir(), 'kelo-drift-'));
  mkdirSync(join(repo, 'android/app'), { recursive: true });
  writeFileSync(join(repo, 'android/capacitor.settings.gradle'), "include ':capacitor-app'\n");
  writeFileSync(join(repo, 'android/app/capacitor.build.gradle'), 'dependencies {}\n');
  writeFileSync(join(repo, 'README.md'), 'outside android/\n');
  git('init', '-q');
  git('add', '-A');
  // The identity is passed on the command line, so the commit does not depend on a configured git
  // user.
  git('-c', 'user.name=t', '-c', 'user.email=t@example.in', 'commit', '-qm', 'android');
});

afterEach(() => {
  rmSync(repo, { recursive: true, force: true });
});

describe('the drift check', () => {
  it('finds nothing when the sync changed nothing, whatever changed outside android/', () => {
    writeFileSync(join(repo, 'README.md'), 'changed\n');
    expect(androidDrift(repo)).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    [
      'a generated file that changed',
      () => writeFileSync(join(repo, 'android/capacitor.settings.gradle'), "include ':capacitor-camera'\n"),
      ' M android/capacitor.settings.gradle',
    ],
    [
      'a new file',
      () => writeFileSync(join(repo, 'android/app/new.gradle'), '\n'),
      '?? android/app/new.gradle',
    ],
    [
      'a deleted file',
      () => unlinkSync(join(repo, 'android/app/capacitor.build.gradle')),
      ' D android/app/capacitor.build.gradle',
    ],
  ])('reports %s', (_name, change, line) => {
    change();
    // The leading space in ' M' and ' D' marks an unstaged change, so the lines must come back
    // untrimmed.
    expect(androidDrift(repo)).toEqual([line]);
  });
});
