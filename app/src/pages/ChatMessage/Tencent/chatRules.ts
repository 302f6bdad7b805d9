// The chat screen's rules: time groups, the long-press actions, which message events it takes, the map
// picture of a place, and the partner built for the service accounts.

import { config, iconUrl } from '@/config';
import { parseQueryString } from '@/utils/query';
import { getBakFriendRoute, getReportRoute } from '@/utils/routes';
import { AMAP_KEY, AMAP_STATIC_IMAGE_URL, MSG_STATUS_FAILED, MSG_STATUS_REVOKED, MSG_STATUS_SENDING } from '../Utils/Constants';
import { FriendModel, getSystemAccount, parseLocation, type FriendView, type MessageView } from '../Utils/models';
import type { ImMessage } from '@/platform/im';

/** width in seconds of a time group */
export const GROUP_INTERVAL = 300;
export const SCROLL_DELAY_MS = 800;
/** own messages younger than this may be revoked */
export const REVOKE_WINDOW_S = 120;
export const REVOKE_TOO_LATE = 20016;

export const REVOKE_ACTION = '撤回';
export const DELETE_ACTION = '删除';

export interface MessageGroup {
  /** seconds: the start of the group's bucket */
  time: number;
  messages: MessageView[];
}

/** The groups with the buckets they opened, so a new message joins them without regrouping. */
export interface Grouping {
  groups: MessageGroup[];
  opened: Set<number>;
}

export const emptyGrouping = (): Grouping => ({ groups: [], opened: new Set() });

/**
 * Appends `message` in place: a bucket with no group yet opens one, else it joins the newest group.
 * Returns the group it went into.
 */
export function appendToGrouping(grouping: Grouping, message: MessageView, interval = GROUP_INTERVAL): MessageGroup {
  const { groups, opened } = grouping;
  const bucket = Math.floor(message.timestamp / interval) * interval;
  if (!opened.has(bucket)) {
    opened.add(bucket);
    groups.push({ time: bucket, messages: [] });
  }
  const last = groups[groups.length - 1];
  last.messages.push(message);
  return last;
}

/** Groups in list order: a message whose bucket has no group yet opens one; it joins the newest group. */
export function groupMessages(list: readonly MessageView[], interval = GROUP_INTERVAL): MessageGroup[] {
  const grouping = emptyGrouping();
  for (const message of list) appendToGrouping(grouping, message, interval);
  return grouping.groups;
}

/**
 * The long-press sheet: revoke only for the user's own message at most 120 seconds old. A message on
 * its way has none (it can be neither called back nor stopped); one that failed can only be deleted.
 */
export function actionsFor(message: Pick<MessageView, 'isSelf' | 'timestamp' | 'status'>, nowSeconds: number): string[] {
  if (message.status === MSG_STATUS_SENDING) return [];
  if (message.status === MSG_STATUS_FAILED) return [DELETE_ACTION];
  return message.isSelf && message.timestamp >= nowSeconds - REVOKE_WINDOW_S ? [REVOKE_ACTION, DELETE_ACTION] : [DELETE_ACTION];
}

export function chosenAction(index: number, actions: readonly string[]): 'revoke' | 'delete' | null {
  const name = actions[index];
  if (name === REVOKE_ACTION) return 'revoke';
  if (name === DELETE_ACTION) return 'delete';
  return null;
}

/** A new message belongs here when it is the partner's, and is not the one taken last. */
export function takesNewMessage(msg: Pick<ImMessage, 'userId' | 'isSelf' | 'msgId'> | undefined, partnerId: string | undefined, lastId: string): boolean {
  return !!msg && !!partnerId && msg.userId === partnerId && !msg.isSelf && msg.msgId !== lastId;
}

export const isRevoked = (message: Pick<MessageView, 'status'>) => message.status === MSG_STATUS_REVOKED;

/** The static map picture of a place (values unencoded, as the map service reads them). */
export function mapPictureUrl(longitude: number | string, latitude: number | string): string {
  const point = `${longitude},${latitude}`;
  return `${AMAP_STATIC_IMAGE_URL}${parseQueryString({
    location: point,
    zoom: 10,
    size: '400*200',
    markers: `small,,A:${point}`,
    key: AMAP_KEY,
  })}`;
}

/** Name and address of a location message's description; empty when it is not JSON. */
export function placeOf(desc: unknown): { name: string; address: string } {
  const place = parseLocation(desc);
  return { name: place?.name ?? '', address: place?.address ?? '' };
}

export function titleOf(partner: Partial<FriendView> | undefined): string {
  if (!partner?.id) return '';
  return partner.remark || partner.user?.nickname || '';
}

/** The partner for a service account, with relation 3 so the send bar writes to it. */
export function systemPartner(id: string): FriendView | null {
  const account = getSystemAccount(id);
  if (!account) return null;
  return FriendModel.build({ userId: id, userFullInfo: { userId: id, avatar: account.avatar, userName: account.name } }, 3);
}

export const isNotifyAccount = (id: string) => id === config.notifyUserID;

export interface PartnerMenuItem {
  icon: string;
  text: string;
}

export const PARTNER_MENU: PartnerMenuItem[] = [
  { icon: iconUrl.reportButton, text: '举报' },
  { icon: iconUrl.blackFriendButton, text: '加入黑名单' },
  { icon: iconUrl.deleteFriendButton, text: '删除好友' },
  { icon: iconUrl.bakFriendButton, text: '备注' },
];

export const reportUrl = (partnerId: string) => getReportRoute(partnerId);
export const remarkUrl = (partnerId: string, remark: string) => getBakFriendRoute(partnerId, remark);

export function confirmTextFor(index: number, title: string): string {
  if (index === 1) return `您确认要将${title}添加到黑名单吗？`;
  if (index === 2) return `您确认要删除好友${title}吗？`;
  return '';
}
