// The shipping address that received gifts are posted to: one per user.

import { NoFields, operation, Text, Type, type Static } from './common';

export const ShippingAddress = Type.Object({
  id: Type.Integer(),
  /** the recipient */
  name: Type.String(),
  phone: Type.String(),
  /** the region as the city selector gives it */
  area: Type.String(),
  /** street and house */
  address: Type.String(),
});
export type ShippingAddress = Static<typeof ShippingAddress>;

// Longer than the rules allow, so that the rules answer with their own texts.
const addressFields = {
  name: Text(64),
  phone: Text(32),
  area: Text(100),
  address: Text(200),
};

export const NewAddressRequest = Type.Object(addressFields);
export type NewAddressRequest = Static<typeof NewAddressRequest>;

export const ModifyAddressRequest = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 }), ...addressFields });
export type ModifyAddressRequest = Static<typeof ModifyAddressRequest>;

export const addressOperations = {
  getAddressList: operation(NoFields, Type.Array(ShippingAddress)),
  newAddress: operation(NewAddressRequest, ShippingAddress),
  modifyAddress: operation(ModifyAddressRequest, ShippingAddress),
};
