/*
 * Drives the audio player over a hand-made element and records the events it reports as "type
 * source" texts. The fake changes its own state on play and pause, while a test raises other
 * element events through `fire`. Comparing the whole recorded list catches extra or misordered
 * events as well as missing ones.
 */
import { describe, expect, it } from 'vitest';
import { elementPlayer, type AudioElementLike } from './audio';

/** An audio element without media support: play() resolves or rejects as told, events are raised by hand. */
function fakeElement(playResult: 'ok' | 'refused' = 'ok') {
  const handlers: Record<string, (() => void)[]> = {};
  const el = {
    src: '',
    autoplay: true,
    paused: true,
    ended: false,
    currentTime: 5,
    // A successful play clears `paused` and raises 'play' before the promise is returned; a
    // refused one changes nothing and raises no event.
    play() {
      if (playResult === 'refused') return Promise.reject(new Error('NotAllowedError'));
      el.paused = false;
      el.fire('play');
      return Promise.resolve();
    },
    // Pausing raises no event here, so a reported stop cannot have come from this element.
    pause() {
      el.paused = true;
    },
    load: () => undefined,
    removeAttribute(name: string) {
      if (name === 'src') el.src = '';
    },
    addEventListener: (type: string, fn: () => void) => void (handlers[type] ??= []).push(fn),
    // Filtering builds a new array, so a handler that removes itself during `fire` does not
    // disturb the loop over the old one.
    removeEventListener: (type: string, fn: () => void) => void (handlers[type] = (handlers[type] ?? []).filter((f) => f !== fn)),
    fire: (type: string) => (handlers[type] ?? []).forEach((fn) => fn()),
  };
  return el;
}

function recorded(el: ReturnType<typeof fakeElement>) {
  const player = elementPlayer(el as AudioElementLike);
  const seen: string[] = [];
  for (const on of [player.onPlay, player.onEnded, player.onError, player.onStop]) on((e) => seen.push(`${e.type} ${e.src}`));
  return { player, seen };
}

describe('the browser audio player', () => {
  it('should play, then stop and rewind with a stop event', () => {
    const el = fakeElement();
    const { player, seen } = recorded(el);
    player.src = '/a.m4a';
    player.play();
    expect(player.paused).toBe(false);
    player.stop();
    // The fake starts at position 5, which makes the rewind to 0 visible.
    expect([player.paused, el.currentTime]).toEqual([true, 0]);
    expect(seen).toEqual(['play /a.m4a', 'stop /a.m4a']);
  });

  it('should report an ended playback as paused', () => {
    const el = fakeElement();
    const { player, seen } = recorded(el);
    player.src = '/a.m4a';
    player.play();
    // Both steps are done by hand, because firing 'ended' sets no field on the fake; its `paused`
    // was left false by play.
    el.ended = true;
    el.fire('ended');
    expect(player.paused).toBe(true);
    expect(seen).toEqual(['play /a.m4a', 'ended /a.m4a']);
  });

  it('should raise an error when the browser refuses to play', async () => {
    const { player, seen } = recorded(fakeElement('refused'));
    player.src = '/a.m4a';
    player.play();
    // A zero timeout runs after pending promise callbacks, giving the refusal time to reach the
    // player.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['error /a.m4a']);
  });

  it('should raise nothing for a stop without source, or after destroy', () => {
    const el = fakeElement();
    const { player, seen } = recorded(el);
    player.stop();
    player.src = '/a.m4a';
    player.destroy();
    // Raised after destroy, this event must no longer reach the recorded handlers.
    el.fire('play');
    player.stop();
    expect(seen).toEqual([]);
  });
});
