// Every send of the send bar and the gift panel: its copy goes to the chat at once, its end later.

import { hideLoading, showLoading, showToast } from '@/framework';
import type { ImMessage, SendAnswer } from '@/platform/im';
import { readSendAnswer } from './sendbar';

/** What the chat hears of a send. */
export interface SendEvents {
  /** the sender's copy, to show at once with its spinner */
  onPending(local: ImMessage): void;
  /** the stored message, in the place of its copy `localId` */
  onSent(msg: ImMessage, localId: string): void;
  /** the copy `localId` could not be sent; it stays in the chat for a resend */
  onFailed(localId: string): void;
}

/**
 * Starts a send and reports it. `media` sends show their upload progress in the loading overlay. A
 * failure shows the SDK's reason; the text stays in its red-marked copy, not back in the field.
 */
export function trackSend(start: (callback: (answer: SendAnswer) => void) => ImMessage, events: SendEvents, media: boolean): void {
  let localId = '';
  const local = start((answer) => {
    const step = readSendAnswer(answer);
    if (step.kind === 'progress') {
      if (media) showLoading(step.title);
      return;
    }
    if (media) hideLoading();
    if (step.kind === 'sent') events.onSent(step.msg, localId);
    else {
      events.onFailed(localId);
      showToast(step.errMsg);
    }
  });
  localId = local.msgId;
  events.onPending(local);
}
