// Post records as a reader gets them, and the checks of what a new post brings: its text, its files
// (only our own storage's) and its place (kept as a city; the point itself never leaves the server).

import { MAX_PICTURES, MAX_POST_TEXT, MAX_VIDEOS, type PostPoint, type PostRecord, type PostType } from '../../../contracts/api/posts';
import type { FastifyRequest } from 'fastify';
import { cityAt } from '../amap/geo';
import { signedInUser } from '../auth/session';
import type { AppContext } from '../context';
import type { Reader, ReaderPostRow } from '../db/postFeeds';
import { attachmentNames } from '../db/posts';
import { privateFileOwner } from '../db/privateFiles';
import { storedFileOwner } from '../db/storedFiles';
import { refuse } from '../http/errors';
import { mimeTypeOf } from '../storage/names';
import { isBlankText, textLength } from '../text';
import { formatDateTime } from '../time';
import { fileAddress as storedAddress, storedFileOf } from '../storage/addresses';

export const POST_MISSING = '动态不存在';
export const POST_DELETED = '该动态已删除';

/** The signed-in user as a reader of posts. */
export function readerOf(ctx: AppContext, request: FastifyRequest): Reader {
  const user = signedInUser(ctx, request);
  return { id: user.id, city: user.resident_city };
}

export const fileAddress = storedAddress;

/**
 * The record of a post for its reader. A deleted post keeps only its place and author ("isDelete"),
 * unless `full` (its author's own detail).
 */
export function toPostRecord(row: ReaderPostRow, base: string, full = false): PostRecord {
  const deleted = row.deleted_at !== null;
  const shown = !deleted || full;
  return {
    id: row.id,
    createdTime: formatDateTime(row.created_at),
    location: shown ? row.city : '',
    content: shown ? row.content : '',
    postType: row.post_type,
    // a deleted post's files are gone from the storage, for its author as well
    ...recordMedia(row.post_type, deleted ? [] : attachmentNames(row), base),
    visible: row.visible,
    collect: shown && row.collected === 1,
    like: shown && row.liked === 1,
    collectCount: shown ? row.collect_count : 0,
    likeCount: shown ? row.like_count : 0,
    commentCount: shown ? row.comment_count : 0,
    user: { id: row.user_id, nick: row.nick, avatar: row.avatar, level: row.level, imRemark: row.remark },
    isDelete: deleted,
  };
}

/**
 * A video post stores its cover's name after the video's in the same list, so deleting and erasing
 * the post take the cover along; the record answers it apart, so the list still holds only the video.
 */
function recordMedia(type: PostType, names: string[], base: string): Pick<PostRecord, 'attachments' | 'cover'> {
  if (type !== 'VIDEO') return { attachments: names.map((name) => fileAddress(base, name)) };
  const cover = names.find((name) => mimeTypeOf(name).startsWith('image/'));
  const videos = names.filter((name) => name !== cover);
  return { attachments: videos.map((name) => fileAddress(base, name)), ...(cover ? { cover: fileAddress(base, cover) } : {}) };
}

const KIND_OF: Record<PostType, { prefix: string; max: number; tooMany: string; wrongType: string }> = {
  IMAGE: { prefix: 'image/', max: MAX_PICTURES, tooMany: `最多只能发布${MAX_PICTURES}张图片`, wrongType: '图片格式不正确' },
  VIDEO: { prefix: 'video/', max: MAX_VIDEOS, tooMany: `最多只能发布${MAX_VIDEOS}个视频`, wrongType: '视频格式不正确' },
};

/**
 * The stored names behind the attachment addresses. Only files of our own storage that the poster
 * uploaded and left public are taken: a post would show anyone else's file, or a private one, to all.
 */
export async function storedAttachments(ctx: AppContext, poster: string, postType: PostType, addresses: string[]): Promise<string[]> {
  const kind = KIND_OF[postType];
  if (addresses.length > kind.max) refuse(kind.tooMany);
  const names: string[] = [];
  for (const address of addresses) {
    const name = await storedFileOf(ctx, address);
    if (!name) refuse('只能发布上传到澜栖的图片或视频');
    if (storedFileOwner(ctx.db, name) !== poster || privateFileOwner(ctx.db, name) !== undefined) refuse('只能发布自己上传的图片或视频');
    if (!mimeTypeOf(name).startsWith(kind.prefix)) refuse(kind.wrongType);
    names.push(name);
  }
  return names;
}

/** The stored name of a video post's cover, held to the same rules as a post's pictures. */
export async function storedCover(ctx: AppContext, poster: string, postType: PostType, videos: string[], cover: string | undefined): Promise<string[]> {
  if (cover === undefined) return [];
  if (postType !== 'VIDEO' || videos.length === 0) refuse('只有视频动态可以带封面');
  return storedAttachments(ctx, poster, 'IMAGE', [cover]);
}

/** The base address of stored files, the same for every reader. */
export const baseOf = (ctx: Pick<AppContext, 'publicUrl'>): string => ctx.publicUrl;

export interface Place {
  city: string;
  longitude: number | null;
  latitude: number | null;
}

const NO_PLACE: Place = { city: '', longitude: null, latitude: null };

function coordinate(value: number | string): number {
  if (typeof value === 'number') return value;
  return value.trim() === '' ? NaN : Number(value);
}

/** The city of the post's point; a point outside the map's cities has none. */
export function placeOf(point: PostPoint | undefined): Place {
  if (!point) return NO_PLACE;
  const [longitude, latitude] = point.coordinates.map(coordinate);
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
    refuse('定位信息不正确');
  }
  return { city: cityAt({ longitude, latitude })?.fullName ?? '', longitude, latitude };
}

export function checkPostText(content: string, attachments: readonly unknown[]): void {
  if (textLength(content) > MAX_POST_TEXT) refuse(`动态内容不能超过${MAX_POST_TEXT}个字`);
  // a text of spaces only still counts as text; a broken one is no text at all
  if ((content === '' && attachments.length === 0) || (content !== '' && isBlankText(content))) refuse('请输入内容或上传图片/视频');
}
