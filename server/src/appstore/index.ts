// The App Store stand-in: the lookup the iOS client asks for the newest version, and the app's store
// page that the lookup's trackViewUrl opens. Both show the newest published version.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { AppStoreLookup, AppStoreLookupQuery } from '../../../contracts/schemas/appstore';
import type { AppContext } from '../context';
import { latestVersion } from '../rest/versions';

/** the client's default AppleAppID; LANQI_APPLE_APP_ID changes both sides */
export const DEFAULT_APPLE_APP_ID = '1598765432';

/**
 * All characters are replaced in one pass, so the ampersands it writes are not escaped again:
 * "<b>&" becomes "&lt;b&gt;&amp;".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Removes the tags but keeps the text between them, also that of a script element. The result is
 * plain text, not HTML, and has to be escaped before it goes into a page.
 */
const stripTags = (html: string) => html.replace(/<[^>]*>/g, '');

/**
 * Used both for the route and for trackViewUrl, so the link and the page it opens cannot drift
 * apart.
 */
function storePagePath(appId: string): string {
  return `/appstore/cn/app/id${appId}`;
}


/**
 * Expects plain text and escapes each value itself; passing text that is already escaped would
 * show the entities. Line breaks in the notes survive through white-space: pre-line.
 */
function storePage(appId: string, version: string, notes: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>澜栖 - App Store</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;color:#222}h1{font-size:22px;margin:0 0 4px}
.meta{color:#888;font-size:14px}.notes{white-space:pre-line;margin-top:16px;line-height:1.6}</style></head>
<body><h1>澜栖</h1><div class="meta">App ID ${escapeHtml(appId)} · 版本 ${escapeHtml(version)}</div>
<h2>新功能</h2><div class="notes">${escapeHtml(notes)}</div></body></html>`;
}

export async function registerAppStore(
  app: FastifyInstance,
  ctx: AppContext,
  appleAppId: string = process.env.LANQI_APPLE_APP_ID || DEFAULT_APPLE_APP_ID,
): Promise<void> {
  // The id becomes part of a route path, where a colon or an asterisk would act as a pattern. A
  // bad value throws before any route is registered, which makes buildServer close the app and
  // fail.
  if (!/^\d{1,20}$/.test(appleAppId)) throw new Error(`LANQI_APPLE_APP_ID must be digits, got "${appleAppId}"`);
  await app.register(async (scope) => {
    const typed = scope.withTypeProvider<TypeBoxTypeProvider>();
    typed.get(
      '/appstore/cn/lookup',
      { schema: { querystring: AppStoreLookupQuery, response: { 200: AppStoreLookup } } },
      async (request) => {
        // an unknown app is an empty result, as the real lookup answers
        if (request.query.id !== appleAppId) return { resultCount: 0, results: [] } satisfies AppStoreLookup;
        // Read on each request, so a newly published version shows without a restart.
        const newest = latestVersion(ctx.db);
        const answer: AppStoreLookup = {
          resultCount: 1,
          results: [
            {
              version: newest.version,
              releaseNotes: stripTags(newest.mark),
              trackViewUrl: ctx.publicUrl + storePagePath(appleAppId),
            },
          ],
        };
        return answer;
      },
    );

    // The route holds the configured id literally, so the page of another id is not matched here.
    typed.get(storePagePath(appleAppId), { schema: {} }, async (_request, reply) => {
      const newest = latestVersion(ctx.db);
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(storePage(appleAppId, newest.version, stripTags(newest.mark)));
    });
  });
}
