import type { VideoRefusal } from './videos';
import type { TranscodeRefusal } from './transcode';

/** What the member is told. */
export const VIDEO_TEXTS: Record<VideoRefusal, string> = {
  missing: '该视频已下架或不存在',
};

/** What the operator's `video add` says when it refuses a file. */
export const TRANSCODE_TEXTS: Record<TranscodeRefusal, string> = {
  no_ffmpeg: 'no ffmpeg can run on this machine, so no video can be added',
  unreadable: 'the file cannot be read',
  not_video: 'the file is not a video ffmpeg can read (or it is cut off); nothing was stored',
};
