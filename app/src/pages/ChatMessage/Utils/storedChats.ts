// What the chat screens draw before any answer: the conversations and messages the signed-in user saw
// last, from the phone's own store.

import { conversations, messages, useLocalStore } from '@/platform/localStore';
import type { ImConversation, ImMessage } from '@/platform/im';
import { state } from '@/store';

/** Points the store at the signed-in user, whose screen may open before the chat sign-in has. */
function signedIn(): boolean {
  const id = String(state.userInfo?.id ?? '');
  if (id) useLocalStore(id);
  return id !== '';
}

/** The stored conversation list, newest first. */
export async function storedConversations(): Promise<ImConversation[]> {
  return signedIn() ? conversations.all() : [];
}

/** The stored messages of the chat with `partnerId`, oldest first, as a chat appends them. */
export async function storedMessages(partnerId: string): Promise<ImMessage[]> {
  return signedIn() ? (await messages.newest(partnerId)).reverse() : [];
}
