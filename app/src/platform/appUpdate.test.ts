/*
 * Checks the update service with its surroundings replaced: fetch, package store, reload and
 * window opening are all passed in as dependencies. Each call of the helper builds a new service
 * with an empty memory store, so a package kept in one test cannot show up in another. The tests
 * follow a package from download through the store to install, then cover the App Store lookup and
 * page.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppUpdate, isNewerVersion, memoryPackageStore, packagePath, type AppUpdateDeps } from './appUpdate';

/**
 * `patch` is spread last, so a test can swap a single dependency, as the blocked window case does
 * with `open`.
 */
function service(answer: (url: string) => Response | Promise<Response>, patch: Partial<AppUpdateDeps> = {}) {
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => answer(String(input)));
  const deps: AppUpdateDeps = {
    version: '1.5.69',
    fetch: fetchMock as unknown as typeof fetch,
    store: memoryPackageStore(),
    reload: vi.fn(),
    open: vi.fn(() => ({ opener: {} }) as unknown as Window),
    base: () => 'http://phone.test/',
    ...patch,
  };
  return { update: createAppUpdate(deps), deps, fetchMock };
}

describe('version comparison', () => {
  // An empty or undefined version is compared as an empty text, which sorts before "1569", so a
  // missing version offers no upgrade.
  it.each([
    ['1.6.0', true],
    ['1.10.0', false],
    ['1.5.7', true],
    ['1.5.69', false],
    ['1.5.68', false],
    ['', false],
    [undefined, false],
  ])('newest %s against the installed 1.5.69: upgrade %s', (newest, upgrade) => {
    expect(isNewerVersion(newest, '1.5.69')).toBe(upgrade);
  });

  it('should read the installed version from the package', () => {
    expect(service(() => new Response()).update.getVersionName()).toBe('1.5.69');
  });
});

describe('package download and install', () => {
  const path = packagePath('1.6.0');

  it('should keep a package that arrived with 200 and install it by loading the app again', async () => {
    const { update, deps, fetchMock } = service(() => new Response('pkg', { status: 200 }));
    // Asking before the download shows that the later `true` comes from the download itself.
    expect(await update.hasPackage(path)).toBe(false);
    expect(await update.downloadPackage('/downloads/1.6.0.apk', path)).toBe(200);
    // The relative address is resolved against `base()`, so fetch receives the full one.
    expect(fetchMock).toHaveBeenCalledWith('http://phone.test/downloads/1.6.0.apk');
    expect(await update.hasPackage(path)).toBe(true);
    await update.installPackage(path);
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  // The empty address gets 0 although its answer would be a 200, because the service returns
  // before it fetches. Answers are functions so that the rejected promise is created when fetch is
  // called, not while the table is built.
  it.each<[string, string, () => Response | Promise<Response>, number]>([
    ['a missing package', '/downloads/1.6.0.apk', () => new Response('', { status: 404 }), 404],
    ['a failed request', '/downloads/1.6.0.apk', () => Promise.reject(new TypeError('offline')), 0],
    ['an empty address', '', () => new Response('<html>', { status: 200 }), 0],
  ])('should answer %s with status %i and keep nothing', async (_what, url, answer, status) => {
    const { update, deps } = service(answer);
    expect(await update.downloadPackage(url, path)).toBe(status);
    expect(await update.hasPackage(path)).toBe(false);
    // Install looks in the store first and throws on a missing package, so reload is not reached.
    await expect(update.installPackage(path)).rejects.toThrow();
    expect(deps.reload).not.toHaveBeenCalled();
  });
});

describe('App Store', () => {
  it('should look the app up by id and check the answer', async () => {
    const lookup = { resultCount: 1, results: [{ version: '1.6.0', releaseNotes: 'n', trackViewUrl: 'http://s/app' }] };
    const { update, fetchMock } = service(() => Response.json(lookup));
    expect(await update.lookupAppStore('1598765432')).toEqual(lookup);
    expect(fetchMock).toHaveBeenCalledWith('/appstore/cn/lookup?id=1598765432');
    // A 200 answer is not enough: without a numeric `resultCount` and a `results` array the lookup
    // rejects. The next line fails earlier, on the HTTP status.
    await expect(service(() => Response.json({ data: 'x' })).update.lookupAppStore('1')).rejects.toThrow();
    await expect(service(() => new Response('', { status: 500 })).update.lookupAppStore('1')).rejects.toThrow();
  });

  it('should open the store page in a new window, and fail when the browser blocks it or none is known', async () => {
    const { update, deps } = service(() => new Response());
    // The fake window has to be an object, since the service clears its `opener` after opening.
    await update.openAppStore('1', 'http://s/app');
    expect(deps.open).toHaveBeenCalledWith('http://s/app');
    // With an empty address `open` is not called at all, and the missing window counts as a
    // failure.
    await expect(update.openAppStore('1', '')).rejects.toThrow();
    const blocked = service(() => new Response(), { open: () => null }).update;
    await expect(blocked.openAppStore('1', 'http://s/app')).rejects.toThrow();
  });
});
