/*
 * Holds the form parser and the form worker to what URLSearchParams makes of the same text. The
 * first suite compares parseForm with a reference built on URLSearchParams, over named cases and
 * random text. The second sends those cases through one shared FormWorker and takes parseForm's
 * fields as the expected answer, so it leans on the first. It ends with fields declared Base64,
 * whose decoding on the worker is compared with what the request thread gets from the same body.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { DecodedBase64, parseForm } from './form';
import { FormWorker } from './form-worker';
import { base64 } from './validate';
import { decodedPart } from '../pictures/store';

/** What URLSearchParams makes of a form, in parseForm's shape: the reference the fast path must match. */
function reference(text: string): Record<string, string | string[]> {
  // No prototype, as in parseForm's own result: a key such as `constructor` then finds nothing
  // inherited and counts as new.
  const into: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const [rawKey, value] of new URLSearchParams(text)) {
    const isList = rawKey.endsWith('[]');
    const key = isList ? rawKey.slice(0, -2) : rawKey;
    const existing = into[key];
    // `spec[]=1` starts as a list and a second one is pushed to it; `page=1&page=3` starts as '1'
    // and becomes ['1', '3'].
    if (existing === undefined) into[key] = isList ? [value] : value;
    else if (Array.isArray(existing)) existing.push(value);
    else into[key] = [existing, value];
  }
  return into;
}

const CASES: [string, string][] = [
  ['plain fields', 'act=detail&goods_id=12'],
  ['spaces as + and %20, UTF-8 text', 'name=%E7%8E%8B+%E5%B0%8F%E6%98%8E&note=a%20b'],
  ['a list and a repeated key', 'spec[]=1&spec[]=2&page=1&page=3'],
  ['empty pairs, a key without =, an empty value', '&&a&b=&=c&'],
  ['a stray % and a half sequence', 'a=100%&b=%4&c=%zz'],
  ['bytes that are no UTF-8', 'a=%FF%FE&b=%C3'],
  ['= inside a value, a literal + after decoding', 'a=x=y&b=%2B1'],
  ['base64 of a picture', `pic=${encodeURIComponent('iVBORw0KGgo+/AAAA==')}`],
];

describe('parseForm', () => {
  it.each(CASES)('decodes %s as URLSearchParams does', (_case, text) => {
    expect(parseForm(text)).toEqual(reference(text));
  });

  it('matches URLSearchParams on any text', () => {
    // Digits and A to F let a % form real sequences, often ones that are no UTF-8, and a % left
    // alone reaches decodePiece's fallback. The brackets let a key end in [].
    const piece = fc.stringMatching(/^[a-z%+=&0-9A-F\u00e9\u4e2d[\]]{0,24}$/);
    fc.assert(
      fc.property(piece, (text) => {
        expect(parseForm(text)).toEqual(reference(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('FormWorker', () => {
  const worker = new FormWorker();
  afterAll(() => worker.close());

  it('parses each body, its bytes, into the fields parseForm makes of its text, over the fields given', async () => {
    // The last body is `a=`, a raw byte FF and `&b=1`. It starts from bytes because no string
    // encodes to a lone FF in UTF-8; both sides must turn it into the same replacement character.
    const bodies = [
      ...CASES.map(([, text]) => Buffer.from(text)),
      Buffer.from([0x61, 0x3d, 0xff, 0x26, 0x62, 0x3d, 0x31]),
    ];
    // All at once, as uploads come: each answer is its own body's.
    const parsed = await Promise.all(
      bodies.map((b) => worker.parse(() => b, Object.assign(Object.create(null), { q: '1' }))),
    );
    parsed.forEach((fields, i) =>
      expect(fields).toEqual(parseForm(bodies[i]!.toString('utf8'), Object.assign(Object.create(null), { q: '1' }))),
    );
  });

  it('decodes a picture upload of megabytes, and starts again after it was closed', async () => {
    const logo = Buffer.alloc(1_500_000, 7).toString('base64');
    const body = Buffer.from(new URLSearchParams({ act: 'upload_header_img', logo }).toString());
    // No layout is given for `logo`, so it comes back as its text, not as bytes.
    expect((await worker.parse(() => body)).logo).toBe(logo);
    // The closed worker is forgotten, so the next parse has to start another.
    await worker.close();
    expect(await worker.parse(() => Buffer.from('a=1'))).toEqual(parseForm('a=1'));
  });

  it('decodes the declared Base64 fields there and hands back their bytes, or why a text is none', async () => {
    const photo = Buffer.alloc(200_000, 3);
    const small = Buffer.from('tiny');
    const b64 = photo.toString('base64');
    const text = new URLSearchParams({
      act: 'x',
      one: `data:image/png;base64,${b64.slice(0, 40)}\n${b64.slice(40)}`,
      many: [b64, ` ${small.toString('base64')} `, '%%%', '', 'AB=C'].join(','),
      other: b64,
      none: '',
    }).toString();
    // The body's memory moves to the worker.
    const form = await worker.parse(() => Buffer.from(text), undefined, { one: 'one', many: 'list', none: 'one' });
    expect(form.act).toBe('x');
    expect(form.other).toBe(b64);
    // The data: prefix is cut at its first comma and the line break inside the text is dropped as
    // whitespace.
    expect(form.one).toEqual(new DecodedBase64([{ bytes: photo }]));
    // One part for each item, in order. '%%%' is outside the alphabet; 'AB=C' has a letter after
    // its padding.
    expect(form.many).toEqual(
      new DecodedBase64([
        { bytes: photo },
        { bytes: small },
        { refusal: 'notBase64' },
        { refusal: 'empty' },
        { refusal: 'notBase64' },
      ]),
    );
    // A blank field has no parts at all, unlike the blank item inside the list above, which is a
    // part refused as empty.
    expect(form.none).toEqual(new DecodedBase64([]));
    // As the request thread decodes the same texts when it parses a small body itself.
    for (const [key, layout] of [
      ['one', 'one'],
      ['many', 'list'],
    ] as const) {
      const decoded = (form[key] as DecodedBase64).parts.map((p) => decodedPart(p, 1e6));
      const sent = base64({ layout, max: 1e7 })(parseForm(text)[key]);
      // A refused field makes this side false, which equals no list, so a refusal fails the test
      // too.
      expect(sent.ok && sent.value.map((p) => decodedPart(p, 1e6))).toEqual(decoded);
    }
  });
});
