/*
 * Checks the store and the profile helpers against an in-memory storage. A store case seeds
 * "lifeData" through startWith, which loads it into the shared `state`, then calls save or
 * clearSession and compares the state, the stored record or both. `state` is one module-level
 * object, so values left by one case remain until startWith reloads it. The profile helpers take
 * literals and need no set-up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import { LIFE_DATA_KEY, clearSession, resetStore, save, state } from './index';
import { birthFromIdCard, isFemaleIdCard, mergeUserInfo, withRightToUseTime } from './userInfo';

/**
 * The storage has to be installed before resetStore, which reads "lifeData" through the platform;
 * in the other order the state would come from the earlier storage. Without an argument the key is
 * absent, not stored as undefined.
 */
function startWith(life?: unknown) {
  const storage = memoryStorage(life === undefined ? {} : { [LIFE_DATA_KEY]: life });
  installPlatform({ storage });
  resetStore();
  return storage;
}

describe('store', () => {
  beforeEach(() => resetPlatform());

  it('starts empty without "lifeData"', () => {
    startWith();
    expect([state.token, state.userSig, state.userInfo, state.rightPayTime, state.inLoginPage]).toEqual(['', '', {}, '', false]);
  });

  it('restores the persisted fields', () => {
    startWith({ token: 't1', userSig: 's1', userInfo: { id: '7', nick: 'a' } });
    expect(state.token).toBe('t1');
    expect(state.userInfo).toEqual({ id: '7', nick: 'a' });
  });

  // save reads the stored record again and replaces just the saved key, so userSig survives and no
  // userInfo appears, although the state holds {} for it.
  it('writes token through and keeps the other persisted fields', () => {
    const storage = startWith({ userSig: 's1' });
    save({ key: 'token', value: 'abc' });
    expect(storage.get(LIFE_DATA_KEY)).toEqual({ userSig: 's1', token: 'abc' });
  });

  it('forgets the session on a sign-out, in the state and in "lifeData"', () => {
    const storage = startWith({ token: 't1', userSig: 's1', userInfo: { id: '7' } });
    clearSession();
    expect([state.token, state.userSig, state.userInfo]).toEqual(['', '', {}]);
    expect(storage.get(LIFE_DATA_KEY)).toEqual({ token: '', userSig: '', userInfo: {} });
  });

  it('never persists rightPayTime or inLoginPage', () => {
    const storage = startWith({ token: 't' });
    save({ key: 'rightPayTime', value: '2027-01-01' });
    save({ key: 'inLoginPage', value: true });
    expect(storage.get(LIFE_DATA_KEY)).toEqual({ token: 't' });
    expect(state.rightPayTime).toBe('2027-01-01');
  });

  // The key splits into "userInfo" and "nick". The first part decides whether to persist, so the
  // whole profile is copied to storage, `extra` included.
  it('a dotted key changes one property and rewrites the whole record', () => {
    const storage = startWith({ userInfo: { id: '7', nick: 'a', extra: 1 } });
    save({ key: 'userInfo.nick', value: 'b' });
    expect(state.userInfo).toEqual({ id: '7', nick: 'b', extra: 1 });
    expect(storage.get(LIFE_DATA_KEY)).toEqual({ userInfo: { id: '7', nick: 'b', extra: 1 } });
  });
});

describe('user profile record', () => {
  it('keeps fields it does not know when merged', () => {
    const info = mergeUserInfo({ id: '1', nick: 'a', vip: true }, { nick: 'b', newField: 'x' });
    expect(info).toEqual({ id: '1', nick: 'b', vip: true, newField: 'x' });
  });
  it.each([[undefined], ['']])('replaces a right-to-use end of %o with 1970-01-01', (value) => {
    expect(withRightToUseTime({ rightToUseTime: value }).rightToUseTime).toBe('1970-01-01');
  });
  // Character 17, the last but one, decides the sex: 2 in "…0028" is even, so a woman; 1 in
  // "…0017" is odd. "1234" fails the 18-character pattern and gives null.
  it('reads birth date and sex from an ID number', () => {
    expect(birthFromIdCard('11010519900815002X')).toEqual({ year: 1990, month: 8, day: 15 });
    expect(isFemaleIdCard('110105199008150028')).toBe(true);
    expect(isFemaleIdCard('110105199008150017')).toBe(false);
    expect(birthFromIdCard('1234')).toBeNull();
  });
});
