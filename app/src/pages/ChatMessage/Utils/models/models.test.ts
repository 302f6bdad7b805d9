/*
 * Pins down how IM records become view objects, how the chat caches read, store and clear, and how
 * the JSON payloads survive a round trip. Two factories supply complete records, and a case
 * patches only the fields it is about. A new in-memory storage is installed before each test and
 * removed afterwards, so no cached value leaks into the next one. The cache tests write under
 * literal key names, so renaming a key in a model fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { installPlatform, memoryStorage, resetPlatform, platform } from '@/platform';
import { ConversationModel, FriendModel, MessageModel, parseGift, parseLocation, stringifyGift, stringifyLocation } from '.';
import type { ConversationRecord, FriendInfoRecord, MessageRecord } from '.';

/**
 * Taken from the configuration, so the service account cases follow a changed id without an edit
 * here.
 */
const KEFU = config.kehuUserID;
const NOTIFY = config.notifyUserID;

/**
 * A received, unrevoked text message. The patch is spread last, so a key given as undefined
 * overwrites the default: { textElem: undefined } yields a text message without its element.
 */
function message(patch: Partial<MessageRecord> = {}): MessageRecord {
  return {
    msgId: 'm1',
    elemType: 1,
    userId: '200002',
    sender: '200002',
    userName: '小美',
    userAvatar: 'https://x/a.png',
    isSelf: false,
    isRead: false,
    isPeerRead: false,
    seq: 7,
    time: 1_700_000_000,
    status: 2,
    textElem: { msg: '你好' },
    ...patch,
  };
}

/**
 * A one-to-one conversation with three unread messages. lastMessage is replaced as a whole by a
 * patch, not merged, so cases that alter it pass message(...) again.
 */
function conversation(patch: Partial<ConversationRecord> = {}): ConversationRecord {
  return {
    conversationId: 'c2c_200002',
    type: 1,
    userId: '200002',
    showName: '小美',
    avatar: 'https://x/a.png',
    unreadCount: 3,
    recvOpt: 0,
    lastMessage: message(),
    ...patch,
  };
}

// Must run before the body of each test, since the cache accessors reach storage through the
// shared platform object.
beforeEach(() => installPlatform({ storage: memoryStorage() }));
afterEach(() => resetPlatform());

describe('ConversationModel.build', () => {
  it('should map a one-to-one conversation record to its row', () => {
    // Compared as a whole, so a field added to the row has to be added here as well.
    expect(ConversationModel.build(conversation())).toEqual({
      id: 'c2c_200002',
      type: 1,
      unreadTotal: 3,
      recieveType: 1,
      isTop: false,
      avatar: 'https://x/a.png',
      name: '小美',
      user: { id: '200002', nickname: '小美' },
      group: { id: '', type: 0 },
      lastMessage: {
        text: '你好',
        timestamp: 1_700_000_000,
        type: 1,
        id: 'm1',
        isSelf: false,
        isRead: false,
        isPeerRead: false,
        status: 2,
      },
      show: false,
    });
  });

  // Most patches keep the default textElem "你好", which shows that a label depends on elemType and
  // not on whichever elements are present. The gift with "{}" as its payload still reads "[礼物]"
  // because the payload is never parsed for the summary. The two revoked cases differ in isSelf,
  // which picks "你" or "对方".
  it.each([
    ['own revoked text', { status: 6, isSelf: true }, '你撤回了一条消息'],
    ['partner revoked picture', { status: 6, elemType: 3, textElem: undefined }, '对方撤回了一条消息'],
    ['text', {}, '你好'],
    ['gift', { elemType: 2, customElem: { customMsg: '{}' } }, '[礼物]'],
    ['picture', { elemType: 3 }, '[图片]'],
    ['voice', { elemType: 4 }, '[语音]'],
    ['video', { elemType: 5 }, '[视频]'],
    ['location', { elemType: 7 }, '[地理位置]'],
    ['forwarded', { elemType: 10 }, '[转发消息]'],
    ['element type 0', { elemType: 0 }, ''],
    ['element type above 10', { elemType: 11 }, ''],
    ['negative element type', { elemType: -1 }, ''],
    ['text without its element', { textElem: undefined }, ''],
  ])('should summarise a last message: %s', (_name, patch, text) => {
    expect(ConversationModel.build(conversation({ lastMessage: message(patch) })).lastMessage.text).toBe(text);
  });

  // The group case changes only the type: showName and userId are still on the record, yet name
  // and user come out empty. The muted case shows the offset, recvOpt 1 + 1 = 2.
  it.each([
    ['a group conversation has no name and no user', { type: 2 }, { name: '', user: { id: '', nickname: '' } }],
    ['a muted conversation receives type 2', { recvOpt: 1 }, { recieveType: 2 }],
    ['a missing avatar is empty', { avatar: undefined }, { avatar: '' }],
    ['a missing unread count is 0', { unreadCount: undefined }, { unreadTotal: 0 }],
  ])('should build edge case: %s', (_name, patch, expected) => {
    // Looks at the named fields only; the full shape is covered by the first test of this group.
    expect(ConversationModel.build(conversation(patch))).toMatchObject(expected);
  });

  // Every lastMessage field must exist even without a message, so a row can be drawn without null
  // checks.
  it('should build a conversation without a last message as an empty row', () => {
    const row = ConversationModel.build(conversation({ lastMessage: undefined }));
    expect(row.lastMessage).toEqual({ text: '', timestamp: 0, type: 0, id: '', isSelf: false, isRead: false, isPeerRead: false, status: 0 });
  });
});

describe('MessageModel.build', () => {
  // The unused media differ in their blanks: video sizes are empty texts, while coordinates and
  // voice duration are 0. The comparison is exact, so swapping one blank for the other fails.
  it('should copy the common fields and give a text message empty media', () => {
    const record = message();
    const view = MessageModel.build(record);
    expect(view).toEqual({
      id: 'm1',
      type: 1,
      userId: '200002',
      userName: '小美',
      avatar: 'https://x/a.png',
      senderId: '200002',
      isSelf: false,
      isRead: false,
      status: 2,
      content: '你好',
      image: { src: '', width: 300, height: 300 },
      video: { src: '', width: '', height: '', duration: '', cover: '' },
      location: { longitude: 0, latitude: 0, name: '', address: '', cover: '' },
      voice: { duration: 0, src: '' },
      custom: '',
      randomId: 7,
      timestamp: 1_700_000_000,
      sourceData: record,
    });
    // Identity, not equality: the comparison above would also accept a copy of the record.
    expect(view.sourceData).toBe(record);
  });

  // Covers each medium with full and with partial elements. A voice message lacking its duration
  // gets an empty text there, whereas a message that is no voice message at all gets 0; location
  // coordinates follow the same split. The last but one case puts a picture element on a text
  // message and expects it to be ignored.
  it.each([
    ['picture', { elemType: 3, imageElem: { path: 'https/p.jpg' } }, { content: '', image: { src: 'https/p.jpg', width: 300, height: 300 } }],
    [
      'video',
      { elemType: 5, videoElem: { path: 'v.mp4', snapshotWidth: 320, snapshotHeight: 180, duration: 9 } },
      { video: { src: 'v.mp4', width: 320, height: 180, duration: 9, cover: '' } },
    ],
    ['video without sizes', { elemType: 5, videoElem: { path: 'v.mp4' } }, { video: { src: 'v.mp4', width: '', height: '', duration: '', cover: '' } }],
    ['voice', { elemType: 4, soundElem: { path: 's.m4a', duration: 5 } }, { voice: { duration: 5, src: 's.m4a' } }],
    ['voice without duration', { elemType: 4, soundElem: { path: 's.m4a' } }, { voice: { duration: '', src: 's.m4a' } }],
    [
      'location',
      { elemType: 7, locationElem: { longitude: 120.1, latitude: 30.2, desc: '{}' } },
      { location: { longitude: 120.1, latitude: 30.2, name: '', address: '', cover: '' } },
    ],
    ['location without coordinates', { elemType: 7, locationElem: { desc: '' } }, { location: { longitude: '', latitude: '', name: '', address: '', cover: '' } }],
    ['gift', { elemType: 2, customElem: { customMsg: '{"giftType":"玫瑰"}' } }, { custom: '{"giftType":"玫瑰"}', content: '' }],
    ['picture element on a text message', { imageElem: { path: 'x.jpg' } }, { image: { src: '', width: 300, height: 300 } }],
    ['missing avatar', { userAvatar: undefined }, { avatar: '' }],
  ])('should build a %s message', (_name, patch, expected) => {
    expect(MessageModel.build(message(patch as Partial<MessageRecord>))).toMatchObject(expected);
  });

  // The picture paths are written out, so a change of the configured icons must be repeated here.
  it.each([
    [NOTIFY, '系统消息', '/static/icon/xitong_headimage.png'],
    [KEFU, '在线客服', '/static/icon/kefu_headimage.png'],
  ])('should show the service account %s with its own name and picture', (sender, name, avatar) => {
    // The record deliberately carries another name and picture; the case passes only if the
    // account's own values win over them.
    const view = MessageModel.build(message({ sender, userId: sender, userName: 'TT', userAvatar: 'https://x/other.png' }));
    expect(view).toMatchObject({ userName: name, avatar, senderId: sender });
  });
});

describe('FriendModel.build', () => {
  it('should map a friend information record', () => {
    // The relation is the second argument and reaches the view unchanged.
    const view = FriendModel.build(
      {
        userId: '200002',
        friendRemark: '同事',
        userFullInfo: {
          userId: '200002',
          userName: '小美',
          avatar: 'a.png',
          gender: 'Gender_Type_Female',
          selfSignature: '你好呀',
          customInfo: { tag: '旅行' },
          allowType: 1,
        },
      },
      3,
    );
    expect(view).toEqual({
      id: '200002',
      remark: '同事',
      relation: 3,
      user: { id: '200002', nickname: '小美', avatar: 'a.png', gender: 'Gender_Type_Female', signature: '你好呀', tags: { tag: '旅行' }, allowType: 1 },
    });
  });

  // The third column is the expected inner user id. It is "1" only where a profile is present,
  // because build does not fall back to the outer userId when the profile is missing or null.
  it.each<[string, FriendInfoRecord, string]>([
    ['without remark, signature or tags', { userId: '1', userFullInfo: { userId: '1' } }, '1'],
    ['without any profile', { userId: '1' }, ''],
    ['with a null profile', { userId: '1', userFullInfo: null }, ''],
  ])('should never leave a field missing for a friend %s', (_name, info, profileId) => {
    // An allowType of 0 is expected where the record has none, which ties this case to the value
    // of USER_ALLOW_TYPE_ANY.
    expect(FriendModel.build(info, 0)).toEqual({
      id: '1',
      remark: '',
      relation: 0,
      user: { id: profileId, nickname: '', avatar: '', gender: 0, signature: '', tags: {}, allowType: 0 },
    });
  });
});

describe('the chat caches', () => {
  // These three are built while the tests are being collected, before beforeEach installs a
  // platform, because the it.each tables below need them. That works only as long as build stays
  // free of storage access.
  const row = ConversationModel.build(conversation());
  const bubble = MessageModel.build(message());
  const friend = FriendModel.build({ userId: '200002' }, 3);

  // The readers are wrapped in functions so that they run inside the test, once the platform is
  // installed.
  it.each([
    ['ConversationModel.getCacheList', () => ConversationModel.getCacheList(), []],
    ['MessageModel.getCacheList', () => MessageModel.getCacheList('200002'), []],
    ['FriendModel.getCacheInfo', () => FriendModel.getCacheInfo('200002'), {}],
    ['FriendModel.getCacheList', () => FriendModel.getCacheList(), []],
  ])('should read %s as empty when nothing is stored', (_name, read, empty) => {
    expect(read()).toEqual(empty);
  });

  // Each stored value has the wrong shape for its key: a text, an object, a list and a number. The
  // list under the friend information key matters most, since it would pass a bare typeof check
  // for an object.
  it.each([
    ['TencentChatConversationList', 'a text', () => ConversationModel.getCacheList(), []],
    ['ChatMessageList:200002', { not: 'a list' }, () => MessageModel.getCacheList('200002'), []],
    ['ChatFriendInfo:200002', ['a list'], () => FriendModel.getCacheInfo('200002'), {}],
    ['ChatFriendList', 5, () => FriendModel.getCacheList(), []],
  ])('should read a damaged %s as empty', (key, value, read, empty) => {
    platform.storage.set(key, value);
    expect(read()).toEqual(empty);
  });

  // The value is written straight to storage under a literal key, so both the reader and the
  // clearing function are checked against the same name.
  it.each([
    ['TencentChatConversationList', [row], () => ConversationModel.getCacheList(), () => ConversationModel.clearCacheList()],
    ['ChatMessageList:200002', [bubble], () => MessageModel.getCacheList('200002'), () => MessageModel.clearCacheList('200002')],
    ['ChatFriendInfo:200002', friend, () => FriendModel.getCacheInfo('200002'), () => FriendModel.clearCacheInfo('200002')],
    ['ChatFriendList', [friend], () => FriendModel.getCacheList(), () => FriendModel.clearCacheList()],
  ])('should read and clear the key %s', (key, value, read, clear) => {
    platform.storage.set(key, value);
    expect(read()).toEqual(value);
    clear();
    // Asks storage itself, because the model's reader would also return an empty result for a
    // damaged value and so could not prove the removal.
    expect(platform.storage.get(key)).toBe('');
  });

  it('should store a message list per partner', () => {
    MessageModel.setCacheList('200002', [bubble]);
    // The expected bubble goes through JSON first, so it holds only what survives serialising.
    expect(platform.storage.get('ChatMessageList:200002')).toEqual([JSON.parse(JSON.stringify(bubble))]);
    // Another partner's list stays empty, which proves that the id is part of the key.
    expect(MessageModel.getCacheList('200003')).toEqual([]);
  });
});

describe('the message payloads', () => {
  it('should write and read back a gift', () => {
    const gift = { giftType: '玫瑰', image: 'https://x/rose.png', price: 10, count: 3 };
    // The extra field must vanish: stringifyGift picks its four fields by name instead of
    // serialising the whole object. The cast only gets the additional key past the type check.
    expect(JSON.parse(stringifyGift({ ...gift, extra: 1 } as typeof gift))).toEqual(gift);
    expect(parseGift(stringifyGift(gift))).toEqual(gift);
  });

  it('should write and read back a place', () => {
    const place = { longitude: 120.15, latitude: 30.28, name: '西湖', address: '杭州市西湖区', city: '杭州市' };
    expect(parseLocation(stringifyLocation(place))).toEqual(place);
  });

  // The inputs reach null by different routes: "not json" makes the parser throw, "[1,2]" and
  // "null" parse but are not plain objects, and the empty text and undefined are turned away
  // before parsing.
  it.each([['not json'], [''], ['[1,2]'], ['null'], [undefined]])('should read %j as no payload', (text) => {
    expect(parseGift(text)).toBeNull();
    expect(parseLocation(text)).toBeNull();
  });

  it('should fill missing or mistyped gift fields with empty values', () => {
    // The numeric text "12" is converted to 12, the null count becomes 0 and the absent image an
    // empty text, so a partly filled gift is still returned rather than rejected.
    expect(parseGift('{"giftType":"玫瑰","price":"12","count":null}')).toEqual({ giftType: '玫瑰', image: '', price: 12, count: 0 });
  });
});
