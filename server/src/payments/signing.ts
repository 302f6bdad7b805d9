// Signed texts of the payment stand-ins: the order texts the REST server hands the client for Alipay
// and WeChat Pay, and the App Store receipts. Each is "<payload>.<mac>", both base64url, the payload
// JSON and the mac an HMAC-SHA256 under a key derived from the server secret for that purpose only,
// so neither can pass for the other or for a userSig.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { PayChannel } from '../../../contracts/rest';

type Purpose = 'order-text' | 'apple-receipt';

function keyFor(secret: string, purpose: Purpose): Buffer {
  return createHmac('sha256', secret).update(`lanqi/payments/${purpose}`).digest();
}

function seal(secret: string, purpose: Purpose, claims: object): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const mac = createHmac('sha256', keyFor(secret, purpose)).update(payload).digest('base64url');
  return `${payload}.${mac}`;
}

function open(secret: string, purpose: Purpose, text: string): Record<string, unknown> | null {
  const parts = text.split('.');
  if (parts.length !== 2) return null;
  const [payload, given] = parts;
  const expected = createHmac('sha256', keyFor(secret, purpose)).update(payload).digest();
  const actual = Buffer.from(given, 'base64url');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return claims && typeof claims === 'object' && !Array.isArray(claims) ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** What an Alipay or WeChat Pay order text names. */
export interface OrderTextClaims {
  orderId: string;
  channel: Extract<PayChannel, 'ALIPAY' | 'WECHAT'>;
  amountFen: number;
  subject: string;
}

export function signOrderText(secret: string, c: OrderTextClaims): string {
  return seal(secret, 'order-text', { o: c.orderId, c: c.channel, a: c.amountFen, s: c.subject });
}

export function verifyOrderText(secret: string, text: string): OrderTextClaims | null {
  const claims = open(secret, 'order-text', text);
  if (!claims) return null;
  const { o, c, a, s } = claims;
  if (typeof o !== 'string' || (c !== 'ALIPAY' && c !== 'WECHAT') || !Number.isSafeInteger(a) || typeof s !== 'string') return null;
  return { orderId: o, channel: c, amountFen: a as number, subject: s };
}

/** What an App Store receipt names: whose purchase of which product, in which transaction. */
export interface ReceiptClaims {
  transactionId: string;
  userId: string;
  productId: string;
  /** ms since the epoch */
  purchasedAt: number;
}

export function signReceipt(secret: string, c: ReceiptClaims): string {
  return seal(secret, 'apple-receipt', { t: c.transactionId, u: c.userId, p: c.productId, d: c.purchasedAt });
}

export function verifyReceipt(secret: string, text: string): ReceiptClaims | null {
  const claims = open(secret, 'apple-receipt', text);
  if (!claims) return null;
  const { t, u, p, d } = claims;
  if (typeof t !== 'string' || typeof u !== 'string' || typeof p !== 'string' || !Number.isSafeInteger(d)) return null;
  return { transactionId: t, userId: u, productId: p, purchasedAt: d as number };
}
