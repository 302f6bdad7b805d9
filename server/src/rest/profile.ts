// The profile form (registration and profile editing) and the catalogues it offers: personal tags
// and professions. The form's checks run here again, so no client can store what the form refuses.

import { REGISTRATION_STEP, type GenderValue, type UserInfoUpload } from '../../../contracts/rest';
import { currentUserId, signedInUser } from '../auth/session';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { ageOn } from '../db/seed';
import { isTagOffered, tagPage } from '../db/tags';
import { findUserById, setProfile, toProfile, type ProfileColumns, type UserRow } from '../db/users';
import { refuse } from '../http/errors';
import { operationRoute } from '../http/route';
import { privateFileOwner } from '../db/privateFiles';
import { storedFileOfSync } from '../storage/addresses';
import { mimeTypeOf } from '../storage/names';
import { textLength } from '../text';
import type { RestModule } from './module';

export const NICK_PATTERN = /^[a-zA-Z0-9_\u4e00-\u9fa5]*$/;
export const NICK_MAX = 10;
export const MIN_AGE = 18;
export const MAX_AGE = 60;
export const SIGNATURE_MAX = 200;
export const CITY_MAX = 20;
export const NATIVE_PLACE_MAX = 40;
const PROVINCE_MAX = 20;
const TAGS_MAX = 2;

const MALE: GenderValue = 'Gender_Type_Male';
const ID_CARD = /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written "yyyy-MM-dd"; its year, or null. */
function yearOfDate(text: string): number | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? year : null;
}

/** A public picture of our file storage, addressed by the configured public address. */
export function isStoredPicture(ctx: Pick<AppContext, 'publicUrl' | 'dataDir' | 'db'>, address: string): boolean {
  const name = storedFileOfSync(ctx, address);
  return name !== null && mimeTypeOf(name).startsWith('image/') && privateFileOwner(ctx.db, name) === undefined;
}

/** Women's birthday and age are those of their certified ID number. */
function birthOfIdCard(idCard: string, now: number): { birthday: string; age: number } {
  const m = ID_CARD.exec(idCard);
  if (!m) refuse('请先完成实名认证');
  const birthday = `${m[1]}-${m[2]}-${m[3]}`;
  if (yearOfDate(birthday) === null) refuse('请先完成实名认证');
  return { birthday, age: ageOn(birthday, now) };
}

function manAge(age: number): number {
  if (age === 0) refuse('请选择年龄');
  if (age < MIN_AGE || age > MAX_AGE) refuse(`年龄需在${MIN_AGE}到${MAX_AGE}岁之间`);
  return age;
}

function manBirthday(birthday: string, now: number): string {
  if (birthday === '') refuse('请选择生日');
  const year = yearOfDate(birthday);
  if (year === null) refuse('生日格式不正确');
  const current = new Date(now).getFullYear();
  if (year < current - MAX_AGE || year > current - MIN_AGE) refuse('生日不在可选范围内');
  return birthday;
}

/** One or two distinct tags of the catalogue; tags the user already holds stay allowed after a withdrawal. */
function checkTags(db: Db, user: UserRow, tag: string): string {
  if (tag === '') refuse('请选择个人标签');
  const names = tag.split('/');
  const held = new Set(user.tag.split('/').filter((t) => t !== ''));
  const fits = (name: string) => held.has(name) || isTagOffered(db, 'PERSONAL', user.gender, name);
  if (names.length > TAGS_MAX || new Set(names).size !== names.length || !names.every((n) => n !== '' && fits(n))) {
    refuse('个人标签不正确');
  }
  return tag;
}

/** The form's checks, in the form's order with its texts; answers the columns to write. */
export function checkProfile(ctx: AppContext, user: UserRow, body: UserInfoUpload, now: number): ProfileColumns {
  const { db } = ctx;
  if (user.gender === '') refuse('请先选择性别');
  const male = user.gender === MALE;

  // a registered user who never had an avatar may still save the rest of an unchanged profile
  const keepsNoAvatar = body.avatar === '' && user.avatar === '' && user.step === REGISTRATION_STEP.done;
  if (body.avatar === '' && !keepsNoAvatar) refuse('请上传头像');
  if (body.avatar !== user.avatar && !isStoredPicture(ctx, body.avatar)) refuse('头像无效，请重新上传');

  if (body.nick === '') refuse('请填写昵称');
  if (!NICK_PATTERN.test(body.nick)) refuse('昵称含有非法字符或表情');
  if (body.nick.length > NICK_MAX) refuse(`昵称超过${NICK_MAX}个字符`);

  const birth = male
    ? { age: manAge(body.age), birthday: manBirthday(body.birthday, now) }
    : birthOfIdCard(user.id_card, now);

  if (body.profession === '') refuse('请选择职业');
  if (body.profession !== user.profession && !isTagOffered(db, 'PROFESSION', user.gender, body.profession)) {
    refuse('职业不在可选范围内');
  }

  if (body.residentCity.trim() === '') refuse('请选择城市');
  if (textLength(body.residentCity) > CITY_MAX) refuse('常驻城市不正确');
  if (body.nativePlace.trim() === '') refuse('请选择籍贯');
  if (textLength(body.nativePlace) > NATIVE_PLACE_MAX) refuse('籍贯不正确');

  const tag = checkTags(db, user, body.tag);
  if (textLength(body.signature) > SIGNATURE_MAX) refuse(`个性签名不能超过${SIGNATURE_MAX}个字`);
  if (body.province !== undefined && textLength(body.province) > PROVINCE_MAX) refuse('省份不正确');

  return {
    nick: body.nick,
    avatar: body.avatar,
    ...birth,
    profession: body.profession,
    resident_city: body.residentCity,
    native_place: body.nativePlace,
    signature: body.signature,
    tag,
    province: body.province ?? null,
  };
}

/** The profile form is the last registration step. */
function stepAfterProfile(user: UserRow): number {
  return user.step === REGISTRATION_STEP.profile ? REGISTRATION_STEP.done : user.step;
}

export const profileModule: RestModule = {
  name: 'profile',
  operations: ['uploadUserInfor', 'getTags', 'getProfessionList'],
  register(app, ctx: AppContext) {
    operationRoute(app, 'uploadUserInfor', { onRequest: ctx.authenticate }, (fields, request) => {
      const id = currentUserId(request);
      // Checked and written in one transaction: nothing else changes the row in between.
      const saved = ctx.db.transaction(() => {
        const user = signedInUser(ctx, request);
        const now = ctx.now();
        const columns = checkProfile(ctx, user, fields, now);
        setProfile(ctx.db, id, columns, stepAfterProfile(user), now);
        return findUserById(ctx.db, id)!;
      })();
      request.log.info({ userId: id, step: saved.step }, 'profile saved');
      return toProfile(saved);
    });

    // getTags and getProfessionList: one catalogue table, every row with its status (screens keep "UP").
    // getTags asks without a size and still expects the whole catalogue.
    operationRoute(app, 'getTags', { onRequest: ctx.authenticate }, ({ tagType, current = 1, size = 1024 }) => {
      const { records, total } = tagPage(ctx.db, tagType, (current - 1) * size, size);
      return { records, total, current, size };
    });
  },
};
