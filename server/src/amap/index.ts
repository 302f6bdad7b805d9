// The map web service stand-in under /amap: reverse geocoding, keyword search, places around a point
// and the static map picture. Answers keep the service's shapes: `status` "1" on success, and
// `status` "0" with `info` and `infocode` for a refused request (HTTP 200, as the service does).

import { timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AMAP_ERRORS, type AmapErrorInfo, type AmapFailure, type AmapOk, type PlaceAnswer, type RegeoAnswer } from '../../../contracts/amap';
import { citiesFor } from './cityIndex';
import { parseLocation } from './geo';
import { regeocode } from './regeo';
import { alternatives, searchAround, searchText, type Found } from './search';
import { parseMarkers, parseSize, renderStaticMap, type Marker } from './staticmap';

export interface AmapOptions {
  /** the web-service key requests must carry */
  key: string;
}

export { findCity, citiesFor } from './cityIndex';

const OK: AmapOk = { status: '1', info: 'OK', infocode: '10000' };

export function failure(info: AmapErrorInfo): AmapFailure {
  return { status: '0', info, infocode: AMAP_ERRORS[info] };
}

class Refused extends Error {
  constructor(readonly info: AmapErrorInfo) {
    super(info);
  }
}

const refuse = (info: AmapErrorInfo = 'INVALID_PARAMS'): never => {
  throw new Refused(info);
};

// Query values are texts; each schema bounds them and the handlers read them into numbers.
const LOCATION = '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*,\\s*-?\\d{1,2}(\\.\\d+)?\\s*$';
const INTEGER = '^\\d{1,6}$';
const text = (maxLength: number) => ({ type: 'string', maxLength });
const common = { key: text(64), output: { type: 'string', enum: ['JSON', 'json'] }, sig: text(64) };

const schemas = {
  regeo: {
    type: 'object',
    required: ['key', 'location'],
    properties: {
      ...common,
      location: { type: 'string', pattern: LOCATION },
      radius: { type: 'string', pattern: INTEGER },
      extensions: { type: 'string', enum: ['base', 'all'] },
    },
  },
  text: {
    type: 'object',
    required: ['key'],
    properties: {
      ...common,
      keywords: text(80),
      types: text(200),
      city: text(40),
      citylimit: { type: 'string', enum: ['true', 'false'] },
      offset: { type: 'string', pattern: INTEGER },
      page: { type: 'string', pattern: INTEGER },
      extensions: { type: 'string', enum: ['base', 'all'] },
    },
  },
  around: {
    type: 'object',
    required: ['key', 'location'],
    properties: {
      ...common,
      location: { type: 'string', pattern: LOCATION },
      keywords: text(80),
      types: text(200),
      city: text(40),
      radius: { type: 'string', pattern: INTEGER },
      sortrule: { type: 'string', enum: ['distance', 'weight'] },
      offset: { type: 'string', pattern: INTEGER },
      page: { type: 'string', pattern: INTEGER },
      extensions: { type: 'string', enum: ['base', 'all'] },
    },
  },
  staticmap: {
    type: 'object',
    required: ['key', 'zoom'],
    properties: {
      key: text(64),
      sig: text(64),
      location: { type: 'string', pattern: LOCATION },
      zoom: { type: 'string', pattern: '^\\d{1,2}$' },
      size: text(9),
      scale: { type: 'string', enum: ['1', '2'] },
      markers: text(2000),
      labels: text(2000),
      paths: text(2000),
      traffic: { type: 'string', enum: ['0', '1'] },
    },
  },
} as const;

type Query = Record<string, string | undefined>;

function bounded(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (n < min || n > max) refuse();
  return n;
}

function pointOf(value: string | undefined) {
  return parseLocation((value ?? '').replace(/\s/g, '')) ?? refuse();
}

function places(found: Found): PlaceAnswer {
  return { ...OK, count: String(found.count), suggestion: { keywords: [], cities: [] }, pois: found.pois };
}

function keyMatches(given: unknown, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

async function amap(app: FastifyInstance, options: AmapOptions): Promise<void> {
  // The key is checked before anything else, as the service does.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const key = (request.query as Record<string, unknown> | undefined)?.key;
    if (!keyMatches(key, options.key)) return reply.code(200).send(failure('INVALID_USER_KEY'));
  });

  app.setErrorHandler((error: FastifyError | Refused, request, reply) => {
    if (error instanceof Refused) return reply.code(200).send(failure(error.info));
    const e = error as FastifyError;
    if (e.validation) {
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

  app.get('/v3/geocode/regeo', { schema: { querystring: schemas.regeo } }, async (request): Promise<RegeoAnswer> => {
    const q = request.query as Query;
    return { ...OK, regeocode: regeocode(pointOf(q.location)) };
  });

  app.get('/v3/place/text', { schema: { querystring: schemas.text } }, async (request): Promise<PlaceAnswer> => {
    const q = request.query as Query;
    const keywords = alternatives(q.keywords);
    const types = alternatives(q.types);
    if (keywords.length === 0 && types.length === 0) refuse('MISSING_REQUIRED_PARAMS');
    return places(searchText({
      keywords,
      types,
      within: q.city ? citiesFor(q.city) : [],
      offset: bounded(q.offset, 20, 1, 25),
      page: bounded(q.page, 1, 1, 100),
    }));
  });

  app.get('/v3/place/around', { schema: { querystring: schemas.around } }, async (request): Promise<PlaceAnswer> => {
    const q = request.query as Query;
    return places(searchAround({
      point: pointOf(q.location),
      radius: bounded(q.radius, 5000, 0, 50000),
      keywords: alternatives(q.keywords),
      types: alternatives(q.types),
      offset: bounded(q.offset, 20, 1, 25),
      page: bounded(q.page, 1, 1, 100),
    }));
  });

  app.get('/v3/staticmap', { schema: { querystring: schemas.staticmap } }, async (request, reply) => {
    const q = request.query as Query;
    const markers: Marker[] = q.markers ? (parseMarkers(q.markers) ?? refuse()) : [];
    const center = q.location ? pointOf(q.location) : (markers[0]?.point ?? refuse());
    const size = parseSize(q.size ?? '400*400') ?? refuse();
    const png = renderStaticMap({
      center,
      zoom: bounded(q.zoom, 10, 1, 17),
      ...size,
      scale: q.scale === '2' ? 2 : 1,
      markers,
    });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}

/** Adds the map web service under /amap, in a context of its own so its error shape stays its own. */
export async function registerAmap(app: FastifyInstance, options: AmapOptions): Promise<void> {
  await app.register(amap, { ...options, prefix: '/amap' });
}
