// Hold to talk: pressing the button records (at most 60 seconds), a finger over the cancel area at the
// frame's left edge drops the recording, and a release sends it when it lasted a whole second.
// Horizontal positions are px from the frame's left edge, so a centred desktop frame works the same.

import { onBeforeUnmount, ref, type Ref } from 'vue';
import { showToast } from '@/framework';
import { platform } from '@/platform';
import type { RecordedSound } from '@/platform/recorder';

export const VOICE_MAX_MS = 60000;
/** px from the frame's left edge; left of it lies the cancel area */
export const CANCEL_EDGE_PX = 130;
export const VOICE_TOO_SHORT = '语音太短了';

/** Left of the edge the recording will be cancelled, right of it not; on the edge nothing changes. */
export function cancelAfterMove(x: number, willCancel: boolean): boolean {
  if (x < CANCEL_EDGE_PX) return true;
  if (x > CANCEL_EDGE_PX) return false;
  return willCancel;
}

/** Released right of the edge: sent; at the edge or over the cancel area: dropped. */
export function sendOnRelease(x: number): boolean {
  return x > CANCEL_EDGE_PX;
}

/** Whole seconds since the recorder reported its start. */
export function recordingSeconds(startedAt: number, now: number): number {
  return Math.floor((now - startedAt) / 1000);
}

/** The hint line over the button. */
export function voiceHint(recording: boolean, willCancel: boolean): string {
  if (willCancel) return '取消发送';
  if (recording) return '录音中...';
  return '按住 说话';
}

export interface HoldToTalkOptions {
  /** the element whose left edge is x = 0 */
  frame: Ref<HTMLElement | null>;
  /** asked before recording starts; false refuses (and has told the user why) */
  allowed: () => boolean;
  /** a finished recording, `duration` whole seconds long (at least 1) */
  send: (sound: RecordedSound, duration: number) => void;
}

export function useHoldToTalk({ frame, allowed, send }: HoldToTalkOptions) {
  const voiceState = ref(false);
  const voiceWillCancel = ref(false);
  const voiceWillSend = ref(true);
  const voiceStartTime = ref(0);

  // the pointer holding the button; null when none (a release after the recorder stopped itself is ignored)
  let pressing: number | null = null;

  function reset(): void {
    pressing = null;
    voiceState.value = false;
    voiceWillCancel.value = false;
    voiceStartTime.value = 0;
    voiceWillSend.value = true;
  }

  const recorder = platform.recorder.create({
    onStart() {
      voiceStartTime.value = Date.now();
      voiceState.value = true;
    },
    // also when the recorder stops by itself at 60 seconds, wherever the finger is
    onStop(sound: RecordedSound) {
      const wanted = voiceWillSend.value;
      const duration = recordingSeconds(voiceStartTime.value, Date.now());
      reset();
      if (!wanted) return;
      if (duration < 1) showToast(VOICE_TOO_SHORT);
      else send(sound, duration);
    },
    // no message for a failed recording, but the panel must not stay in its recording state
    onError: reset,
  });

  function frameX(event: PointerEvent): number {
    return event.clientX - (frame.value?.getBoundingClientRect().left ?? 0);
  }

  function onVoiceDown(event: PointerEvent): void {
    if (pressing !== null || !allowed()) return;
    pressing = event.pointerId;
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
    voiceWillSend.value = true;
    recorder.start({ duration: VOICE_MAX_MS });
  }

  function onVoiceMove(event: PointerEvent): void {
    if (event.pointerId !== pressing) return;
    voiceWillCancel.value = cancelAfterMove(frameX(event), voiceWillCancel.value);
  }

  function onVoiceUp(event: PointerEvent): void {
    if (event.pointerId !== pressing) return;
    pressing = null;
    voiceWillSend.value = sendOnRelease(frameX(event));
    recorder.stop();
  }

  // the system took the touch away: nothing is sent
  function onVoiceCancel(event: PointerEvent): void {
    if (event.pointerId !== pressing) return;
    pressing = null;
    voiceWillSend.value = false;
    recorder.stop();
  }

  // frees the microphone
  onBeforeUnmount(() => recorder.cancel());

  return { voiceState, voiceWillCancel, voiceWillSend, voiceStartTime, onVoiceDown, onVoiceMove, onVoiceUp, onVoiceCancel };
}
