/*
 * Drives createVoicePlayback with a fake player that raises its events synchronously, and records
 * what the playback emits. The cases tap messages in sequence and compare the emitted events, the
 * loaded source and the current message id, including a replay after a natural end.
 */
import { describe, expect, it } from 'vitest';
import type { AudioEvent, AudioListener, AudioPlayer } from '@/platform/audio';
import { createVoicePlayback } from './voicePlayback';

/** A player that reports at once, as a finished element would. */
function fakePlayer() {
  const on: Record<string, AudioListener[]> = { play: [], ended: [], error: [], stop: [] };
  // The source is read when the event is raised, before a listener can clear it.
  const raise = (type: AudioEvent['type']) => on[type].forEach((fn) => fn({ type, src: player.src }));
  const player: AudioPlayer & { end(): void } = {
    src: '',
    autoplay: true,
    paused: true,
    play() {
      (player as { paused: boolean }).paused = false;
      raise('play');
    },
    pause() {
      (player as { paused: boolean }).paused = true;
    },
    stop() {
      // Stopping with nothing loaded raises no event. The playback calls stop() before every
      // start, so otherwise the first tap would record a stop ahead of "play a".
      const loaded = !!player.src;
      (player as { paused: boolean }).paused = true;
      if (loaded) raise('stop');
    },
    // Leaves the source in place; clearing it is the job of the playback's ended handler.
    end() {
      (player as { paused: boolean }).paused = true;
      raise('ended');
    },
    destroy: () => undefined,
    onPlay: (fn) => void on.play.push(fn),
    onEnded: (fn) => void on.ended.push(fn),
    onError: (fn) => void on.error.push(fn),
    onStop: (fn) => void on.stop.push(fn),
  };
  return player;
}

const a = { id: 'a', voice: { src: '/a.m4a' } };
const b = { id: 'b', voice: { src: '/b.m4a' } };

describe('voice playback', () => {
  // In the switch case, the tap on b finds a different id, so a is stopped first, which clears the
  // source, and then /b.m4a is loaded and played.
  it.each([
    ['plays a message', [a], ['play a'], '/a.m4a', 'a'],
    ['stops the playing message on a second tap', [a, a], ['play a', 'stop'], '', ''],
    ['switches to another message', [a, b], ['play a', 'stop', 'play b'], '/b.m4a', 'b'],
  ])('should %s', (_what, taps, events, src, playing) => {
    const seen: string[] = [];
    const player = fakePlayer();
    const playback = createVoicePlayback(player, (name, payload) =>
      seen.push(name === 'onChatVoiceContextPlay' ? `play ${(payload as { id: string }).id}` : name.replace('onChatVoiceContext', '').toLowerCase()),
    );
    for (const message of taps) playback.play(message);
    expect(seen).toEqual(events);
    expect([player.src, playback.audioMsgId]).toEqual([src, playing]);
    // The fake starts with autoplay on, so this shows that play() turned it off.
    expect(player.autoplay).toBe(false);
  });

  it('should play a message again once its playback ended', () => {
    const seen: string[] = [];
    const player = fakePlayer();
    const playback = createVoicePlayback(player, (name, ..._payload) => seen.push(name));
    playback.play(a);
    // The id is still "a" after the end, but the player is paused, so the next tap plays again
    // instead of stopping. No stop event appears, because the source is already empty.
    player.end();
    expect(player.src).toBe('');
    playback.play(a);
    expect(seen).toEqual(['onChatVoiceContextPlay', 'onChatVoiceContextEnded', 'onChatVoiceContextPlay']);
    expect(player.src).toBe('/a.m4a');
  });
});
