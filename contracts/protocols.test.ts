import { describe, expect, expectTypeOf, it } from 'vitest';
import type { ImElem, ImEvent, ImMessage, ImOp, ImParams, ImResult } from './im';
import type { ClientFrame, Extras, ServerFrame } from './push';

// Compiled, never run: the protocols' types come from their schemas, and each marked line must fail
// the type check (vue-tsc reports a directive with nothing to expect).
function frames(request: <K extends ImOp>(op: K, params: ImParams<K>) => Promise<ImResult<K>>): void {
  expectTypeOf<ImResult<'getHistory'>>().toEqualTypeOf<{ msgs: ImMessage[] }>();
  expectTypeOf<Extract<ImMessage, { elemType: 1 }>['textElem']>().toEqualTypeOf<{ msg: string }>();
  void request('getHistory', { userId: 'u2', count: 20, msgId: '' });

  // @ts-expect-error a parameter the request needs is missing
  void request('getHistory', { userId: 'u2', count: 20 });
  // @ts-expect-error an element whose type and content disagree
  const picture: ImElem = { elemType: 3, textElem: { msg: 'x' } };
  // @ts-expect-error an event the service does not send
  const unknown: ImEvent = { event: 'typing', userId: 'u2' };
  // @ts-expect-error a push frame with a misspelt field
  const alias: ClientFrame = { type: 'setAlias', alais: 'u2', sequence: 1 };
  // @ts-expect-error a notification about something the app does not route
  const extras: Extras = { type: 'event', subType: 'birthday' };
  // @ts-expect-error a server frame of no known type
  const answer: ServerFrame = { type: 'welcome' };
  void [picture, unknown, alias, extras, answer];
}

describe('the protocols’ types', () => {
  it('are checked by the type check (see frames)', () => {
    expect(frames).toBeTypeOf('function');
  });
});
