// The two JSON payloads that travel inside IM messages: the gift of a custom message and the place
// of a location message.

/** `customMsg` of every custom message. */
export interface GiftPayload {
  /** the gift's name */
  giftType: string;
  /** address of the gift's picture */
  image: string;
  /** unit price in coins */
  price: number;
  count: number;
}

/** `des` of a sent location message, `desc` of the received location element. */
export interface LocationPayload {
  longitude: number;
  latitude: number;
  name: string;
  address: string;
  city: string;
}

export function stringifyGift(gift: GiftPayload): string {
  const { giftType, image, price, count } = gift;
  return JSON.stringify({ giftType, image, price, count });
}

function parseObject(text: unknown): Record<string, unknown> | null {
  if (text && typeof text === 'object') return text as Record<string, unknown>;
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const num = (value: unknown) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The gift of a custom message; null when the text is not a gift object. */
export function parseGift(customMsg: unknown): GiftPayload | null {
  const value = parseObject(customMsg);
  if (!value) return null;
  return { giftType: text(value.giftType), image: text(value.image), price: num(value.price), count: num(value.count) };
}

export function stringifyLocation(place: LocationPayload): string {
  const { longitude, latitude, name, address, city } = place;
  return JSON.stringify({ longitude, latitude, name, address, city });
}

/** The place of a location message; null when the description is not valid JSON. */
export function parseLocation(desc: unknown): LocationPayload | null {
  const value = parseObject(desc);
  if (!value) return null;
  return {
    longitude: num(value.longitude),
    latitude: num(value.latitude),
    name: text(value.name),
    address: text(value.address),
    city: text(value.city),
  };
}
