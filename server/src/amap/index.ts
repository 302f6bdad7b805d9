// The map web service stand-in under /amap: reverse geocoding, keyword search, places around a point
// and the static map picture. Answers keep the service's shapes: `status` "1" on success, and
// `status` "0" with `info` and `infocode` for a refused request (HTTP 200, as the service does).

import { timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { AMAP_ERRORS, type AmapErrorInfo, type AmapOk, type PlaceAnswer } from '../../../contracts/amap';
import {
  AmapFailure,
  AroundQuery,
  PlaceAnswer as PlaceAnswerSchema,
  RegeoAnswer,
  RegeoQuery,
  StaticMapQuery,
  TextQuery,
} from '../../../contracts/schemas/amap';
import { citiesFor } from './cityIndex';
import { parseLocation } from './geo';
import { regeocode } from './regeo';
import { alternatives, searchAround, searchText, type Found } from './search';
import { parseMarkers, parseSize, type Marker } from './staticmap';
import { createStaticMapRenderer } from './staticmapPool';

export interface AmapOptions {
  /** the web-service key requests must carry */
  key: string;
}

export { findCity, citiesFor } from './cityIndex';

/**
 * The common head of successful JSON answers; handlers spread it and add their own fields.
 */
const OK: AmapOk = { status: '1', info: 'OK', infocode: '10000' };

/**
 * Takes the infocode from the table, so it cannot disagree with info: INVALID_PARAMS gives 20000.
 */
export function failure(info: AmapErrorInfo): AmapFailure {
  return { status: '0', info, infocode: AMAP_ERRORS[info] };
}

/**
 * Carries a refusal from a handler to the error handler, which recognises it by class and answers
 * in the failure shape.
 */
class Refused extends Error {
  constructor(readonly info: AmapErrorInfo) {
    super(info);
  }
}

/**
 * Typed as never, so an expression such as "parseSize(…) ?? refuse()" loses its null in the type
 * as well.
 */
const refuse = (info: AmapErrorInfo = 'INVALID_PARAMS'): never => {
  throw new Refused(info);
};

/**
 * Both limits are allowed: with 1 to 25, 25 passes and 26 is refused. A text that is not a number
 * would fail neither comparison, so the query schema has to turn it away beforehand.
 */
function bounded(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (n < min || n > max) refuse();
  return n;
}

/**
 * White space is removed first. A missing value becomes an empty text, which does not parse and is
 * refused as INVALID_PARAMS.
 */
function pointOf(value: string | undefined) {
  return parseLocation((value ?? '').replace(/\s/g, '')) ?? refuse();
}

function places(found: Found): PlaceAnswer {
  return { ...OK, count: String(found.count), suggestion: { keywords: [], cities: [] }, pois: found.pois };
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. A key
 * given twice arrives as an array and fails the type check.
 */
function keyMatches(given: unknown, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

async function amap(app: FastifyInstance, options: AmapOptions): Promise<void> {
  const maps = createStaticMapRenderer();
  // One renderer serves all map requests and is closed together with the app.
  app.addHook('onClose', () => maps.close());

  // The key is checked before anything else, as the service does.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // This hook runs before validation, so a request with a wrong key and bad parameters hears
    // only about the key. Returning the reply ends the request here.
    const key = (request.query as Record<string, unknown> | undefined)?.key;
    if (!keyMatches(key, options.key)) return reply.code(200).send(failure('INVALID_USER_KEY'));
  });

  // The order matters: refusals first, then schema errors, then other client errors. What is left
  // is unexpected, so it alone is logged and answered with 500.
  app.setErrorHandler((error: FastifyError | Refused, request, reply) => {
    if (error instanceof Refused) return reply.code(200).send(failure(error.info));
    const e = error as FastifyError;
    if (e.validation) {
      // The keyword "required" marks an absent parameter; other schema errors mean a bad value.
      const missing = e.validation.some((v) => v.keyword === 'required');
      return reply.code(200).send(failure(missing ? 'MISSING_REQUIRED_PARAMS' : 'INVALID_PARAMS'));
    }
    if (e.statusCode !== undefined && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(200).send(failure('ILLEGAL_REQUEST'));
    }
    request.log.error({ err: error }, 'map service failed');
    return reply.code(500).send(failure('UNKNOWN_ERROR'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('ILLEGAL_REQUEST')));

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  // a refused request is answered 200 as well, in the service's failure shape
  const answers = <T extends TSchema>(answer: T) => ({ 200: Type.Union([answer, AmapFailure]) });

  typed.get('/v3/geocode/regeo', { schema: { querystring: RegeoQuery, response: answers(RegeoAnswer) } }, async (request) => {
    return { ...OK, regeocode: regeocode(pointOf(request.query.location)) };
  });

  typed.get('/v3/place/text', { schema: { querystring: TextQuery, response: answers(PlaceAnswerSchema) } }, async (request) => {
    const q = request.query;
    const keywords = alternatives(q.keywords);
    const types = alternatives(q.types);
    // Either list is enough on its own, so the rule is checked here, once both have been split.
    if (keywords.length === 0 && types.length === 0) refuse('MISSING_REQUIRED_PARAMS');
    return places(searchText({
      keywords,
      types,
      within: q.city ? citiesFor(q.city) : [],
      offset: bounded(q.offset, 20, 1, 25),
      page: bounded(q.page, 1, 1, 100),
    }));
  });

  typed.get('/v3/place/around', { schema: { querystring: AroundQuery, response: answers(PlaceAnswerSchema) } }, async (request) => {
    const q = request.query;
    // Unlike the text search, this one accepts empty keywords and types, since the point and
    // radius already limit it.
    return places(searchAround({
      point: pointOf(q.location),
      radius: bounded(q.radius, 5000, 0, 50000),
      keywords: alternatives(q.keywords),
      types: alternatives(q.types),
      offset: bounded(q.offset, 20, 1, 25),
      page: bounded(q.page, 1, 1, 100),
    }));
  });

  typed.get('/v3/staticmap', { schema: { querystring: StaticMapQuery } }, async (request, reply) => {
    const q = request.query;
    const markers: Marker[] = q.markers ? (parseMarkers(q.markers) ?? refuse()) : [];
    // A given location wins, otherwise the first marker is the centre. With neither, the request
    // is refused.
    const center = q.location ? pointOf(q.location) : (markers[0]?.point ?? refuse());
    const size = parseSize(q.size ?? '400*400') ?? refuse();
    const png = await maps.render({
      center,
      zoom: bounded(q.zoom, 10, 1, 17),
      ...size,
      scale: q.scale === '2' ? 2 : 1,
      markers,
    });
    // The same query draws the same bytes, so browsers and shared caches may keep the picture for
    // 86400 seconds, one day.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}

/** Adds the map web service under /amap, in a context of its own so its error shape stays its own. */
export async function registerAmap(app: FastifyInstance, options: AmapOptions): Promise<void> {
  // The prefix goes before each route's path: /v3/staticmap answers at /amap/v3/staticmap.
  await app.register(amap, { ...options, prefix: '/amap' });
}
