/*
 * Checks the upload limits against one server whose clock moves only when a test moves it: files
 * and megabytes per user and hour, uploads at once, and the size of a single file. Before each
 * test the clock jumps past the quota window and the next signed-in user takes over, so what one
 * test used up does not weigh on the next. streamingUpload() leaves a test free to write part of a
 * body, hold it open or end it, and upload() sends a whole file through it.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, demoUsers } from '../db/demoUsers';
import { sampleFile, signIn } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';

const MB = 1024 * 1024;
let clock = Date.parse('2026-04-01T08:00:00Z');
let server: TestServer;
const tokens: string[] = [];
let turn = 0;
let token = '';

beforeAll(async () => {
  server = await startTestServer({
    dev: true,
    // Passed as a function so that the server sees each later change of `clock`.
    now: () => clock,
    uploadLimitBytes: 30 * MB,
    limits: { uploadsPerHour: 4, uploadMbPerHour: 80, uploadsParallel: 8 },
  });
  for (const user of demoUsers.slice(0, 8)) tokens.push(await signIn(server.url, user.phone, DEMO_PASSWORD));
});
afterAll(() => server.close());
beforeEach(() => {
  // Two hours outlast the one-hour window wherever in the previous test it began.
  clock += 2 * 60 * 60_000; // a new hour for everybody
  token = tokens[turn++ % tokens.length];
});

interface Answer {
  status: number;
  data: unknown;
}

/**
 * An upload whose body is written chunk by chunk as the test says (the same 64 KB chunk each time, so
 * the test itself holds no file), without a Content-Length unless one is given.
 */
function streamingUpload(who: string, options: { contentLength?: number } = {}) {
  const chunk = Buffer.alloc(64 * 1024, 7);
  const first = Buffer.from(sampleFile('mp4', chunk.length));
  const headers: Record<string, string | number> = { token: who, 'content-type': 'application/octet-stream' };
  if (options.contentLength !== undefined) headers['content-length'] = options.contentLength;
  // Assigned inside the promise's executor, which runs at once, so write() and end() already find
  // it set.
  let req!: ClientRequest;
  let started = false;
  const name = `${randomUUID()}.mp4`;
  const answer = new Promise<Answer>((resolve, reject) => {
    req = httpRequest(`${server.url}/files?cloudPath=${name}`, { method: 'POST', headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, data: (JSON.parse(text) as { data: unknown }).data }));
    });
    req.on('error', reject);
  });
  return {
    name,
    answer,
    /** writes `bytes` more, waiting whenever the socket is full; stops when the server hung up */
    async write(bytes: number) {
      // `sent` grows by a full chunk even when the last part is shorter, which ends the loop: 100
      // KB go out as 64 KB and then 36 KB.
      for (let sent = 0; sent < bytes && !req.destroyed; sent += chunk.length) {
        // the body opens as a video does
        const whole = started ? chunk : first;
        started = true;
        const part = bytes - sent < whole.length ? whole.subarray(0, bytes - sent) : whole;
        // Waits for "close" as well, because a server that hung up never drains the socket and the
        // test would wait forever.
        if (!req.write(part)) await new Promise((resolve) => req.once('drain', resolve).once('close', resolve));
      }
    },
    end: () => req.end(),
  };
}

async function upload(who: string, bytes: number): Promise<Answer> {
  const u = streamingUpload(who, { contentLength: bytes });
  // a refusal may come before the body is through
  await Promise.race([u.write(bytes).then(() => u.end()), u.answer]);
  return u.answer;
}

describe('uploads per user and hour', () => {
  it('take four files, then say when the hour is over; another user is not affected', async () => {
    for (let i = 0; i < 4; i++) expect((await upload(token, 64 * 1024)).status).toBe(200);
    // The clock has not moved since the first upload, so the full hour is still to wait.
    expect(await upload(token, 64 * 1024)).toEqual({ status: 400, data: '上传文件过多，请1小时后再试' });
    // beforeEach() has already advanced `turn`, so this is the user two places after the current
    // one: with `token` from index 0, `turn` is 1 and index 2 is taken.
    expect((await upload(tokens[(turn + 1) % tokens.length], 64 * 1024)).status).toBe(200);
    clock += 60 * 60_000;
    expect((await upload(token, 64 * 1024)).status).toBe(200);
  });

  it('take eighty megabytes, counted before the body is read', async () => {
    expect((await upload(token, 25 * MB)).status).toBe(200);
    expect((await upload(token, 25 * MB)).status).toBe(200);
    expect((await upload(token, 25 * MB)).status).toBe(200);
    // Three files make 75 MB, and the 25 MB declared here would bring 100, over the 80 allowed.
    // Only three of the four files are used, so it is the megabytes that refuse.
    expect(await upload(token, 25 * MB)).toEqual({ status: 400, data: '上传内容过多，请1小时后再试' });
  });
});

describe('parallel uploads', () => {
  it('run eight at once per user; a ninth is refused until one ends', async () => {
    // Eight may start although four files an hour are allowed: a file is counted once it is
    // stored, and none of these has ended when its quota is checked.
    const running = Array.from({ length: 8 }, () => streamingUpload(token));
    await Promise.all(running.map((u) => u.write(64 * 1024)));
    // A finished write() means only that the bytes were handed to the socket; the pause lets the
    // server enter all eight in its count of running uploads.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await upload(token, 1024)).toEqual({ status: 400, data: '同时上传的文件过多，请稍后再试' });
    running[0].end();
    // store() gives the slot back before its answer goes out, so once the answer is here the next
    // upload finds a free place.
    expect(await running[0].answer).toMatchObject({ status: 200 });
    clock += 2 * 60 * 60_000; // the hour's four files are used up by now
    expect(await upload(token, 1024)).toMatchObject({ status: 200 });
    for (const u of running.slice(1)) u.end();
    await Promise.all(running.map((u) => u.answer));
  });
});

describe('an upload', () => {
  it('goes to disk as it arrives: eight of 25 MB at once leave the server\'s memory as it was', async () => {
    const heaviest = { bytes: 0 };
    const base = process.memoryUsage().arrayBuffers;
    // Buffers live outside the JavaScript heap and count as arrayBuffers. The peak matters, not
    // the value at the end, hence a sample every 5 ms.
    const sampler = setInterval(() => {
      heaviest.bytes = Math.max(heaviest.bytes, process.memoryUsage().arrayBuffers - base);
    }, 5);
    const answers = await Promise.all(tokens.map((who) => upload(who, 25 * MB)));
    clearInterval(sampler);
    expect(answers.map((a) => a.status)).toEqual(tokens.map(() => 200));
    // held whole, they would take 200 MB
    expect(heaviest.bytes).toBeLessThan(80 * MB);
  });

  it('over the size limit is cut off while it arrives, and leaves nothing behind', async () => {
    // Without a Content-Length the declared size is 0 and passes the early check, so the count
    // kept in receive() has to stop the body.
    const u = streamingUpload(token);
    await Promise.race([u.write(31 * MB).then(() => u.end()), u.answer]);
    expect(await u.answer).toEqual({ status: 400, data: '文件不能超过30MB' });
    expect(readdirSync(join(server.dataDir, 'files'))).not.toContain(u.name);
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual([]);
  });

  it('announcing more than the limit is refused, and the refusal heard once the body is through', async () => {
    const u = streamingUpload(token, { contentLength: 40 * MB });
    let answered = false;
    void u.answer.then(() => (answered = true));
    await u.write(20 * MB);
    // Leaves time for an answer sent too early to arrive, otherwise the check below would pass
    // without proving anything.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    await u.write(20 * MB);
    u.end();
    expect(await u.answer).toEqual({ status: 400, data: '文件不能超过30MB' });
  });

  it('announcing more than twice the limit is refused before its body', async () => {
    const u = streamingUpload(token, { contentLength: 61 * MB });
    // Not awaited and never ended: the answer has to come with only 64 KB of the announced 61 MB
    // sent.
    void u.write(64 * 1024).catch(() => undefined);
    expect(await u.answer).toEqual({ status: 400, data: '文件不能超过30MB' });
  });
});
