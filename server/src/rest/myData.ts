// What the services hold about one user, gathered for their data export. Only the user's own rows:
// other users appear by id and nickname, and of a chat only what the user wrote is theirs to take.

import type { ExportedUser, MyDataDocument } from '../../../contracts/api/dataExport';
import { addressOf } from '../db/addresses';
import { blackListWithProfiles } from '../db/blacklist';
import { commentsByUser } from '../db/comments';
import { complaintsOf } from '../db/complaints';
import { friendsWithProfiles } from '../db/friendships';
import { giftsSentBy, receivedGifts } from '../db/giftRecords';
import type { Db } from '../db/index';
import { messagesSentBy } from '../db/messages';
import { pointOf } from '../db/points';
import { collectsByUser } from '../db/postCollects';
import { likesByUser } from '../db/postLikes';
import { attachmentNames, postsOfUser } from '../db/posts';
import { reportsFiledBy } from '../db/reports';
import { bindingsOf } from '../db/thirdBindings';
import type { UserRow } from '../db/users';
import { walletHistoryOf } from '../db/walletRecords';
import { elemOf } from '../im/records';
import { balanceOf } from '../db/wallets';
import { fileAddress } from '../storage/addresses';
import { formatDateTime } from '../time';

/**
 * Null and undefined are tested by name instead of by falsiness, so a time of 0 would still be
 * formatted. A post that was never deleted has deleted_at null and gets an empty deletedTime.
 */
const timeOf = (ms: number | null | undefined): string => (ms === null || ms === undefined ? '' : formatDateTime(ms));
/**
 * Builds the other side of a gift. With a null id the whole party becomes null, even if a nickname
 * came along, so a reader of the document never meets a party without an id.
 */
const someone = (id: string | null, nick: string): ExportedUser | null => (id === null ? null : { id, nick });

/**
 * Turns the JSON text in a complaint's attachments column into a list of strings and falls back to
 * an empty list for whatever does not fit. For example '["a.jpg",3,null]' gives just "a.jpg".
 */
function listOf(json: string): string[] {
  try {
    // JSON.parse returns any; typing the result as unknown makes the compiler insist on the checks
    // that follow.
    const list: unknown = JSON.parse(json);
    // Valid JSON that is no array, such as an object or null, does not throw and has to be caught
    // here. The type predicate in the filter is what narrows the result to string[].
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    // Text that does not parse costs only this one list; without the catch a single bad row would
    // abort the whole export.
    return [];
  }
}

/** The document for `user`; `photos` are the names the ID photos get inside the ZIP (none unless asked). */
export function myDataDocument(db: Db, user: UserRow, base: string, now: number, photos: string[]): MyDataDocument {
  // Every query below is given this id, which is what keeps the export to one user's data. Profile
  // and certification come from the row passed in and are not read again.
  const me = user.id;
  // A user may have neither a position nor an address; each is then exported as null, not as an
  // object with blank fields.
  const point = pointOf(db, me);
  const address = addressOf(db, me);
  // The object is built without an await, so no other request in this process can run between two
  // of the reads. An error from any read gives up the whole document. Numeric flags become
  // booleans through === 1, and certified means that id_card is not empty. A comment's replyTo is
  // filled only when parent_id is set, so a comment made directly on a post exports an empty one.
  // Post files are turned into addresses under base, while complaint attachments go out as stored.
  return {
    exportedTime: formatDateTime(now),
    profile: {
      id: me,
      phone: user.phone ?? '',
      nick: user.nick,
      avatar: user.avatar,
      gender: user.gender,
      age: user.age,
      birthday: user.birthday,
      profession: user.profession,
      residentCity: user.resident_city,
      province: user.province,
      nativePlace: user.native_place,
      signature: user.signature,
      tag: user.tag,
      invitationCode: user.invitation_code,
      inviterCode: user.inviter_code,
      level: user.level,
      addFriend: user.add_friend === 1,
      rightToUseUntil: timeOf(user.right_to_use_until),
      registeredTime: timeOf(user.created_at),
      lastPosition: point ? { longitude: point.longitude, latitude: point.latitude, time: timeOf(point.updated_at) } : null,
    },
    certification: { certified: user.id_card !== '', realName: user.real_name, idCard: user.id_card, photos },
    friends: friendsWithProfiles(db, me).map((f) => ({ id: f.id, nick: f.nick ?? '', remark: f.remark })),
    blackList: blackListWithProfiles(db, me).map((b) => ({ id: b.id, nick: b.nick ?? '' })),
    posts: postsOfUser(db, me).map((p) => ({
      id: p.id,
      content: p.content,
      postType: p.post_type,
      // a deleted post's files left the storage with it
      attachments: p.deleted_at === null ? attachmentNames(p).map((name) => fileAddress(base, name)) : [],
      visible: p.visible,
      location: p.city,
      likeCount: p.like_count,
      collectCount: p.collect_count,
      commentCount: p.comment_count,
      createdTime: timeOf(p.created_at),
      deletedTime: timeOf(p.deleted_at),
    })),
    comments: commentsByUser(db, me).map((c) => ({
      id: c.id,
      postId: c.post_id,
      content: c.content,
      replyTo: c.parent_id !== null ? (c.reply_to_user_id ?? '') : '',
      createdTime: timeOf(c.created_at),
    })),
    likes: likesByUser(db, me).map((l) => ({ postId: l.post_id, time: timeOf(l.created_at) })),
    collects: collectsByUser(db, me).map((c) => ({ postId: c.post_id, time: timeOf(c.created_at) })),
    wallet: {
      balance: balanceOf(db, me),
      records: walletHistoryOf(db, me).map((r) => ({
        id: r.id,
        recordType: r.record_type,
        consumeType: r.consume_type,
        coins: r.coins,
        priceFen: r.price_fen,
        description: r.description,
        hidden: r.hidden === 1,
        createdTime: timeOf(r.created_at),
      })),
    },
    gifts: {
      given: giftsSentBy(db, me).map((g) => ({
        giftName: g.gift_name, price: g.price, quantity: g.quantity, coins: g.coins, to: someone(g.to_user_id, g.to_nick), createdTime: timeOf(g.created_at),
      })),
      received: receivedGifts(db, me, -1, 0).rows.map((g) => ({
        giftName: g.gift_name, price: g.price, withdraw: g.withdraw === 1, from: someone(g.from_user_id, g.from_nick), createdTime: timeOf(g.created_at),
      })),
    },
    address: address ? { name: address.name, phone: address.phone, area: address.area, address: address.address, updatedTime: timeOf(address.updated_at) } : null,
    bindings: bindingsOf(db, me).map((b) => ({ type: b.provider, nickName: b.nick_name, createdTime: timeOf(b.created_at) })),
    complaints: complaintsOf(db, me).map((c) => ({ content: c.content, attachments: listOf(c.attachments), status: c.status, createdTime: timeOf(c.created_at) })),
    reports: reportsFiledBy(db, me).map((r) => ({ reportedId: r.reported_id, reason: r.reason, status: r.status, createdTime: timeOf(r.created_at) })),
    messages: messagesSentBy(db, me).map((m) => ({ to: m.receiver_id, elem: elemOf(m), createdTime: timeOf(m.created_at) })),
  };
}
