// What deleting an account erases: everything of the person, in every owner's table, and their stored
// files. What stays is what the other side's money and gift records need: the user's row under the name
// 已注销用户 (no number, no ID, no profile), the gift sends, gift records and gift messages, the wallet and
// its records, and the orders and payments behind them.

import type { AppContext } from '../context';
import { deleteAddressOf } from '../db/addresses';
import { eraseCommentsOf } from '../db/comments';
import { eraseComplaintsOf } from '../db/complaints';
import { eraseConversationsOf } from '../db/conversations';
import { eraseRequestsOf } from '../db/friendRequests';
import { eraseIdCardReadsOf } from '../db/idCardReads';
import { eraseMatchPairsOf } from '../db/matchPairs';
import { withdrawMessagesOf, type WithdrawnMessage } from '../db/messages';
import { clearPhoneVerification } from '../db/phoneVerifications';
import { erasePointOf } from '../db/points';
import { eraseCollectsOf } from '../db/postCollects';
import { eraseLikesOf } from '../db/postLikes';
import { eraseSeenMarksOf } from '../db/postReminds';
import { erasePostsOf } from '../db/posts';
import { eraseSkipsOf } from '../db/postSkips';
import { erasePrivateFilesOf } from '../db/privateFiles';
import { deleteSessionsOf } from '../db/sessions';
import { eraseSmsCodesOf } from '../db/smsCodes';
import { removeBindingsOf } from '../db/thirdBindings';
import { eraseUploadQuotaOf } from '../db/uploadQuotas';
import { DELETED_NICK, eraseAccount, type UserRow } from '../db/users';
import { renameGiftReceiver } from '../db/walletRecords';
import { endSignInStreak } from '../auth/signInGuard';
import { forgetUser } from '../im/friends';
import type { FastifyBaseLogger } from 'fastify';
import { eraseStoredFilesOf } from '../db/storedFiles';
import { storedNameOf } from '../storage/addresses';
import { removeUnnamedFiles } from '../storage/removal';

/** Every text inside a stored JSON value (a message payload), where file addresses hide. */
function textsIn(json: string): string[] {
  const texts: string[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  try {
    walk(JSON.parse(json));
  } catch {
    // a payload that is no JSON names no file
  }
  return texts;
}

/** What an erasure leaves to do once its transaction has committed. */
export interface Erased {
  /** stored names of the person's files */
  files: string[];
  /** the messages withdrawn, for their receivers' phones */
  withdrawn: WithdrawnMessage[];
}

/**
 * Erases the person behind `user`; call inside the deletion's transaction, with the row as it was read
 * before, and hand the answer to finishErasure after the commit. Null when the account was deleted already.
 */
export function erasePerson(ctx: AppContext, user: UserRow, now: number): Erased | null {
  const { db } = ctx;
  if (!eraseAccount(db, user.id, now)) return null;
  const files: string[] = [];
  const addresses = [user.avatar, user.id_image_a, user.id_image_b];
  deleteSessionsOf(db, user.id);
  forgetUser(db, user.id);
  deleteAddressOf(db, user.id);
  removeBindingsOf(db, user.id);
  clearPhoneVerification(db, user.id);
  eraseIdCardReadsOf(db, user.id);
  erasePointOf(db, user.id);
  files.push(...erasePostsOf(db, user.id, now));
  eraseCommentsOf(db, user.id);
  eraseLikesOf(db, user.id);
  eraseCollectsOf(db, user.id);
  eraseSkipsOf(db, user.id);
  eraseSeenMarksOf(db, user.id);
  addresses.push(...eraseComplaintsOf(db, user.id));
  eraseRequestsOf(db, user.id);
  eraseMatchPairsOf(db, user.id);
  const withdrawn = withdrawMessagesOf(db, user.id, now);
  for (const message of withdrawn) addresses.push(...textsIn(message.payload));
  eraseConversationsOf(db, user.id);
  eraseUploadQuotaOf(db, user.id);
  renameGiftReceiver(db, user.id, DELETED_NICK);
  files.push(...erasePrivateFilesOf(db, user.id));
  eraseStoredFilesOf(db, user.id);
  if (user.phone) {
    eraseSmsCodesOf(db, user.phone);
    endSignInStreak(db, user.phone);
  }
  for (const address of addresses) {
    const name = address ? storedNameOf(ctx.publicUrl, address) : null;
    if (name) files.push(name);
  }
  return { files, withdrawn };
}

/**
 * After the commit: the partners' phones take the messages away, and the files leave the disk but
 * those something else still names (a picture another account's post shows too).
 */
export async function finishErasure(ctx: AppContext, userId: string, erased: Erased, log?: FastifyBaseLogger): Promise<void> {
  ctx.realtime?.im.announceWithdrawn(userId, erased.withdrawn);
  await removeUnnamedFiles(ctx, erased.files, log);
}
