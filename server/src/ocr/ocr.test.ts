/*
 * Posts forms to the recognition route of a running test server and checks the three kinds of
 * answer: status 200 for a picture read or not recognised, 401 for a caller without the right to
 * ask, 400 for a malformed request. One server and one session token, made before the first test,
 * serve the whole run. Requests go through `verify`, which also keeps the text of each answer; the
 * last test searches those texts for the service key, so it has to stay behind the others.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OCR_ERRORS } from '../../../contracts/ocr';
import { DEMO_PASSWORD, demoUsers } from '../db/demoUsers';
import { call, fingerprint, signIn } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { DEFAULT_OCR_KEY, OCR_BODY_LIMIT, OCR_PATH, SAMPLES_DIR, readOcrKey } from './index';
import { sampleMan, samplePeople, sampleWoman } from './samples';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const sample = (file: string) => readFileSync(join(SAMPLES_DIR, file));
const b64 = (bytes: Buffer) => bytes.toString('base64');
const form = { 'content-type': 'application/x-www-form-urlencoded' };

let server: TestServer;
let token = '';
const answers: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ dev: true });
  token = await signIn(server.url, demoUsers[0].phone, DEMO_PASSWORD);
});
afterAll(() => server.close());

/**
 * `opts.body` replaces the encoded fields entirely, for forms that URLSearchParams would not
 * produce. The fallbacks use `??`, so an empty token is passed on as given and does not turn into
 * the signed-in one.
 */
async function verify(fields: Record<string, string>, opts: { token?: string; body?: string; headers?: Record<string, string> } = {}) {
  const res = await call(server.url, 'POST', OCR_PATH, {
    token: opts.token ?? token,
    body: opts.body ?? new URLSearchParams(fields).toString(),
    headers: opts.headers ?? form,
  });
  answers.push(res.text);
  return res;
}

describe('recognition of the demo cards', () => {
  it.each([
    ['woman', 'front', sampleWoman.files.front, sampleWoman.front],
    ['woman', 'back', sampleWoman.files.back, sampleWoman.back],
    ['man', 'front', sampleMan.files.front, sampleMan.front],
    ['man', 'back', sampleMan.files.back, sampleMan.back],
  ] as const)('should read the %s\'s %s side', async (_who, side, file, fields) => {
    const res = await verify({ image: b64(sample(file)), side });
    expect(res.status).toBe(200);
    expect(res.type).toBe('application/json');
    expect(res.json).toEqual({ error_code: 0, reason: '成功', result: fields });
  });

  it('should read a picture whose "+" the sender left unencoded in the form', async () => {
    const image = b64(sample(sampleWoman.files.front));
    // Without a "+" in this sample the test would prove nothing. Form decoding turns a raw "+"
    // into a space, and decodeImage has to turn it back before the hash can match.
    expect(image).toContain('+');
    const res = await verify({}, { body: `image=${image}&side=front` });
    expect((res.json as unknown as { result: { idcard: string } }).result.idcard).toBe(sampleWoman.front.idcard);
  });

  // Recognition goes by the SHA-256 of the bytes, so a fixture that differs in a single byte would
  // no longer be recognised.
  it('should keep the samples small enough to be sent uncompressed, and identical in e2e/fixtures', () => {
    for (const person of samplePeople) {
      for (const file of [person.files.front, person.files.back]) {
        const bytes = sample(file);
        expect(bytes.length).toBeLessThanOrEqual(504800);
        expect(readFileSync(join(root, 'e2e/fixtures', file)).equals(bytes)).toBe(true);
      }
    }
  });
});

describe('pictures it cannot read', () => {
  // Read while the tests are being collected, before beforeAll has run, because the rows below
  // need it then. Only files may be used here, not `server` or `token`.
  const front = sample(sampleWoman.files.front);
  const placeholder = readFileSync(join(root, 'app/public/static/image/id_front.png'));
  // The rows stop at successive steps. "hello world" is valid Base64 but lacks a PNG or JPEG
  // signature, so it is imageInvalid; the ":" of a data-URL already fails the Base64 pattern. The
  // bytes ff d8 ff pass as a JPEG, but their hash is not in the table, so that picture is
  // unrecognised. Only a known hash gets as far as the comparison of sides.
  it.each([
    ['the portrait side sent as the emblem side', b64(front), 'back', 'wrongSide'],
    ['the emblem side sent as the portrait side', b64(sample(sampleMan.files.back)), 'front', 'wrongSide'],
    ['the app\'s placeholder card', b64(placeholder), 'front', 'unrecognised'],
    ['a sample changed by one byte', b64(Buffer.concat([front, Buffer.from([0])])), 'front', 'unrecognised'],
    ['a JPEG that is no sample', b64(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])), 'front', 'unrecognised'],
    ['text that is no picture', b64(Buffer.from('hello world')), 'front', 'imageInvalid'],
    ['a data-URL', `data:image/png;base64,${b64(front)}`, 'front', 'imageInvalid'],
    ['no Base64 at all', '***', 'front', 'imageInvalid'],
  ] as const)('should refuse %s', async (_label, image, side, error) => {
    const res = await verify({ image, side });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ error_code: OCR_ERRORS[error].code, reason: OCR_ERRORS[error].reason, result: null });
  });
});

describe('who may ask', () => {
  const image = b64(sample(sampleWoman.files.front));
  // A `key` field decides alone, by being present: a wrong one is refused although the session is
  // good, and an empty one gives keyInvalid, not sessionRequired.
  it.each([
    ['no session', { token: '' }, {}, 401, 'sessionRequired'],
    ['an unknown session', { token: 'x'.repeat(43) }, {}, 401, 'sessionRequired'],
    ['a wrong key, even with a session', {}, { key: 'f'.repeat(32) }, 401, 'keyInvalid'],
    ['an empty key', { token: '' }, { key: '' }, 401, 'keyInvalid'],
  ] as const)('should refuse %s', async (_label, opts, extra, status, error) => {
    const res = await verify({ image, side: 'front', ...extra }, opts);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ error_code: OCR_ERRORS[error].code, result: null });
  });

  it('should answer a server-side caller that sends the service key instead of a session', async () => {
    const res = await verify({ key: DEFAULT_OCR_KEY, image, side: 'front' }, { token: '' });
    expect(res.json).toMatchObject({ error_code: 0, result: { realname: sampleWoman.front.realname } });
  });

  it('should refuse a session-less caller before looking at the request', async () => {
    // This form has no image and an unknown side, which would earn a 400 from the schema. The 401
    // shows that the preValidation hook ran first.
    const res = await verify({ side: 'left' }, { token: '' });
    expect(res.status).toBe(401);
  });

  // An expected null stands for a throw. The row of capital A's shows that the pattern ignores
  // case and the key is returned unchanged.
  it.each([
    ['LANQI_OCR_KEY=abc', { LANQI_OCR_KEY: 'abc' }, null],
    ['no LANQI_OCR_KEY', {}, DEFAULT_OCR_KEY],
    ['a 32-hex LANQI_OCR_KEY', { LANQI_OCR_KEY: 'A'.repeat(32) }, 'A'.repeat(32)],
  ])('should read the key setting with %s', (_label, env, expected) => {
    if (expected === null) expect(() => readOcrKey(env)).toThrow(/32 hexadecimal/);
    else expect(readOcrKey(env)).toBe(expected);
  });
});

describe('malformed requests', () => {
  const image = b64(sample(sampleWoman.files.front));
  // The repeated image reaches the schema as a list and fails there. JSON has no parser in this
  // scope, so Fastify's own 4xx error is mapped to 400 with `params`. The oversized body exceeds
  // the limit by the 17 characters of "side=front&image=", and has its own error name.
  it.each([
    ['no side', { body: new URLSearchParams({ image }).toString() }, 'params'],
    ['an unknown side', { body: new URLSearchParams({ image, side: 'left' }).toString() }, 'params'],
    ['an empty image', { body: 'image=&side=front' }, 'params'],
    ['the image twice', { body: `image=${encodeURIComponent(image)}&image=x&side=front` }, 'params'],
    ['a JSON body', { body: JSON.stringify({ image, side: 'front' }), headers: { 'content-type': 'application/json' } }, 'params'],
    ['a body over the limit', { body: `side=front&image=${'A'.repeat(OCR_BODY_LIMIT)}` }, 'tooLarge'],
  ] as const)('should answer %s with 400 in the service\'s shape, changing nothing', async (_label, opts, error) => {
    const before = fingerprint(server.db);
    const res = await verify({}, opts);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error_code: OCR_ERRORS[error].code, reason: OCR_ERRORS[error].reason, result: null });
    expect(fingerprint(server.db)).toBe(before);
  });

  it('should never give its key away in any answer', () => {
    // Guards against an empty pass: run alone, this test would have no answers to search and fails
    // here.
    expect(answers.length).toBeGreaterThan(10);
    for (const text of answers) expect(text).not.toContain(DEFAULT_OCR_KEY);
  });
});
