/*
 * Collects the REST modules in one list and mounts them on a Fastify app. Registration walks the
 * list in order, hands each module its own scope and the shared context, and waits for one before
 * starting the next. The app then goes, with the same list, to checkModules and registerPending.
 * The development module stands outside the list and joins at registration when the context asks
 * for it.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { paymentsModule } from '../payments';
import { storageModule } from '../storage';
import { oauthModule } from '../oauth';
import { accountModule } from './account';
import { addressesModule } from './addresses';
import { certificationModule } from './certification';
import { commentsModule } from './comments';
import { dataExportModule } from './dataExport';
import { devModule } from './dev';
import { bulletinsModule } from './bulletins';
import { friendsModule } from './friends';
import { giftRecordsModule } from './giftRecords';
import { giftsModule } from './gifts';
import { matchModule } from './match';
import { reportsModule } from './reports';
import { userSearchModule } from './userSearch';
import type { RestModule } from './module';
import { noticesModule } from './notices';
import { postsModule } from './posts';
import { checkModules, registerPending } from './pending';
import { presenceModule } from './presence';
import { profileModule } from './profile';
import { registrationModule } from './registration';
import { remindsModule } from './reminds';
import { supportModule } from './support';
import { systemModule } from './system';
import { usersModule } from './users';
import { walletRecordsModule } from './walletRecords';
import { walletsModule } from './wallets';

/** The resources of the REST server; add a module here to open its operations. */
export const restModules: readonly RestModule[] = [usersModule, systemModule, storageModule, profileModule, certificationModule, registrationModule, walletsModule, paymentsModule, presenceModule, noticesModule, giftsModule, friendsModule, matchModule, userSearchModule, reportsModule, bulletinsModule, giftRecordsModule, postsModule, commentsModule, remindsModule,
  walletRecordsModule, addressesModule, accountModule, supportModule, oauthModule, dataExportModule];

export async function registerRest(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Development gets a new array, so the shared restModules stays unchanged and a later call
  // without ctx.dev does not pick up devModule.
  const modules = ctx.dev ? [...restModules, devModule] : restModules;
  for (const m of modules) {
    // Each module in its own scope, so its parsers and hooks stay its own.
    await app.register(async (scope) => m.register(scope, ctx));
  }
  // Both calls wait until the loop has registered the modules, and they take `modules` rather than
  // restModules, so in development devModule is among what they see.
  checkModules(app, modules);
  registerPending(app, ctx, modules);
}
