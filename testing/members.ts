// Shared by the server tests of one resource after another: members with a finished registration and
// a session, their calls, an upload, and their pushes as they arrive. One kit per test file.

import { randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import type { NotificationFrame, ServerFrame } from '../contracts/push';
import { createSession } from '../server/src/auth/session';
import { createMember, type NewUserFields } from '../server/src/db/users';
import { call, data, sampleFile } from './http';
import type { TestServer } from './server';

export interface Member {
  id: string;
  phone: string;
  token: string;
  nick: string;
}

export function createMembersKit(server: () => TestServer) {
  let serial = 0;
  const open: { close(): void }[] = [];

  /** A man with a finished registration and a session (no password needed), or who `fields` say. */
  function member(nick = `用户${serial + 1}`, fields: NewUserFields = {}): Member {
    const s = server();
    const phone = `1550${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(4, '0')}`;
    const row = createMember(s.db, phone, 'x', Date.now(), { step: 4, gender: 'Gender_Type_Male', nick, ...fields });
    return { id: row.id, phone, token: createSession(s.db, row.id, Date.now()), nick };
  }

  const send = (who: Member, method: string, path: string, body?: unknown) =>
    call(server().url, method, path, { token: who.token, body });
  const post = (who: Member, path: string, body: unknown) => send(who, 'POST', path, body);
  const get = (who: Member, path: string) => send(who, 'GET', path);

  /** Uploads a few bytes of type `ext` under a fresh name, as the app does; answers the file's address. */
  async function upload(who: Member, ext: string, isPrivate = false): Promise<string> {
    const hex = (n: number) => randomBytes(n).toString('hex');
    const name = `${hex(4)}-${hex(2)}-${hex(2)}-${hex(2)}-${hex(6)}.${ext}`;
    const res = await call(server().url, 'POST', `/files?cloudPath=${name}${isPrivate ? '&private=true' : ''}`, {
      token: who.token,
      body: sampleFile(ext),
      headers: { 'content-type': 'application/octet-stream' },
    });
    return data<{ fileID: string }>(res).fileID;
  }

  /**
   * Binds `who`'s push alias; answers a reader of the notifications received so far. A round trip
   * follows the bind, so every kept push has arrived when it resolves.
   */
  async function pushesOf(who: Member): Promise<() => NotificationFrame[]> {
    const ws = new WebSocket(`${server().url.replace('http', 'ws')}/push`);
    keepOpen({ close: () => ws.terminate() });
    const frames: ServerFrame[] = [];
    ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as ServerFrame));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.send(JSON.stringify({ type: 'authenticate', credential: who.token }));
    ws.send(JSON.stringify({ type: 'setAlias', alias: who.id, sequence: 1 }));
    ws.send(JSON.stringify({ type: 'register' }));
    await expect.poll(() => frames.some((f) => f.type === 'registered')).toBe(true);
    return () => frames.filter((f): f is NotificationFrame => f.type === 'notification');
  }

  /** A connection the test opened, closed with the others after it. */
  function keepOpen(connection: { close(): void }): void {
    open.push(connection);
  }

  function closeSockets(): void {
    for (const connection of open.splice(0)) connection.close();
  }

  return { member, send, post, get, data, upload, pushesOf, keepOpen, closeSockets };
}
