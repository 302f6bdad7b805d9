/*
 * Checks the avatars seeded for demo accounts against a running dev server. The first test seeds
 * nothing itself, so it relies on the server's start to have done that. The second then changes
 * one account and seeds again under another public address, sharing the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../testing/server';
import { seedDemoAvatars } from './demoAvatars';
import { demoUsers, matchStandIns } from './demoUsers';
import { findUserByPhone, replaceAvatar } from './users';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ dev: true });
});
afterAll(() => server.close());

const avatarOf = (phone: string) => findUserByPhone(server.db, phone)!.avatar;

describe('demo avatars', () => {
  it('give every demo account with a profile a picture of its own, served by the storage', async () => {
    const phones = [...demoUsers, ...matchStandIns].filter((u) => u.profile).map((u) => u.phone);
    const avatars = phones.map(avatarOf);
    // Two accounts sharing one address would make the set smaller than the list.
    expect(new Set(avatars).size).toBe(phones.length);
    for (const avatar of avatars) expect(avatar.startsWith(`${server.url}/files/`)).toBe(true);
    const got = await Promise.all(avatars.map(async (a) => (await fetch(a)).headers.get('content-type')));
    expect(new Set(got)).toEqual(new Set(['image/png']));
    // an account still filling in its profile chooses its own
    expect(avatarOf('13700000003')).toBe('');
  });

  it('keep an avatar the user chose, and follow a new public address', () => {
    const [mine, other] = ['13800000001', '13800000002'];
    const [before, otherBefore] = [avatarOf(mine), avatarOf(other)];
    const chosen = `${server.url}/files/0a1b2c3d-4e5f-6a7b-8c9d-000000000001.jpg`;
    replaceAvatar(server.db, findUserByPhone(server.db, mine)!.id, before, chosen, Date.now());
    seedDemoAvatars(server.db, { dataDir: server.dataDir, publicUrl: 'http://192.168.1.20:9000' }, Date.now());
    // The chosen address ends in another file name than the seeded portrait's, so seeding leaves
    // that account alone.
    expect(avatarOf(mine)).toBe(chosen);
    // This one still ends in its own portrait's name, so only the address in front changes.
    expect(avatarOf(other)).toBe(otherBefore.replace(server.url, 'http://192.168.1.20:9000'));
  });
});
