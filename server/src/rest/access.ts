import { operations, type Operation, type OperationName } from '../../../contracts/operations';
import { routeUrl } from '../http/route';

/** Operations a signed-out client calls (login screen, password reset, launch checks, the download picture). */
export const PUBLIC_OPERATIONS: ReadonlySet<OperationName> = new Set<OperationName>([
  'loginWechat',
  'loginAlipay',
  'loginApple',
  'login',
  'getCode',
  'bind3rd',
  'updatePassword',
  'getCopywriting',
  'getUserVersion',
  'getDownLoadQRCode',
]);

export { routeUrl };

export function routeKey(op: Operation): string {
  return `${op.method} ${routeUrl(op)}`;
}

export const operationNames = Object.keys(operations) as OperationName[];

/** First path segments that belong to the services; they never fall back to the client's index.html. */
export const SERVICE_PREFIXES: ReadonlySet<string> = new Set([
  ...operationNames.map((name) => operations[name].path.split('/')[1]),
  'files',
  'dev',
  'amap',
  'ocr',
  'appstore',
  'im',
  'push',
  'payments',
  'oauth',
]);

export function isServicePath(url: string): boolean {
  const first = url.split('?')[0].split('/')[1] ?? '';
  return SERVICE_PREFIXES.has(first);
}
