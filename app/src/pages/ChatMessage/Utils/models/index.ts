// The chat view models: `ConversationModel.build(record)`, `MessageModel.build(record)`,
// `FriendModel.build(info, relation)` and their cache accessors.

export * as ConversationModel from './ConversationModel';
export * as MessageModel from './MessageModel';
export * as FriendModel from './FriendModel';

export type { ConversationView } from './ConversationModel';
export type { MessageView } from './MessageModel';
export type { FriendView } from './FriendModel';
export type { ConversationRecord, MessageRecord, FriendInfoRecord } from './records';
export type { GiftPayload, LocationPayload } from './payloads';
export { parseGift, stringifyGift, parseLocation, stringifyLocation } from './payloads';
export { getSystemAccount, getSystemAccounts, isSystemAccount, type SystemAccount } from './accounts';
