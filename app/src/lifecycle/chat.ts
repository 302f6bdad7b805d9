// The IM session's code (the SDK, its link and the session module) loads with the first sign-in to
// chat, so a start at the login screen never downloads it.

import { clearCacheList } from '@/pages/ChatMessage/Utils/models/ConversationModel';

type ChatSession = typeof import('@/pages/ChatMessage/Utils/Tencent');

let loading: Promise<ChatSession> | null = null;
let loaded: ChatSession | undefined;

/** The session module, loaded on first use. */
export function chatSession(): Promise<ChatSession> {
  // a failed load (the link dropped) is tried again by the next caller
  loading ??= import('@/pages/ChatMessage/Utils/Tencent').then(
    (chat) => (loaded = chat),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The SDK of the session module when its code is here already. */
export function loadedChatSdk(): object | undefined {
  return loaded?.instance;
}

/**
 * The login screen's sign-out of chat: the cached conversation list of the last user goes at once; a
 * session can only be open when its code was loaded in this run, and then it ends too.
 */
export function signOutOfChat(): void {
  clearCacheList();
  if (loading) void loading.then((chat) => chat.signOutOfChat(), () => undefined);
}
