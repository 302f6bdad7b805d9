// The version check a few seconds after launch: the server's newest version on Android, the App
// Store's on iOS (where any newer version is a forced upgrade).

import { VERSION_FORCED, type VersionRecord } from '@contracts/rest';
import { config } from '@/config';
import { navigateTo, reLaunch, showToast } from '@/framework';
import { api } from '@/requests/api';
import { platform } from '@/platform';
import { isNewerVersion } from '@/platform/appUpdate';
import { UPGRADE_ROUTE } from '@/utils/routes';

/** What the check needs of a version: the server's record, or the App Store's newest. */
type Newest = Partial<Pick<VersionRecord, 'version' | 'status'>>;

async function newestVersion(): Promise<Newest | undefined> {
  if (platform.system.getSystemInfoSync().platform !== 'ios') {
    return api('getUserVersion').catch(() => undefined);
  }
  try {
    const lookup = await platform.appUpdate.lookupAppStore(config.AppleAppID);
    return lookup.resultCount > 0 ? { version: lookup.results[0]?.version, status: VERSION_FORCED } : undefined;
  } catch {
    showToast({ title: '获取AppStore信息失败', icon: 'none' });
    return undefined;
  }
}

export async function checkVersion(): Promise<void> {
  const newest = await newestVersion();
  if (!newest || typeof newest !== 'object') return;
  if (!isNewerVersion(newest.version, platform.appUpdate.getVersionName())) return;
  if (Number(newest.status) === VERSION_FORCED) void reLaunch(UPGRADE_ROUTE);
  else void navigateTo(UPGRADE_ROUTE);
}
