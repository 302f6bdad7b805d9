// The screen's one voice player: a tap plays a message, a second tap on the playing one stops it, a tap
// on another switches to it. The player's events reach the voice bubbles as app-wide events.

import type { AppEvents } from '@/framework';
import type { AudioPlayer } from '@/platform/audio';
import { VOICE_EVENTS } from '../Components/message/bubbles';

export interface VoicePlayback {
  play(message: { id: string; voice: { src: string } }): void;
  /** id of the message the player was last started for, "" when stopped by the user */
  readonly audioMsgId: string;
  destroy(): void;
}

type VoiceEvent = (typeof VOICE_EVENTS)[keyof typeof VOICE_EVENTS];

/** The app-wide `emit`, or a stand-in that takes the voice events. */
export type VoiceEmit = <K extends VoiceEvent>(name: K, ...args: AppEvents[K]) => unknown;

export function createVoicePlayback(player: AudioPlayer, emit: VoiceEmit): VoicePlayback {
  let audioMsgId = '';
  player.onPlay(() => emit(VOICE_EVENTS.play, { id: audioMsgId }));
  player.onEnded((event) => {
    player.src = '';
    emit(VOICE_EVENTS.ended, event);
  });
  player.onError((event) => emit(VOICE_EVENTS.error, event));
  player.onStop((event) => {
    player.src = '';
    emit(VOICE_EVENTS.stop, event);
  });

  return {
    play(message) {
      if (!message.voice.src) return;
      if (player.paused || audioMsgId !== message.id) {
        player.stop();
        player.autoplay = false;
        player.src = message.voice.src;
        // set first: a player may report the start before play() returns
        audioMsgId = message.id;
        player.play();
      } else {
        player.stop();
        audioMsgId = '';
      }
    },
    get audioMsgId() {
      return audioMsgId;
    },
    destroy() {
      player.destroy();
    },
  };
}
