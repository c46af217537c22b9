/**
 * The ffmpeg the server runs: the binary shipped in the `@ffmpeg-installer/ffmpeg` package for
 * this platform (nothing is downloaded at run time), or `VESTORA_FFMPEG` when set. Whether it runs
 * is found out once per process; a machine without one gets null and the shop shows posters only.
 */
import { execFile } from 'node:child_process';
import { accessSync, chmodSync, constants } from 'node:fs';
import { createRequire } from 'node:module';

let found: Promise<string | null> | null = null;

function candidate(): string | null {
  if (process.env.VESTORA_FFMPEG) return process.env.VESTORA_FFMPEG;
  try {
    const installer = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string };
    try {
      accessSync(installer.path, constants.X_OK);
    } catch {
      // The package's own install step (which only sets this bit) may not have run.
      chmodSync(installer.path, 0o755);
    }
    return installer.path;
  } catch {
    return null;
  }
}

/** The path of an ffmpeg that answers `-version`, or null. */
export function ffmpegPath(): Promise<string | null> {
  found ??= new Promise((resolve) => {
    const path = candidate();
    if (!path) return resolve(null);
    execFile(path, ['-hide_banner', '-version'], { timeout: 10_000 }, (err) => resolve(err ? null : path));
  });
  return found;
}

export interface FfmpegRun {
  ok: boolean;
  /** What ffmpeg wrote on stderr (its report of the inputs and outputs). */
  log: string;
}

/** Runs ffmpeg with `args` (never through a shell), at most `timeoutMs`. */
export async function runFfmpeg(args: string[], timeoutMs = 120_000): Promise<FfmpegRun> {
  const path = await ffmpegPath();
  if (!path) return { ok: false, log: 'no ffmpeg' };
  return new Promise((resolve) => {
    execFile(
      path,
      ['-hide_banner', '-nostdin', '-y', ...args],
      { timeout: timeoutMs, maxBuffer: 8 * 1024 * 1024 },
      (err, _stdout, stderr) => resolve({ ok: !err, log: String(stderr) }),
    );
  });
}

/** The duration ffmpeg reported for its first input, in whole seconds (0 when none was said). */
export function reportedSeconds(log: string): number {
  const m = /Duration: (\d+):(\d{2}):(\d{2})\.(\d+)/.exec(log);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Math.round(Number(`${m[3]}.${m[4]}`)) : 0;
}

/** The size of the first video stream of the output ffmpeg reported (after "Output #0"). */
export function reportedSize(log: string): { width: number; height: number } | null {
  const out = log.slice(log.indexOf('Output #0'));
  const m = /Stream #0:\d+.*?: Video: .*?, (\d{2,5})x(\d{2,5})/.exec(out);
  return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
}
