import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** One JSON answer. `error` 0 is success; 1 a refusal whose `content` the member sees. */
export type Answer = { error: number; content?: unknown; [field: string]: unknown };

/**
 * An answer serialised (and compressed) once, sent as it is to everyone who asks: what a shared
 * answer (http/shared-answers.ts) keeps. Only for plain requests: a token request's answer
 * carries the caller's `status`.
 */
export class SharedAnswer {
  readonly json: string;
  readonly gzip: Buffer;
  readonly br: Buffer;
  constructor(answer: Answer) {
    this.json = JSON.stringify(answer);
    this.gzip = gzipSync(this.json, { level: 6 });
    this.br = brotliCompressSync(this.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  }
}

const KEEP = Symbol('keep changes of a refusal');

export function ok(fields: Record<string, unknown> = {}): Answer {
  return { error: 0, ...fields };
}

/**
 * A refusal. Its changes are rolled back, unless `commit` is set: a wrong SMS code must still
 * count the try it refuses.
 */
export function refuse(
  content: string,
  fields: Record<string, unknown> = {},
  options: { commit?: boolean } = {},
): Answer {
  const answer: Answer = { error: 1, content, ...fields };
  if (options.commit) Object.defineProperty(answer, KEEP, { value: true, enumerable: false });
  return answer;
}

export function keepsChanges(answer: Answer): boolean {
  return answer.error === 0 || (answer as { [KEEP]?: boolean })[KEEP] === true;
}

export const TEXTS = {
  unknownFile: '接口不存在',
  unknownAct: '未知的操作',
  postOnly: '请使用 POST 提交',
  tooLarge: '提交的内容过大',
  tooSlow: '提交超时，请重试',
  foreignOrigin: '请求来源不被接受',
  foreignHost: '请求的地址不属于本店',
  crash: '服务器开小差了，请稍后再试',
  sessionRefused: '登录已失效，请重新登录',
} as const;
