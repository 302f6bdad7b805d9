// The rules of the conversation list: the fixed service rows, the merge of the SDK's conversations
// into the rows shown, and the unread badges.

import { hideTabBarRedDot, setTabBarBadge, showTabBarRedDot } from '@/framework';
import { platform } from '@/platform';
import { CONVERSATION_C2C, MESSAGE_TEXT, MSG_STATUS_SUCCESS } from '../Utils/Constants';
import { ConversationModel, getSystemAccounts, type ConversationRecord, type ConversationView, type SystemAccount } from '../Utils/models';

export const PLACEHOLDER_TEXT = '暂无消息';
export const PLACEHOLDER_MSG_ID = 'placeholder';
export const CONVERSATION_TAB = 0;

/** What a fixed row shows before any real conversation with its account exists. */
export function placeholderRecord(account: SystemAccount): ConversationRecord {
  return {
    conversationId: `c2c_${account.id}`,
    type: CONVERSATION_C2C,
    userId: account.id,
    showName: account.name,
    avatar: account.avatar,
    unreadCount: 0,
    recvOpt: 0,
    lastMessage: {
      msgId: `${PLACEHOLDER_MSG_ID}_${account.id}`,
      elemType: MESSAGE_TEXT,
      textElem: { msg: PLACEHOLDER_TEXT },
      time: 0,
      status: MSG_STATUS_SUCCESS,
      isSelf: false,
      isRead: false,
      isPeerRead: false,
      seq: 1,
      sender: account.id,
      userId: account.id,
      userName: 'TT',
      userAvatar: account.avatar,
    },
  };
}

/** The service accounts in the order of their fixed rows: system notice first. */
export function fixedAccounts(): SystemAccount[] {
  const { notify, kehu } = getSystemAccounts();
  return [notify, kehu];
}

/** A fixed row always shows its account's own name and picture. */
export function buildSystemRow(record: ConversationRecord, account: SystemAccount): ConversationView {
  return { ...ConversationModel.build(record), avatar: account.avatar, name: account.name };
}

/** Replaces the fixed row with the same id, or appends it. */
export function mergeSystemRow(rows: readonly ConversationView[], row: ConversationView): ConversationView[] {
  const at = rows.findIndex((r) => r.id === row.id);
  return at < 0 ? [...rows, row] : rows.map((r, i) => (i === at ? row : r));
}

/** Takes the service accounts' records out of the SDK's list: the first of each, in fixed-row order, and the rest. */
export function splitRecords(records: readonly ConversationRecord[], accounts = fixedAccounts()) {
  const system: { record: ConversationRecord; account: SystemAccount }[] = [];
  const byAccount = new Map(accounts.map((a) => [a.id, a]));
  const found = new Map<string, ConversationRecord>();
  const rest: ConversationRecord[] = [];
  for (const record of records) {
    if (!byAccount.has(record.userId)) rest.push(record);
    else if (!found.has(record.userId)) found.set(record.userId, record);
  }
  for (const account of accounts) {
    const record = found.get(account.id);
    if (record) system.push({ record, account });
  }
  return { system, rest };
}

function sameRow(a: ConversationView, b: ConversationView): boolean {
  const x = a.lastMessage;
  const y = b.lastMessage;
  return (
    a.type === b.type &&
    a.unreadTotal === b.unreadTotal &&
    a.recieveType === b.recieveType &&
    a.avatar === b.avatar &&
    a.name === b.name &&
    a.show === b.show &&
    a.user.id === b.user.id &&
    a.user.nickname === b.user.nickname &&
    x.id === y.id &&
    x.text === y.text &&
    x.timestamp === y.timestamp &&
    x.type === y.type &&
    x.status === y.status &&
    x.isSelf === y.isSelf &&
    x.isRead === y.isRead &&
    x.isPeerRead === y.isPeerRead
  );
}

/**
 * The swipeable rows with an index by conversation id, so a merge finds a row without walking
 * the list. Every change produces a new `rows` array; rows that did not change keep their identity,
 * so a keyed list redraws only what changed.
 */
export class ConversationRows {
  rows: ConversationView[] = [];
  private byId = new Map<string, ConversationView>();

  get(id: string): ConversationView | undefined {
    return this.byId.get(id);
  }

  set(rows: readonly ConversationView[]): void {
    this.rows = [];
    this.byId = new Map();
    for (const row of rows) {
      if (!row || typeof row.id !== 'string' || this.byId.has(row.id)) continue;
      this.rows.push(row);
      this.byId.set(row.id, row);
    }
  }

  /**
   * Merges conversation records in the SDK's order. Each record ends where its position in `records`
   * puts it, counted from the top: a changed conversation moves up, one whose last message is the
   * same stays where it is. A full reload leaves exactly the reloaded conversations.
   */
  merge(records: readonly ConversationRecord[], fullReload: boolean): void {
    const views = records.map((record) => ConversationModel.build(record));
    if (fullReload) this.reload(views);
    else this.update(views);
  }

  private reload(views: ConversationView[]): void {
    const rows: ConversationView[] = [];
    const byId = new Map<string, ConversationView>();
    for (const view of views) {
      if (byId.has(view.id)) continue;
      const old = this.byId.get(view.id);
      const row = old && sameRow(old, view) ? old : view;
      rows.push(row);
      byId.set(row.id, row);
    }
    this.rows = rows;
    this.byId = byId;
  }

  // Records land at positions 0..k-1, so only the first k rows are rearranged one by one; a row that
  // moves up from further down is dropped from the rest in one pass at the end.
  private update(views: ConversationView[]): void {
    if (views.length === 0) return;
    const k = views.length;
    const head = this.rows.slice(0, k);
    const movedUp = new Set<ConversationView>();
    let changed = false;
    views.forEach((view, n) => {
      const old = this.byId.get(view.id);
      if (old && old.lastMessage.id === view.lastMessage.id) return;
      if (old) {
        const at = head.indexOf(old);
        if (at >= 0) head.splice(at, 1);
        else movedUp.add(old);
      }
      head.splice(n, 0, view);
      this.byId.set(view.id, view);
      changed = true;
    });
    if (!changed) return;
    let rest = this.rows.slice(k);
    if (movedUp.size) rest = rest.filter((row) => !movedUp.has(row));
    this.rows = head.concat(rest);
  }

  remove(id: string): void {
    const row = this.byId.get(id);
    if (!row) return;
    this.byId.delete(id);
    this.rows = this.rows.filter((r) => r !== row);
  }

  clear(): void {
    this.set([]);
  }
}

export function unreadTotal(...lists: readonly (readonly ConversationView[])[]): number {
  let total = 0;
  for (const list of lists) for (const row of list) total += row.unreadTotal > 0 ? row.unreadTotal : 0;
  return total;
}

/** The app-icon badge and the mark of the message tab follow the unread total. */
export function applyUnreadBadges(total: number): void {
  if (total > 0) {
    platform.badge.setBadgeNumber(total);
    showTabBarRedDot(CONVERSATION_TAB);
    setTabBarBadge(CONVERSATION_TAB, String(total));
    return;
  }
  platform.badge.setBadgeNumber(platform.system.getSystemInfoSync().platform === 'ios' ? 0 : -1);
  hideTabBarRedDot(CONVERSATION_TAB);
}
