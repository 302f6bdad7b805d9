// Our client of the IM service (see ./types for the operations, records and events).

export { createImSdk } from './sdk';
export type * from './types';
