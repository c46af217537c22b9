/**
 * Making a clip the shop can serve from a file the operator hands in: H.264 and AAC in MP4 with
 * the index at the front (a player starts before the end has arrived), at most 1280 px on its long
 * side, and a poster taken from it. Anything ffmpeg cannot read as a video (a text file, a cut-off
 * MP4) is refused and nothing is kept.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { refused, type Outcome } from '../../lib/refusal';
import { reportedSeconds, reportedSize, runFfmpeg, ffmpegPath } from './ffmpeg';

export type TranscodeRefusal = 'no_ffmpeg' | 'unreadable' | 'not_video';

export interface Transcoded {
  video: Buffer;
  poster: Buffer;
  width: number;
  height: number;
  seconds: number;
}

/** The long side at most 1280 px, both sides even (H.264 in 4:2:0 needs it). */
const FIT = "scale='trunc(min(1,1280/max(iw,ih))*iw/2)*2':'trunc(min(1,1280/max(iw,ih))*ih/2)*2'";

/** What ffmpeg reports of an input that ends before its own index says it does. */
const CUT_OFF = /partial file|Invalid data found|error while decoding|stream ends prematurely|truncat/i;

/** Inputs that are lists of other files rather than a clip. */
const LISTS = /Input #0, (hls|applehttp|concat|ffconcat|tee|dash)\b/;

/** The settings every clip the shop stores is encoded with. */
export const H264_AAC = [
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-crf',
  '26',
  '-profile:v',
  'main',
  '-pix_fmt',
  'yuv420p',
  '-c:a',
  'aac',
  '-b:a',
  '96k',
  '-movflags',
  '+faststart',
];

export async function transcode(input: string): Promise<Outcome<Transcoded, TranscodeRefusal>> {
  if (!(await ffmpegPath())) return refused('no_ffmpeg');
  const info = await stat(input).catch(() => null);
  if (!info?.isFile()) return refused('unreadable');
  const dir = await mkdtemp(join(tmpdir(), 'vestora-transcode-'));
  try {
    const out = join(dir, 'clip.mp4');
    const made = await runFfmpeg(
      // Only the file itself: no other protocol, and (below) no playlist or list naming other files.
      [
        '-protocol_whitelist',
        'file',
        '-i',
        `file:${input}`,
        '-map',
        '0:v:0',
        '-map',
        '0:a:0?',
        '-vf',
        FIT,
        ...H264_AAC,
        '-f',
        'mp4',
        out,
      ],
      10 * 60_000,
    );
    const size = reportedSize(made.log);
    const seconds = reportedSeconds(made.log);
    // A cut-off file may still decode in part: what ffmpeg says of its input decides.
    if (!made.ok || !size || seconds <= 0 || CUT_OFF.test(made.log) || LISTS.test(made.log))
      return refused('not_video');
    const poster = join(dir, 'poster.jpg');
    const at = String(Math.min(1, seconds / 2));
    const still = await runFfmpeg(['-ss', at, '-i', out, '-frames:v', '1', '-q:v', '3', poster]);
    const posterBytes = still.ok ? await readFile(poster).catch(() => null) : null;
    if (!posterBytes) return refused('not_video');
    return { ok: true, video: await readFile(out), poster: posterBytes, ...size, seconds };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
