// The ID-card recognition stand-in: POST /ocr/idimage/verify with a form-encoded {image, side}.
// It reads only the demo cards of ./samples, which it knows by the SHA-256 of their bytes; any other
// picture is unrecognised. The app calls it with its session; the service key (LANQI_OCR_KEY) is for
// callers on the server side and is never sent to, or shown by, the client.

import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OCR_ERRORS, OCR_OK_REASON, type IdCardSide, type OcrBack, type OcrFailure, type OcrFront } from '../../../contracts/ocr';
import { OcrAnswer, OcrRequest } from '../../../contracts/schemas/ocr';
import { sessionOf } from '../auth/session';
import type { AppContext } from '../context';
import { recordIdCardRead } from '../db/idCardReads';
import { samplePeople } from './samples';

export const OCR_PATH = '/ocr/idimage/verify';
export const SAMPLES_DIR = fileURLToPath(new URL('./samples', import.meta.url));
/** fallback key of the stand-in; a deployment sets LANQI_OCR_KEY */
export const DEFAULT_OCR_KEY = 'b7e3c1a94f2d6e8057a1c3e9d4f6b208';
/** a phone photo of the emblem side arrives uncompressed, Base64 adds a third */
export const OCR_BODY_LIMIT = 16 * 1024 * 1024;

const KEY_SHAPE = /^[0-9a-f]{32}$/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

type ErrorName = keyof typeof OCR_ERRORS;

class OcrRefusal extends Error {
  constructor(
    readonly error: ErrorName,
    readonly status: number,
  ) {
    super(OCR_ERRORS[error].reason);
  }
}

function failure(error: ErrorName): OcrFailure {
  return { error_code: OCR_ERRORS[error].code, reason: OCR_ERRORS[error].reason, result: null };
}

export function readOcrKey(env: NodeJS.ProcessEnv = process.env): string {
  const key = env.LANQI_OCR_KEY || DEFAULT_OCR_KEY;
  // the value itself stays out of the message
  if (!KEY_SHAPE.test(key)) throw new Error('LANQI_OCR_KEY must be 32 hexadecimal characters');
  return key;
}

interface Known {
  side: IdCardSide;
  result: OcrFront | OcrBack;
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The sample pictures by the hash of their bytes; a missing sample stops the start. */
export function loadSamples(dir = SAMPLES_DIR): Map<string, Known> {
  const table = new Map<string, Known>();
  for (const person of samplePeople) {
    table.set(sha256(readFileSync(join(dir, person.files.front))), { side: 'front', result: person.front });
    table.set(sha256(readFileSync(join(dir, person.files.back))), { side: 'back', result: person.back });
  }
  return table;
}

/** The picture bytes of a Base64 text, or null; a space stands for a "+" a form encoder left raw. */
export function decodeImage(image: string): Buffer | null {
  const text = image.replace(/[\r\n]/g, '').replace(/ /g, '+');
  if (!BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  const isPicture = bytes.subarray(0, 8).equals(PNG_MAGIC) || bytes.subarray(0, 3).equals(JPEG_MAGIC);
  return isPicture ? bytes : null;
}

function keyMatches(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Form fields; a repeated field becomes a list, which the schema then refuses. */
function formFields(body: string): Record<string, string | string[]> {
  const out = new Map<string, string | string[]>();
  for (const [name, value] of new URLSearchParams(body)) {
    const seen = out.get(name);
    out.set(name, seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value]);
  }
  // fromEntries defines own properties, so "__proto__" stays a plain field
  return Object.fromEntries(out);
}

function sendRefusal(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof OcrRefusal) return reply.code(error.status).send(failure(error.error));
  const fastifyError = error as FastifyError;
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(400).send(failure('tooLarge'));
  const status = fastifyError.statusCode ?? 500;
  if (fastifyError.validation || (status >= 400 && status < 500)) return reply.code(400).send(failure('params'));
  request.log.error({ err: error }, 'recognition failed');
  return reply.code(500).send({ error_code: 500, reason: '服务暂不可用', result: null } satisfies OcrFailure);
}

export interface OcrOptions {
  /** defaults to LANQI_OCR_KEY */
  key?: string;
  samplesDir?: string;
}

export async function registerOcr(app: FastifyInstance, ctx: AppContext, options: OcrOptions = {}): Promise<void> {
  const key = options.key ?? readOcrKey();
  const known = loadSamples(options.samplesDir);

  await app.register(async (scope) => {
    scope.setErrorHandler(sendRefusal);
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: OCR_BODY_LIMIT }, (_request, body, done) =>
      done(null, formFields(body as string)),
    );

    // Before the schema: a caller without the right to ask learns nothing about the request's shape.
    scope.addHook('preValidation', async (request) => {
      const body = request.body as Record<string, unknown> | undefined;
      if (body && Object.hasOwn(body, 'key')) {
        if (typeof body.key !== 'string' || !keyMatches(body.key, key)) throw new OcrRefusal('keyInvalid', 401);
        return;
      }
      const token = request.headers.token;
      const userId = typeof token === 'string' ? sessionOf(ctx, token)?.userId : undefined;
      if (!userId) throw new OcrRefusal('sessionRequired', 401);
      request.userId = userId;
    });

    scope.withTypeProvider<TypeBoxTypeProvider>().post(
      OCR_PATH,
      { bodyLimit: OCR_BODY_LIMIT, schema: { body: OcrRequest(OCR_BODY_LIMIT), response: { 200: OcrAnswer } } },
      async (request) => {
        const bytes = decodeImage(request.body.image);
        if (!bytes) return failure('imageInvalid');
        const hash = sha256(bytes);
        const hit = known.get(hash);
        if (!hit) return failure('unrecognised');
        if (hit.side !== request.body.side) return failure('wrongSide');
        // the app's reads are remembered, so certification can tell its photos were read for this person
        if (request.userId) {
          const front = hit.side === 'front' ? (hit.result as OcrFront) : undefined;
          recordIdCardRead(
            ctx.db,
            { userId: request.userId, sha256: hash, side: hit.side, idCard: front?.idcard ?? '', name: front?.realname ?? '' },
            ctx.now(),
          );
        }
        return { error_code: 0 as const, reason: OCR_OK_REASON, result: hit.result };
      },
    );
  });
}
