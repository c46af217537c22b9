/*
 * Runs the shell's state transitions on plain objects, with no worker, cache or clock: times are
 * passed in as numbers. Manifests become versions through `versionOf`, `installed` puts them into
 * a state, and each case checks what the next transition makes of it. The cases cover the choice
 * of a server build, a trial from its first start to confirmation or rollback, and the caches that
 * may be deleted. The transitions return new states, so one trial state can be shared by several
 * cases.
 */
import { describe, expect, it } from 'vitest';
import type { ShellManifest } from './format';
import {
  EMPTY_STATE,
  confirmed,
  installed,
  rolledBack,
  started,
  takesServerBuild,
  unusedCaches,
  versionOf,
  type ShellState,
} from './state';

/**
 * Only the paths in `files` matter here: `versionOf` takes the roots from them, and no case reads
 * the hashes.
 */
const manifest = (name: string, code: string, build: string): ShellManifest => ({
  appid: 'vestora',
  version: { name, code },
  build,
  files: { 'runtime/browser/host.html': 'a'.repeat(64), 'assets/core.js': 'b'.repeat(64) },
});
const at = (m: ShellManifest, source: 'server' | 'package'): ShellState =>
  installed(EMPTY_STATE, versionOf(m, source), false);

describe('which server build the worker installs', () => {
  it.each([
    ['nothing installed', EMPTY_STATE, manifest('5.9', '59', 'b1'), true],
    ['the same build', at(manifest('5.9', '59', 'b1'), 'server'), manifest('5.9', '59', 'b1'), false],
    ['a rebuild of the server version', at(manifest('5.9', '59', 'b1'), 'server'), manifest('5.9', '59', 'b2'), true],
    ['a newer server build', at(manifest('5.9', '59', 'b1'), 'server'), manifest('5.10', '60', 'b2'), true],
    ['an older server build', at(manifest('5.10', '60', 'b1'), 'server'), manifest('5.9', '59', 'b2'), false],
    ['a package of the same version', at(manifest('5.10', '60', 'p1'), 'package'), manifest('5.10', '60', 'b2'), false],
    [
      'a package newer than the server',
      at(manifest('5.10', '60', 'p1'), 'package'),
      manifest('5.9', '59', 'b1'),
      false,
    ],
    [
      'a server build newer than the package',
      at(manifest('5.10', '60', 'p1'), 'package'),
      manifest('5.11', '61', 'b3'),
      true,
    ],
  ])('%s', (_case, state, shipped, expected) => {
    // Build ids are compared first, then codes as numbers, then the source. At equal codes, b2
    // replaces b1 when the server installed it, but not p1 from a package.
    expect(takesServerBuild(state, shipped)).toBe(expected);
  });
});

describe('a version on trial', () => {
  const old = versionOf(manifest('5.9', '59', 'b1'), 'server');
  const next = versionOf(manifest('5.10', '60', 'p1'), 'package');
  // Two installs in a row put `old` into `previous`; without it `rolledBack` would have nothing to
  // return to.
  const onTrial = installed(installed(EMPTY_STATE, old, false), next, true);

  it('is current at once, with the old one kept; its first start begins the watch', () => {
    expect(onTrial.current).toEqual(next);
    expect(onTrial.previous).toEqual(old);
    const first = started(onTrial, 1000, 30_000);
    expect(first.action).toEqual({ kind: 'watch', remainingMs: 30_000 });
    expect(first.state.trial).toEqual({ boots: 1, startedAt: 1000 });
    // A reload within the time goes on watching for what is left; one after it rolls back.
    expect(started(first.state, 21_000, 30_000).action).toEqual({ kind: 'watch', remainingMs: 10_000 });
    // 31,000 - 1,000 is exactly the limit of 30,000, and reaching the limit already counts as too
    // late.
    expect(started(first.state, 31_000, 30_000).action).toEqual({ kind: 'rollback' });
  });

  it('ends when the new version confirms its start; a confirmation of another version leaves it on', () => {
    const watched = started(onTrial, 1000, 30_000).state;
    expect(confirmed(watched, '59').trial).not.toBeNull();
    expect(confirmed(watched, '60').trial).toBeNull();
    // 99,000 is far past the limit, so `serve` can only come from the trial having ended.
    expect(started(confirmed(watched, '60'), 99_000, 30_000).action).toEqual({ kind: 'serve' });
  });

  it('rolls back to the previous version with a notice, dropping the failed one', () => {
    const back = rolledBack(started(onTrial, 1000, 30_000).state, 30_000);
    expect(back.current).toEqual(old);
    expect(back.previous).toBeNull();
    expect(back.trial).toBeNull();
    expect(back.notice).toContain('5.10');
    expect(back.notice).toContain('5.9');
    expect(confirmed(back, '59').notice).toBe('');
  });

  it('keeps the caches of the current and previous versions and of a package still being written', () => {
    const names = [
      old.cache,
      next.cache,
      'vestora-shell-58-old',
      'vestora-shell-61-writing',
      'vestora-files',
      'vestora-shell-state',
    ];
    // The current code is 60, so 58 may go while 61 is above it and stays. `vestora-files` lacks
    // the prefix; `vestora-shell-state` has it, but `state` is not a number, which keeps the
    // worker's own state entry.
    expect(unusedCaches(onTrial, names)).toEqual(['vestora-shell-58-old']);
  });
});
