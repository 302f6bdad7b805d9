/*
 * Uploads tiny samples of every accepted type and checks that matching bytes come back unchanged,
 * while bytes that contradict the extension are refused and leave no file. A second half sends
 * bodies of several megabytes that will be refused, over a raw socket and over a kept-alive
 * connection, to see that the answer survives the upload. All tests share one server and one
 * token, and random names keep their files apart.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, demoUsers } from '../db/demoUsers';
import { call, multipartBody, signIn } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';

let server: TestServer;
let token = '';

beforeAll(async () => {
  server = await startTestServer({ dev: true });
  token = await signIn(server.url, demoUsers[1].phone, DEMO_PASSWORD);
});
afterAll(() => server.close());

/**
 * The big-endian length counts its own 8-byte header, so an empty box says 8 and the ftyp box
 * below, with 16 bytes of content, says 24. The type lands at offset 4, where the storage looks
 * for "ftyp".
 */
function isoBox(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}
/** ISO media of one brand: its ftyp box, then an empty movie box and a little media data */
const isoMedia = (brand: string) =>
  Buffer.concat([isoBox('ftyp', Buffer.from(`${brand}\u0000\u0000\u0002\u0000${brand}mp41`, 'latin1')), isoBox('moov', Buffer.alloc(0)), isoBox('mdat', Buffer.alloc(64))]);
/** one MPEG-1 layer III frame of 128 kbit/s at 44.1 kHz (417 bytes), silent */
const mp3 = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)]);
/** one ADTS frame of AAC-LC at 44.1 kHz, stereo, 16 bytes long */
const aac = Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc, ...Array<number>(9).fill(0)]);
/**
 * A 44-byte header for mono 16-bit PCM at 8000 Hz, then silence. The byte rate is 8000 × 2 =
 * 16000, and the RIFF length is 36 + 800 = 836, the whole 844-byte file less its first 8 bytes.
 */
function wav(): Buffer {
  const data = Buffer.alloc(800);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(8000, 24);
  head.writeUInt32LE(16000, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
const ogg = Buffer.concat([Buffer.from('OggS\u0000\u0002', 'latin1'), Buffer.alloc(58)]);
/**
 * A function, so each row gets a fresh sharp pipeline and picks its own output format.
 */
const picture = () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#3a7bd5' } });
const png = PNG.sync.write(new PNG({ width: 8, height: 8 }));
const webm = readFileSync(join(import.meta.dirname, '../../../e2e/fixtures/chat_video.webm'));

/**
 * Lists the directory anew on each call, so it shows what is on disk after the upload just made.
 */
const stored = () => readdirSync(join(server.dataDir, 'files'));

function upload(name: string, body: Uint8Array, type = 'application/octet-stream') {
  return call(server.url, 'POST', `/files?cloudPath=${name}`, { token, body, headers: { 'content-type': type } });
}

describe('a file of a kind the app takes', () => {
  // Rows are functions so that sharp encodes inside the test; some return a promise and some a
  // buffer, and the await takes both. mp3 appears twice because a file may open with a bare frame
  // or with an ID3 tag.
  it.each<[string, () => Promise<Buffer> | Buffer]>([
    ['png', () => png],
    ['jpg', () => picture().jpeg().toBuffer()],
    ['jpeg', () => picture().jpeg().toBuffer()],
    ['gif', () => picture().gif().toBuffer()],
    ['webp', () => picture().webp().toBuffer()],
    ['mp4', () => isoMedia('isom')],
    ['mov', () => isoMedia('qt  ')],
    ['m4a', () => isoMedia('M4A ')],
    ['webm', () => webm],
    ['mp3', () => mp3],
    ['mp3', () => Buffer.concat([Buffer.from('ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0000', 'latin1'), mp3])],
    ['aac', () => aac],
    ['wav', wav],
    ['ogg', () => ogg],
  ])('.%s is stored', async (ext, file) => {
    const bytes = await file();
    const name = `${randomUUID()}.${ext}`;
    expect((await upload(name, bytes)).status).toBe(200);
    // Both sides are turned into plain Uint8Arrays so that the comparison is about the bytes, not
    // about Buffer against Uint8Array.
    expect(new Uint8Array(await (await fetch(`${server.url}/files/${name}`)).arrayBuffer())).toEqual(new Uint8Array(bytes));
  });
});

describe('a file whose bytes are not what its name says', () => {
  // The close pairs matter most. WAV and WebP share "RIFF" and differ only at offset 8. MP3 and
  // AAC frames both start with ff: fb & 06 is 02, an MPEG layer, while f1 & 06 is 0, which marks
  // ADTS. Three bytes of a PNG fail because the missing fourth byte matches nothing.
  it.each<[string, string, () => Promise<Buffer> | Buffer]>([
    ['13 bytes of text', 'png', () => Buffer.from('not a picture')],
    ['a page', 'jpg', () => Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a PNG', 'jpg', () => png],
    ['a JPEG', 'png', () => picture().jpeg().toBuffer()],
    ['a WAV', 'webp', wav],
    ['a WebM', 'mp4', () => webm],
    ['an MP3', 'aac', () => mp3],
    ['an AAC frame', 'mp3', () => aac],
    ['three bytes of a PNG', 'png', () => png.subarray(0, 3)],
  ])('%s named .%s is refused and not stored', async (_what, ext, file) => {
    const name = `${randomUUID()}.${ext}`;
    const res = await upload(name, await file());
    expect([res.status, res.json?.data]).toEqual([400, '文件名或文件类型不正确']);
    expect(stored()).not.toContain(name);
  });

  it('is refused in a form too', async () => {
    const name = `${randomUUID()}.png`;
    // The part's own file name and type are acceptable, so only its bytes can cause the refusal.
    const { body, contentType } = multipartBody([{ name: 'file', filename: 'bad.png', type: 'image/png', data: 'not a picture' }]);
    const res = await upload(name, body, contentType);
    expect([res.status, res.json?.data]).toEqual([400, '文件名或文件类型不正确']);
    expect(stored()).not.toContain(name);
  });
});

/**
 * A body of `size` bytes beginning with `head`, sent on a raw socket that reads nothing until the
 * whole body is written, as a browser that is busy uploading; the answer, or the socket's error.
 */
function sendWhole(path: string, head: Uint8Array, size: number, headers: Record<string, string> = { token }) {
  // Filled with "A" beyond the head, so the head alone decides whether the body passes for a type.
  const body = Buffer.alloc(size, 0x41);
  body.set(head);
  const { port } = new URL(server.url);
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    // An explicit pause is needed before the data listener is added; otherwise adding it would
    // start the reading.
    socket.pause();
    socket.on('error', reject);
    let got = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      const split = got.indexOf('\r\n\r\n');
      if (split < 0) return;
      const top = got.subarray(0, split).toString('latin1');
      // Without a Content-Length this is NaN, the comparison below is false, and whatever has
      // arrived is taken as the answer.
      const length = Number(/content-length: *(\d+)/i.exec(top)?.[1] ?? NaN);
      const text = got.subarray(split + 4);
      if (text.length < length) return;
      socket.destroy();
      resolve({ status: Number(top.split(' ')[1]), text: text.toString('utf8') });
    });
    const lines = Object.entries({ ...headers, host: `127.0.0.1:${port}`, 'content-type': 'application/octet-stream', 'content-length': String(size) })
      .map(([k, v]) => `${k}: ${v}\r\n`).join('');
    socket.write(`POST ${path} HTTP/1.1\r\n${lines}\r\n`);
    // in pieces, waiting whenever the socket is full
    let sent = 0;
    // A write that returns false has still accepted its piece, so `sent` moves on first and the
    // loop continues at "drain" without repeating it. A body of 8 MB goes out in 32 pieces.
    const next = () => {
      while (sent < size) {
        const piece = body.subarray(sent, sent + 256 * 1024);
        sent += piece.length;
        if (!socket.write(piece)) return void socket.once('drain', next);
      }
      // Reading begins only once the last piece is handed over; a connection reset before that
      // rejects the promise instead of giving a status.
      socket.resume();
    };
    next();
  });
}

describe('a refusal of a large upload', () => {
  const MB = 1024 * 1024;
  // Paths are functions because takenName is still empty when this table is built.
  const refusals: [string, () => string, Uint8Array, string][] = [
    ['a name the storage does not keep', () => `/files?cloudPath=${randomUUID()}.html`, png, '文件名或文件类型不正确'],
    ['text named .png', () => `/files?cloudPath=${randomUUID()}.png`, Buffer.from('not a picture'), '文件名或文件类型不正确'],
    ['a name already stored', () => `/files?cloudPath=${takenName}`, png, '文件已存在'],
  ];
  // three times each: a reset is a race the client loses only now and then
  it.each(refusals.flatMap((row) => [row, row, row]))('reaches the client whole after its body: %s', async (_what, path, head, text) => {
    const res = await sendWhole(path(), head, 8 * MB);
    expect([res.status, (JSON.parse(res.text) as { data: unknown }).data]).toEqual([400, text]);
  });

  it('without a session reaches the client too', async () => {
    // The empty headers replace the default that carries the token. Authentication refuses in
    // onRequest, before any handler has read the body, so the rest is left to the storage's onSend
    // hook.
    const res = await sendWhole(`/files?cloudPath=${randomUUID()}.png`, png, 8 * MB, {});
    expect(res.status).toBe(401);
  });

  it('leaves the connection usable', async () => {
    // With a single kept-alive socket the second request has to wait for the first, and follows it
    // on the same connection if that is still open. Unread bytes of the first body would then
    // spoil the second.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const ask = (name: string) =>
      new Promise<number>((resolve, reject) => {
        const body = Buffer.alloc(2 * MB, 0x41);
        // The answer is read to its end, which is also what lets the agent reuse the socket.
        const req = httpRequest(`${server.url}/files?cloudPath=${name}`, {
          method: 'POST', agent, headers: { token, 'content-type': 'application/octet-stream', 'content-length': String(body.length) },
        }, (res) => res.resume().on('end', () => resolve(res.statusCode ?? 0)));
        req.on('error', reject);
        req.end(body);
      });
    // The awaits run one after the other: the first name is refused for its extension, the second
    // because a run of "A" is no PNG.
    expect([await ask(`${randomUUID()}.html`), await ask(`${randomUUID()}.png`)]).toEqual([400, 400]);
    agent.destroy();
  });
});

let takenName = '';
// Needs the token from the first beforeAll, so it has to run after that one.
beforeAll(async () => {
  takenName = `${randomUUID()}.png`;
  await upload(takenName, png);
});
