// The chat screen's messages: the shown list in its time groups, looked up by id, with the user's
// unsent messages among them until the service has stored them.

import { reactive } from 'vue';
import { MSG_STATUS_FAILED, MSG_STATUS_SENDING } from '../Utils/Constants';
import { MessageModel, type MessageRecord, type MessageView } from '../Utils/models';
import { ChatBlocks } from './chatBlocks';
import { appendToGrouping, emptyGrouping, GROUP_INTERVAL, type Grouping } from './chatRules';

export const isUnsent = (message: Pick<MessageView, 'status'>) =>
  message.status === MSG_STATUS_SENDING || message.status === MSG_STATUS_FAILED;

const bucketOf = (seconds: number) => Math.floor(seconds / GROUP_INTERVAL) * GROUP_INTERVAL;

export class ChatMessages {
  // each message reactive on its own (media, revokes, read marks and send states change it in place);
  // the lists are plain and appended to in place, so the screen redraws only the block it touches
  list: MessageView[] = [];
  grouping: Grouping = emptyGrouping();
  /** the groups as the screen draws them */
  readonly blocks = new ChatBlocks();
  private readonly byId = new Map<string, MessageView>();

  /**
   * @param ownAvatar the user's avatar, for unsent messages, whose copy does not carry it yet
   */
  constructor(private readonly ownAvatar: () => string = () => '') {}

  find(id: string): MessageView | undefined {
    return this.byId.get(id);
  }

  /** Appends the records not shown yet, oldest first; the appended views. */
  add(records: readonly MessageRecord[]): MessageView[] {
    const added: MessageView[] = [];
    for (const r of records) {
      if (!r || this.byId.has(r.msgId)) continue;
      const message = reactive(MessageModel.build(r)) as MessageView;
      if (message.isSelf && !message.avatar) message.avatar = this.ownAvatar();
      this.byId.set(message.id, message);
      this.list.push(message);
      this.blocks.append(message, appendToGrouping(this.grouping, message));
      added.push(message);
    }
    return added;
  }

  /**
   * The stored message takes the place of the unsent one it was sent as. Undefined when the unsent
   * one is gone, or the stored one is shown already (then the unsent one is dropped).
   */
  settle(localId: string, record: MessageRecord): MessageView | undefined {
    const message = this.byId.get(localId);
    if (!message) return undefined;
    if (this.byId.has(record.msgId)) {
      this.remove(localId);
      return undefined;
    }
    const bucket = bucketOf(message.timestamp);
    const avatar = message.avatar;
    Object.assign(message, MessageModel.build(record));
    if (!message.avatar) message.avatar = avatar;
    this.byId.delete(localId);
    this.byId.set(message.id, message);
    // the service's clock may put it into another time group than the phone's did
    if (bucketOf(message.timestamp) !== bucket) this.regroup();
    return message;
  }

  setStatus(id: string, status: number): void {
    const message = this.byId.get(id);
    if (message) message.status = status;
  }

  remove(id: string): boolean {
    const message = this.byId.get(id);
    if (!message) return false;
    this.byId.delete(id);
    this.list = this.list.filter((m) => m !== message);
    this.blocks.remove(message);
    // rare: regroup from scratch
    this.regroup();
    return true;
  }

  private regroup(): void {
    this.grouping = emptyGrouping();
    for (const m of this.list) appendToGrouping(this.grouping, m);
    this.blocks.regroup(this.grouping.groups);
  }
}
