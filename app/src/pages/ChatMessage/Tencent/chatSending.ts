// The user's messages on their way in the chat: shown at once with a spinner, put in the place of
// their copy once stored, marked red when they fail, and sent again by one tap on the red mark.

import { IM_CODE } from '@contracts/im';
import type { ImMessage, ImSdk, SendAnswer } from '@/platform/im';
import { MSG_STATUS_FAILED, MSG_STATUS_SENDING } from '../Utils/Constants';
import type { MessageRecord, MessageView } from '../Utils/models';
import type { ChatMessages } from './chatMessages';

export interface ChatSendingDeps {
  messages: ChatMessages;
  sdk(): Pick<ImSdk, 'resendMessage'>;
  /** appends records as received ones are */
  buildList(records: MessageRecord[]): MessageView[];
  /** redraws after the list changed in place */
  publish(): void;
  loadMedia(message: MessageView): void;
  requestScroll(): void;
  showToast(text: string): void;
}

export function createChatSending(deps: ChatSendingDeps) {
  const { messages } = deps;

  /** Shown at once, with its spinner, before the service has it. */
  function onPending(local: ImMessage): void {
    deps.buildList([local]);
  }

  /** The stored message, in the place of the copy it was sent as (`localId`), or appended. */
  function onSent(msg: ImMessage, localId?: string): void {
    if (localId && messages.find(localId)) {
      const message = messages.settle(localId, msg);
      deps.publish();
      if (message) deps.loadMedia(message);
    } else {
      deps.buildList([msg]);
    }
    deps.requestScroll();
  }

  function onFailed(localId: string): void {
    messages.setStatus(localId, MSG_STATUS_FAILED);
  }

  /** Hears how an unsent message ends: the SDK's try under way, or a new one. */
  function follow(localId: string): void {
    deps.sdk().resendMessage({ msgId: localId }, (answer: SendAnswer) => {
      if (!('code' in answer)) return;
      if (answer.code === 0) return onSent(answer.msg, localId);
      if (answer.code === IM_CODE.MESSAGE_NOT_FOUND) {
        // the SDK holds it no more (signed out meanwhile): nothing is left to send
        if (messages.remove(localId)) deps.publish();
        return;
      }
      onFailed(localId);
      deps.showToast(answer.errMsg);
    });
  }

  /** The red mark: one tap, one more try, under the message's first client id. */
  function resend(message: MessageView): void {
    if (message.status !== MSG_STATUS_FAILED) return;
    message.status = MSG_STATUS_SENDING;
    follow(message.id);
  }

  /** Messages of the history still on their way from an earlier visit: this screen hears how they end. */
  function followUnsent(added: readonly MessageView[]): void {
    for (const m of added) if (m.status === MSG_STATUS_SENDING) follow(m.id);
  }

  return { onPending, onSent, onFailed, resend, followUnsent };
}
