/**
 * The demo shop's outfit clips, made by the server itself on its first start: for each demo video
 * a few drawn frames (the outfit's goods as the demo photos draw them, the title, the shop's mark),
 * moved slowly and put together by ffmpeg with a soft chord, 8 to 15 s, portrait 720×1280 or
 * landscape 1280×720. The poster is the first frame, drawn even when no ffmpeg can run (then the
 * video centre shows it with "视频暂不可用"). Made once into the video store and found there on
 * every later start; `VESTORA_DEMO_VIDEOS=one` makes one short small clip for all (tests), `none`
 * posters only.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import type { Db } from '../../db';
import type { Logger } from '../../log';
import type { Settings } from '../../settings';
import { drawDemoArt } from '../../pictures/demo-art';
import { parseDemoPhotoName } from '../../pictures/demo-photos';
import { escapeHtml as escapeXml } from '../../lib/escape';
import { ffmpegPath, runFfmpeg } from './ffmpeg';
import { H264_AAC } from './transcode';
import { storedName, VideoFiles } from './video-files';

/** Moves on whenever the drawing changes, so that new clips get new names. */
const CLIP_VERSION = 2;
const FPS = 24;

interface Scene {
  svgArt: string | null;
  caption: string;
}

interface ClipPlan {
  width: number;
  height: number;
  /** Seconds each scene shows. */
  sceneSeconds: number;
  scenes: Scene[];
  title: string;
  tone: string;
}

const TONES = ['#8a6f5a', '#5b6b7a', '#7a5b66', '#5f7563', '#6d6252', '#56627a', '#7b6a4f', '#5d5a6e'];

/** The names of demo clip `n`'s files. */
export function demoClipNames(n: number, mode: 'all' | 'one'): { video: string; poster: string; cover: string } {
  const stem = mode === 'one' ? `demo-short-v${CLIP_VERSION}` : `demo-${n}-v${CLIP_VERSION}`;
  return { video: `${stem}.mp4`, poster: `${stem}.jpg`, cover: `${stem}-wide.jpg` };
}

/** Whether demo clip `n` is drawn upright (phone) or wide. */
export function demoClipUpright(n: number): boolean {
  return n % 3 !== 0;
}

function frameSvg(plan: ClipPlan, scene: Scene, index: number): string {
  const { width: w, height: h, tone } = plan;
  const side = Math.round(Math.min(w, h) * (w > h ? 0.78 : 0.86));
  const x = Math.round(w > h ? w * 0.08 : (w - side) / 2);
  // Upright frames keep the outfit about the middle, where a wide card (the front page's) crops them.
  const y = Math.round(w > h ? (h - side) / 2 - h * 0.04 : (h - side) / 2 - h * 0.06);
  const art = scene.svgArt
    ? scene.svgArt.replace(/ width="\d+" height="\d+"/, ` x="${x}" y="${y}" width="${side}" height="${side}"`)
    : '';
  const font = 'font-family="Noto Sans CJK SC, PingFang SC, sans-serif"';
  const textX = w > h ? Math.round(w * 0.6) : Math.round(w * 0.08);
  const titleY = w > h ? Math.round(h * 0.42) : Math.round(h * 0.8);
  const big = Math.round(Math.min(w, h) * 0.062);
  const small = Math.round(big * 0.5);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4efe8"/><stop offset="1" stop-color="${tone}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
<rect x="${x - 12}" y="${y - 12}" width="${side + 24}" height="${side + 24}" rx="18" fill="#ffffff" opacity="0.55"/>
${art}
<text x="${textX}" y="${Math.round(w > h ? h * 0.16 : h * 0.08)}" ${font} font-size="${small}" letter-spacing="6" fill="#2b2420">VESTORA · STYLE FILM</text>
<text x="${textX}" y="${titleY}" ${font} font-size="${big}" font-weight="700" fill="#ffffff">${escapeXml(plan.title)}</text>
<text x="${textX}" y="${titleY + Math.round(big * 1.3)}" ${font} font-size="${Math.round(big * 0.62)}" fill="#ffffff">${escapeXml(scene.caption)}</text>
<text x="${textX}" y="${titleY + Math.round(big * 2.4)}" ${font} font-size="${small}" fill="#ffffff" opacity="0.85">LOOK ${index + 1} / ${plan.scenes.length}</text>
</svg>`;
}

async function drawFrame(plan: ClipPlan, index: number): Promise<Buffer> {
  return sharp(Buffer.from(frameSvg(plan, plan.scenes[index]!, index)))
    .png()
    .toBuffer();
}

/** Renders `plan` into an MP4 through ffmpeg; null when ffmpeg failed. */
async function renderClip(plan: ClipPlan): Promise<Buffer | null> {
  const dir = await mkdtemp(join(tmpdir(), 'vestora-clip-'));
  try {
    const inputs: string[] = [];
    for (let i = 0; i < plan.scenes.length; i += 1) {
      const file = join(dir, `scene-${i}.png`);
      await writeFile(file, await drawFrame(plan, i));
      inputs.push('-i', file);
    }
    const frames = Math.round(plan.sceneSeconds * FPS);
    const seconds = plan.sceneSeconds * plan.scenes.length;
    const { width: w, height: h } = plan;
    // Each still zooms in a little over its seconds, then the next follows.
    const moves = plan.scenes
      .map(
        (_, i) =>
          `[${i}:v]scale=${w * 2}:${h * 2},zoompan=z='min(zoom+0.0009,1.1)':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${frames}:s=${w}x${h}:fps=${FPS},setsar=1[v${i}]`,
      )
      .join(';');
    const joined = `${plan.scenes.map((_, i) => `[v${i}]`).join('')}concat=n=${plan.scenes.length}:v=1:a=0,format=yuv420p[v]`;
    const chord = `aevalsrc='0.06*sin(2*PI*220*t)+0.04*sin(2*PI*277.2*t)+0.03*sin(2*PI*329.6*t)':s=44100:d=${seconds}`;
    const out = join(dir, 'clip.mp4');
    const a = plan.scenes.length;
    const run = await runFfmpeg([
      ...inputs,
      '-f',
      'lavfi',
      '-i',
      chord,
      '-filter_complex',
      `${moves};${joined}`,
      '-map',
      '[v]',
      '-map',
      `${a}:a`,
      ...H264_AAC,
      '-t',
      String(seconds),
      out,
    ]);
    return run.ok ? await readFile(out) : null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

interface DemoRow {
  id: number;
  title: string;
  poster: string;
  video_url: string;
  demo_clip: number;
}

async function planOf(db: Db, row: DemoRow, mode: 'all' | 'one'): Promise<ClipPlan> {
  const goods = await db
    .selectFrom('video_goods')
    .innerJoin('goods', 'goods.id', 'video_goods.goods_id')
    .select(['goods.name', 'goods.picture'])
    .where('video_goods.video_id', '=', row.id)
    .orderBy('video_goods.sort_order')
    .limit(mode === 'one' ? 1 : 3)
    .execute();
  const scenes: Scene[] = goods.map((g) => {
    const parsed = parseDemoPhotoName(basename(g.picture));
    return { svgArt: parsed ? drawDemoArt({ ...parsed.subject, view: 'whole' }) : null, caption: g.name };
  });
  if (scenes.length === 0) scenes.push({ svgArt: null, caption: row.title });
  const upright = mode === 'one' || demoClipUpright(row.demo_clip);
  const [width, height] = mode === 'one' ? [360, 640] : upright ? [720, 1280] : [1280, 720];
  // Three looks of 3 to 5 s each: clips of 9, 12 or 15 s.
  const sceneSeconds = mode === 'one' ? 3 : 3 + (row.demo_clip % 3);
  return { width, height, sceneSeconds, scenes, title: row.title, tone: TONES[row.demo_clip % TONES.length]! };
}

/**
 * Makes what is missing of the demo clips and posters (none after the first start), and writes
 * each video's address once its clip is stored. Tells once when no ffmpeg can run.
 */
export async function ensureDemoClips(
  db: Db,
  settings: Pick<Settings, 'demoVideos' | 'dataDir' | 'pictureBucket'>,
  files: VideoFiles,
  log: Logger,
): Promise<void> {
  const rows: DemoRow[] = await db
    .selectFrom('videos')
    .select(['id', 'title', 'poster', 'video_url', 'demo_clip'])
    .where('demo_clip', '>', 0)
    .orderBy('demo_clip')
    .execute();
  if (rows.length === 0 || settings.demoVideos === 'none') return;
  const mode = settings.demoVideos === 'one' ? 'one' : 'all';
  const ffmpeg = await ffmpegPath();
  if (!ffmpeg) log.info('no ffmpeg can run here: the demo videos show their posters only ("视频暂不可用")');
  let shared: string | null = null;
  for (const row of rows) {
    const names = demoClipNames(row.demo_clip, mode);
    const plan = await planOf(db, row, mode);
    const posterName = storedName(row.poster);
    if (!posterName || !(await files.file(posterName))) {
      // The clip's first frame, and the same look drawn wide for the front page's card.
      const still = (p: ClipPlan) =>
        drawFrame(p, 0).then((png) => sharp(png).jpeg({ quality: 82, mozjpeg: true }).toBuffer());
      const names = demoClipNames(row.demo_clip, 'all');
      const poster = await files.put(names.poster, await still(plan));
      const cover = await files.put(names.cover, await still({ ...plan, width: 960, height: 540 }));
      await db.updateTable('videos').set({ poster, cover }).where('id', '=', row.id).execute();
    }
    if (!ffmpeg) continue;
    const current = storedName(row.video_url);
    if (current && (await files.file(current))) continue;
    let url: string | null = mode === 'one' ? shared : null;
    if (!url) {
      const stored = await files.file(names.video);
      if (stored) url = `/videos/${names.video}`;
      else {
        const clip = await renderClip(plan);
        if (!clip) {
          log.info('a demo clip could not be made', { video: row.id });
          continue;
        }
        url = await files.put(names.video, clip);
      }
      if (mode === 'one') shared = url;
    }
    const stored = await files.file(storedName(url) ?? '');
    await db
      .updateTable('videos')
      .set({
        // One clip for all still gives each video its own address: the centre tells videos apart by it.
        video_url: mode === 'one' ? `${url}?v=${row.demo_clip}` : url,
        width: plan.width,
        height: plan.height,
        bytes: stored?.size ?? 0,
        duration_seconds: plan.sceneSeconds * plan.scenes.length,
      })
      .where('id', '=', row.id)
      .execute();
  }
}
