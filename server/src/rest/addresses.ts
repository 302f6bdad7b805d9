// The shipping address: one per user, written and read only by its owner. The form's rules run here
// again with the form's texts.

import type { NewAddressRequest, ShippingAddress } from '../../../contracts/api/addresses';
import { currentUserId } from '../auth/session';
import type { AppContext } from '../context';
import { addressOf, insertAddress, toShippingAddress, updateAddress, type AddressFields } from '../db/addresses';
import { operationRoute } from '../http/route';
import { refuse } from '../http/errors';
import { textLength } from '../text';
import type { RestModule } from './module';

export const ADDRESS_TEXTS = {
  name: '收货人姓名仅支持0~10个字符',
  nameChars: '收货人姓名仅支持字母和汉字',
  phone: '请输入正确的手机号码',
  area: '所在区域不正确',
  address: '详细地址仅支持0~30个字符',
  addressChars: '详细地址含有不支持的字符',
  exists: '已有收货地址，请修改现有地址',
  missing: '收货地址不存在',
} as const;

/**
 * Anchored at both ends, so one digit, dot or inner space fails the whole name. Outer spaces are
 * already trimmed when it is tested.
 */
const NAME = /^[A-Za-z\u4e00-\u9fa5]+$/;
/** mainland mobile numbers */
const PHONE = /^1[3-9]\d{9}$/;
// no control characters (line breaks included) on a shipping label
const CONTROL = /[\u0000-\u001f\u007f]/;
const AREA_MAX = 50;

/**
 * Trims all four fields, then checks name, phone, region and detail address in that order. The
 * first broken rule ends the check, so an answer carries one text. Callers must store the returned
 * values, not the raw body, which may still hold the outer spaces.
 */
export function checkAddress(body: NewAddressRequest): AddressFields {
  const name = body.name.trim();
  const phone = body.phone.trim();
  const area = body.area.trim();
  const address = body.address.trim();
  if (name === '' || textLength(name) > 10) refuse(ADDRESS_TEXTS.name);
  // Runs after the length rule: "abcdefghijk" has 11 letters and gets the length text, while "林2"
  // is short enough and gets this one.
  if (!NAME.test(name)) refuse(ADDRESS_TEXTS.nameChars);
  if (!PHONE.test(phone)) refuse(ADDRESS_TEXTS.phone);
  // the form lets the region be empty; what there is must be a place name
  if (textLength(area) > AREA_MAX || CONTROL.test(area)) refuse(ADDRESS_TEXTS.area);
  // Two spaces trim to an empty string and are refused here; 30 characters pass, 31 do not.
  if (address === '' || textLength(address) > 30) refuse(ADDRESS_TEXTS.address);
  if (CONTROL.test(address)) refuse(ADDRESS_TEXTS.addressChars);
  return { name, phone, area, address };
}

/**
 * The API speaks of a list, so the single row becomes an array of one, and no row an empty array.
 */
function list(ctx: AppContext, userId: string): ShippingAddress[] {
  const row = addressOf(ctx.db, userId);
  return row ? [toShippingAddress(row)] : [];
}

function add(ctx: AppContext, userId: string, body: NewAddressRequest): ShippingAddress {
  const fields = checkAddress(body);
  // No lookup comes first: an empty result from the insert itself is what tells that the user
  // already has an address.
  const row = insertAddress(ctx.db, userId, fields, ctx.now());
  if (!row) refuse(ADDRESS_TEXTS.exists);
  return toShippingAddress(row);
}

function modify(ctx: AppContext, userId: string, id: number, body: NewAddressRequest): ShippingAddress {
  // The fields are checked before the row is looked for, so a malformed body gets the form's text
  // even when the id does not exist.
  const fields = checkAddress(body);
  // someone else's address reads as missing
  const row = updateAddress(ctx.db, userId, id, fields, ctx.now());
  if (!row) refuse(ADDRESS_TEXTS.missing);
  return toShippingAddress(row);
}

export const addressesModule: RestModule = {
  name: 'addresses',
  operations: ['getAddressList', 'newAddress', 'modifyAddress'],
  register(app, ctx) {
    const signedIn = { onRequest: ctx.authenticate };
    operationRoute(app, 'getAddressList', signedIn, (_fields, request) => list(ctx, currentUserId(request)));
    operationRoute(app, 'newAddress', signedIn, (fields, request) => add(ctx, currentUserId(request), fields));
    // The id only picks the row, and the remaining fields go through the check. The owner comes
    // from the session, not from the body.
    operationRoute(app, 'modifyAddress', signedIn, ({ id, ...fields }, request) => modify(ctx, currentUserId(request), id, fields));
  },
};
