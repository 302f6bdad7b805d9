// Media messages point at files of our own storage only: the partner's phone loads whatever they name.

import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IM_CODE, IM_PATH, IM_TEXT, type ImElem } from '../../../contracts/im';
import { hashPassword } from '../auth/password';
import { createMember } from '../db/users';
import { call, sampleFile } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { makeFriends } from './friends';
import { RawClient } from '../../../testing/imService';

let server: TestServer;
let hash = '';
let seq = 0;
const clients: RawClient[] = [];
/**
 * These addresses are filled in beforeAll, but the rows of it.each are built earlier, while the
 * file is being collected. That is why the rows hold functions: a plain picture(own) there would
 * carry the empty starting value.
 */
let own = '';
let ownVideo = '';
let privatePicture = '';

interface Member {
  id: string;
  token: string;
  im: RawClient;
}

/**
 * The REST sign-in supplies both credentials: the token for uploads and the userSig for the
 * socket.
 */
async function member(): Promise<Member> {
  const phone = `1582000${String(++seq).padStart(4, '0')}`;
  const row = createMember(server.db, phone, hash, Date.now(), { step: 4, gender: 'Gender_Type_Male' });
  const login = (await call(server.url, 'POST', '/users/login', { body: { phone, password: 'secret12' } })).json?.data as { token: string; userSig: string };
  const im = await RawClient.open(server.url.replace(/^http/, 'ws') + IM_PATH);
  clients.push(im);
  await im.ok('login', { userId: row.id, userSig: login.userSig });
  return { id: row.id, token: login.token, im };
}

/**
 * `access` is appended to the query string as it is, so it has to begin with an ampersand, as in
 * '&private=true'. The random name keeps uploads apart. The fileID returned is the full address
 * that messages then name.
 */
async function upload(token: string, ext: string, access = ''): Promise<string> {
  const res = await call(server.url, 'POST', `/files?cloudPath=${randomUUID()}.${ext}${access}`, {
    token,
    body: sampleFile(ext),
    headers: { 'content-type': 'application/octet-stream' },
  });
  return (res.json?.data as { fileID: string }).fileID;
}

let a: Member;
let b: Member;
beforeAll(async () => {
  server = await startTestServer({ dev: true });
  hash = await hashPassword('secret12');
  [a, b] = [await member(), await member()];
  // Friends, so that the friend rules cannot be what refuses a message.
  makeFriends(server.db, a.id, b.id, Date.now());
  // All three files are uploaded by a, who is also the sender in every test. The private picture
  // is therefore refused even though it is the sender's own.
  [own, ownVideo, privatePicture] = [await upload(a.token, 'jpg'), await upload(a.token, 'mp4'), await upload(a.token, 'jpg', '&private=true')];
});
afterAll(async () => {
  for (const c of clients) c.ws.terminate();
  await server.close();
});

/**
 * The listed address equals the path unless a test passes another, which only the last one does.
 */
const picture = (path: string, listed = path): ImElem => ({ elemType: 3, imageElem: { path, imageList: [{ type: 0, url: listed, width: 1, height: 1 }] } });
const voice = (path: string): ImElem => ({ elemType: 4, soundElem: { path, duration: 3 } });
const video = (path: string, snapshotPath: string): ImElem => ({
  elemType: 5,
  videoElem: { path, videoType: 'mp4', snapshotPath, snapshotWidth: 1, snapshotHeight: 1, duration: 3 },
});
const send = (elem: ImElem) => a.im.request('sendMessage', { clientMsgId: randomUUID(), toUserId: b.id, elem });

describe('a media message', () => {
  // The voice row names the mp4, so a stored file is accepted without its extension having to fit
  // the kind of message. An empty snapshotPath stands for no cover and is not checked as an
  // address.
  it.each([
    ['a picture of ours', () => picture(own)],
    ['a voice of ours', () => voice(ownVideo)],
    ['a video with its cover, both ours', () => video(ownVideo, own)],
    ['a video without a cover', () => video(ownVideo, '')],
  ])('goes out with %s', async (_what, elem) => {
    expect((await send(elem())).code).toBe(0);
  });

  // The localhost row reaches the same machine, but its address is not the one the upload
  // returned. The next row swaps the twelve hex digits before .jpg for zeros, giving a well-formed
  // name with no file behind it. Either video address alone is enough to refuse the message.
  it.each([
    ['a picture elsewhere', () => picture('https://tracker.example/p.jpg')],
    ['a picture of ours under another host', () => picture(own.replace('127.0.0.1', 'localhost'))],
    ['a stored name that does not exist', () => picture(own.replace(/[0-9a-f]{12}\.jpg$/, '000000000000.jpg'))],
    ['someone\'s private picture', () => picture(privatePicture)],
    ['a voice elsewhere', () => voice('http://evil.example/a.m4a')],
    ['a video cover elsewhere', () => video(ownVideo, 'https://tracker.example/cover.png')],
    ['a video elsewhere', () => video('https://evil.example/v.mp4', own)],
  ])('is refused with %s, and nothing is stored', async (_what, elem) => {
    // The database is shared and earlier tests have stored messages, so the count is compared with
    // the one before the send and not with zero.
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;
    const reply = await send(elem());
    expect([reply.code, reply.errMsg]).toEqual([IM_CODE.FOREIGN_MEDIA, IM_TEXT.FOREIGN_MEDIA]);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: before });
  });

  it('keeps only the stored picture in its list, whatever else the sender listed', async () => {
    // The path is ours, so the message is taken; only the list entry points elsewhere, and it is
    // replaced and not refused.
    const reply = await send(picture(own, 'https://tracker.example/big.jpg'));
    expect(reply.code).toBe(0);
    const message = reply.data!.message as { imageElem: { imageList: { url: string }[] } };
    expect(message.imageElem.imageList.map((i) => i.url)).toEqual([own]);
  });
});
