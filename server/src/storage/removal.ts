// Files that go with what named them: a deleted post's pictures and video leave the disk, so their
// public, long-cached addresses stop answering. A file that something else still names stays: another
// live post, a chat message (chat media are the partners' to keep) or an avatar.

import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context';
import { messagesNameFile } from '../db/messages';
import { livePostsNameFile } from '../db/posts';
import { forgetStoredFile } from '../db/storedFiles';
import { avatarsNameFile } from '../db/users';
import { filesDir } from './addresses';
import { isStoredName } from './names';

function stillNamed(ctx: AppContext, name: string): boolean {
  return livePostsNameFile(ctx.db, name) || messagesNameFile(ctx.db, name) || avatarsNameFile(ctx.db, name);
}

/** Removes the stored files `names` that nothing live names any more; call it after the deletion's commit. */
export async function removeUnnamedFiles(ctx: AppContext, names: readonly string[], log?: FastifyBaseLogger): Promise<void> {
  const dir = filesDir(ctx.dataDir);
  for (const name of new Set(names)) {
    if (!isStoredName(name) || stillNamed(ctx, name)) continue;
    try {
      await unlink(join(dir, name));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
        log?.warn({ err: e, name }, 'stored file not removed');
        continue;
      }
    }
    forgetStoredFile(ctx.db, name);
  }
}
