/**
 * Which version of the app shell is installed, which one it replaced, and whether the new one
 * is still on trial (installed from a package, not yet seen reaching its tab container). Pure
 * transitions; the worker keeps the state in Cache Storage. Kept free of value imports: only
 * the worker bundle loads it.
 */
import type { ShellManifest } from './format';

export interface ShellVersion {
  name: string;
  code: string;
  build: string;
  /** Cache Storage name holding this version's files. */
  cache: string;
  /** First segments of the version's paths (requests below them are the shell's). */
  roots: string[];
  source: 'server' | 'package';
}

export interface ShellState {
  current: ShellVersion | null;
  previous: ShellVersion | null;
  /** `boots` counts starts of the new version since it was installed. */
  trial: { boots: number; startedAt: number } | null;
  /** Said on the console at the next start (a rollback), then cleared. */
  notice: string;
}

export const EMPTY_STATE: ShellState = { current: null, previous: null, trial: null, notice: '' };
export const SHELL_CACHE_PREFIX = 'vestora-shell-';

export function cacheNameOf(code: string, build: string): string {
  return `${SHELL_CACHE_PREFIX}${code}-${build}`;
}

export function rootsOf(files: Record<string, string>): string[] {
  return [...new Set(Object.keys(files).map((path) => path.split('/')[0]))].sort();
}

export function versionOf(manifest: ShellManifest, source: ShellVersion['source']): ShellVersion {
  const { name, code } = manifest.version;
  return {
    name,
    code,
    build: manifest.build,
    cache: cacheNameOf(code, manifest.build),
    roots: rootsOf(manifest.files),
    source,
  };
}

/**
 * Whether the worker should install the build the server ships with it: when nothing is
 * installed, when it is newer, or when it rebuilds the same version the server installed. It
 * never replaces a newer or equal version installed from a package.
 */
export function takesServerBuild(state: ShellState, manifest: ShellManifest): boolean {
  const current = state.current;
  if (!current) return true;
  if (current.build === manifest.build) return false;
  const code = Number(manifest.version.code);
  const installed = Number(current.code);
  if (code !== installed) return code > installed;
  return current.source === 'server';
}

/** `version` becomes current in one step; the replaced one is kept for a rollback. */
export function installed(state: ShellState, version: ShellVersion, onTrial: boolean): ShellState {
  return { current: version, previous: state.current, trial: onTrial ? { boots: 0, startedAt: 0 } : null, notice: '' };
}

export type StartAction = { kind: 'serve' } | { kind: 'watch'; remainingMs: number } | { kind: 'rollback' };

/** A start of the current version: the first start of a version on trial begins its watch. */
export function started(state: ShellState, now: number, limitMs: number): { state: ShellState; action: StartAction } {
  const trial = state.trial;
  if (!trial || !state.current) return { state, action: { kind: 'serve' } };
  if (trial.boots === 0)
    return {
      state: { ...state, trial: { boots: 1, startedAt: now } },
      action: { kind: 'watch', remainingMs: limitMs },
    };
  const elapsed = now - trial.startedAt;
  if (elapsed >= limitMs || elapsed < 0) return { state, action: { kind: 'rollback' } };
  return {
    state: { ...state, trial: { boots: trial.boots + 1, startedAt: trial.startedAt } },
    action: { kind: 'watch', remainingMs: limitMs - elapsed },
  };
}

/** The version `code` reached its tab container: its trial ends, and the notice has been said. */
export function confirmed(state: ShellState, code: string): ShellState {
  const trialEnds = state.trial !== null && state.current?.code === code;
  return { ...state, trial: trialEnds ? null : state.trial, notice: '' };
}

/** Back to the previous version; the failed one is dropped. */
export function rolledBack(state: ShellState, limitMs: number): ShellState {
  if (!state.current || !state.previous) return { ...state, trial: null };
  const notice = `更新版本 ${state.current.name} 未能在 ${Math.round(limitMs / 1000)} 秒内启动，已恢复为版本 ${state.previous.name}`;
  return { current: state.previous, previous: null, trial: null, notice };
}

/** Caches that may be deleted: shell caches of neither the current nor the previous version,
 * and never one of a higher version code (a package being written). */
export function unusedCaches(state: ShellState, names: readonly string[]): string[] {
  const keep = new Set([state.current?.cache, state.previous?.cache]);
  const top = Number(state.current?.code ?? Infinity);
  return names.filter((name) => {
    if (!name.startsWith(SHELL_CACHE_PREFIX) || keep.has(name)) return false;
    const code = Number(name.slice(SHELL_CACHE_PREFIX.length).split('-')[0]);
    return Number.isFinite(code) && code <= top;
  });
}

export function parseState(text: string | null): ShellState {
  if (!text) return EMPTY_STATE;
  try {
    const raw = JSON.parse(text) as Partial<ShellState>;
    return {
      current: raw.current ?? null,
      previous: raw.previous ?? null,
      trial: raw.trial ?? null,
      notice: raw.notice ?? '',
    };
  } catch {
    return EMPTY_STATE;
  }
}
