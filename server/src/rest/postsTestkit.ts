// Shared by the post and comment tests: members with sessions, their calls, stored files and pushes.

import { randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import type { PostRecord, PostVisible, PublishTrendsRequest } from '../../../contracts/api/posts';
import type { NotificationFrame, ServerFrame } from '../../../contracts/push';
import { createSession } from '../auth/session';
import { insertPost } from '../db/posts';
import { createMember } from '../db/users';
import { call, type CallResult } from '../testHelpers';
import type { TestServer } from '../testing';

export interface Member {
  id: string;
  token: string;
  nick: string;
}

export function createKit(server: () => TestServer) {
  let serial = 0;
  const sockets: WebSocket[] = [];

  /** A member with a finished registration and a session; no password needed. */
  function member(city = '杭州市', nick = `用户${serial + 1}`): Member {
    const s = server();
    const phone = `1550${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(4, '0')}`;
    const row = createMember(s.db, phone, 'x', Date.now(), { step: 4, gender: 'Gender_Type_Male', nick, resident_city: city });
    return { id: row.id, token: createSession(s.db, row.id, Date.now()), nick };
  }

  const send = (who: Member, method: string, path: string, body?: unknown) =>
    call(server().url, method, path, { token: who.token, body });

  function data<T>(res: CallResult): T {
    expect(res.status, res.text).toBe(200);
    return res.json?.data as T;
  }

  /** Uploads a few bytes under a fresh name with `ext`, as the app does; answers the file's address. */
  async function upload(who: Member, ext: string): Promise<string> {
    const hex = (n: number) => randomBytes(n).toString('hex');
    const name = `${hex(4)}-${hex(2)}-${hex(2)}-${hex(2)}-${hex(6)}.${ext}`;
    const res = await call(server().url, 'POST', `/files?cloudPath=${name}`, {
      token: who.token,
      body: new Uint8Array([1, 2, 3, 4]),
      headers: { 'content-type': 'application/octet-stream' },
    });
    return data<{ fileID: string }>(res).fileID;
  }

  /** Binds `who`'s push alias; answers a reader of the notifications received so far. */
  async function pushesOf(who: Member): Promise<() => NotificationFrame[]> {
    const ws = new WebSocket(`${server().url.replace('http', 'ws')}/push`);
    sockets.push(ws);
    const frames: ServerFrame[] = [];
    ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as ServerFrame));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.send(JSON.stringify({ type: 'authenticate', credential: who.token }));
    ws.send(JSON.stringify({ type: 'setAlias', alias: who.id, sequence: 1 }));
    ws.send(JSON.stringify({ type: 'register' }));
    await expect.poll(() => frames.some((f) => f.type === 'registered')).toBe(true);
    return () => frames.filter((f): f is NotificationFrame => f.type === 'notification');
  }

  function closeSockets(): void {
    for (const ws of sockets.splice(0)) ws.terminate();
  }

  async function publish(who: Member, fields: Partial<PublishTrendsRequest> = {}): Promise<PostRecord> {
    const body: PublishTrendsRequest = { content: '今天天气真好', postType: 'IMAGE', visible: 'ALL', attachments: [], ...fields };
    return data<PostRecord>(await send(who, 'POST', '/posts', body));
  }

  /** A post stored as if published a day ago, past the hourly limit. */
  function earlierPost(who: Member, fields: { content?: string; visible?: PostVisible; at?: number } = {}): number {
    return insertPost(server().db, {
      user_id: who.id, content: fields.content ?? '早些时候', post_type: 'IMAGE', attachments: [], visible: fields.visible ?? 'ALL',
      city: '', longitude: null, latitude: null, created_at: fields.at ?? Date.now() - 24 * 3600 * 1000,
    });
  }

  const query = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

  /** A list as the server answers it; one big page unless told. */
  async function listed(who: Member, fields: Record<string, string | number>): Promise<PostRecord[]> {
    return data<PostRecord[]>(await send(who, 'GET', `/posts?${query({ current: 1, size: 1024, ...fields })}`));
  }

  /** Ids of the live posts of a list, as the screens show them. */
  async function shown(who: Member, fields: Record<string, string | number>): Promise<number[]> {
    return (await listed(who, fields)).filter((p) => !p.isDelete).map((p) => p.id);
  }

  return { member, send, data, upload, pushesOf, closeSockets, publish, earlierPost, listed, shown };
}
