// Registration steps after sign-up (gender, invite code, a woman's typed certification), the
// password reset, the phone binding of a third-party sign-in, and the app versions.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Bind3rdPayload, Bind3rdRequest, UploadInviteCodeRequest } from '../../../contracts/rest';
import { REGISTRATION_STEP, THIRD_PARTY_TYPES, USER_TYPE_USER } from '../../../contracts/rest';
import { VersionRecord } from '../../../contracts/api/system';
import { DevVersionRequest } from '../../../contracts/schemas/dev';
import { hashPassword, PASSWORD_LENGTH_TEXT, passwordLengthOk } from '../auth/password';
import { endOtherSessions, sessionOf, signedInUser, signIn } from '../auth/session';
import { beginSignIn, codeLockedText, endSignInStreak } from '../auth/signInGuard';
import type { AppContext } from '../context';
import {
  findUserByPhone,
  memberIdByInvitationCode,
  setGenderOnce,
  setInviteColumns,
  setPasswordHash,
  type UserRow,
} from '../db/users';
import { enveloped, ok } from '../http/envelope';
import { operationRoute } from '../http/route';
import { refuse } from '../http/errors';
import { CODE_WRONG_TEXT, PHONE_PATTERN, PHONE_WRONG_TEXT, checkCode, consumeCode } from '../sms';
import { identityConflict, isFemaleIdCard, isValidIdCard, isValidName } from './identity';
import type { RestModule } from './module';
import { VERSION_PATTERN, latestVersion, packageBytes, publishVersion } from './versions';

const MALE = 'Gender_Type_Male';
const FEMALE = 'Gender_Type_Female';

/**
 * Each value goes to the client as the text of a refusal, so changing one changes what the user
 * reads. Two of them serve more than one check.
 */
export const TEXTS = {
  passwordLength: PASSWORD_LENGTH_TEXT,
  passwordMismatch: '两次输入密码不一致',
  notRegistered: '该手机号未注册',
  bindNotRegistered: '该手机号未注册，请先使用手机号注册',
  bindType: '不支持的第三方登录方式',
  genderSet: '性别已设置，不能修改',
  genderFirst: '请先选择性别',
  inviteUnknown: '邀请码不存在',
  identityNotNeeded: '男性用户无需填写身份信息',
  nameMissing: '请输入真实姓名',
  idCardWrong: '身份证号码不正确',
  idCardNotFemale: '请输入正确的女性身份证号码',
  nameWrong: '请输入正确的真实姓名',
  noPackage: '安装包不存在',
} as const;

/** A man of type USER waits at step 2 for payment unless his period already runs. */
function stepAfterGender(gender: string, userType: string): number {
  // A woman goes to afterGender whatever her type is; inviteChange moves her on once she
  // certifies. A man of another type than USER skips that step and goes straight to the profile.
  return gender === MALE && userType !== USER_TYPE_USER ? REGISTRATION_STEP.profile : REGISTRATION_STEP.afterGender;
}

/**
 * The full set of columns uploadInviteCode may write. A value the request leaves alone carries
 * what is stored, so the caller can compare field by field to see whether anything changed.
 */
interface InviteChange {
  inviterCode: string;
  idCard: string;
  name: string;
  step: number;
}

/**
 * Works out the new values without writing them. Any refusal ends the request here, so a request
 * with a good invite code and a bad id card stores neither.
 */
function inviteChange(ctx: AppContext, user: UserRow, body: Required<UploadInviteCodeRequest>): InviteChange {
  if (user.step === REGISTRATION_STEP.gender || !user.gender) refuse(TEXTS.genderFirst);
  const now = ctx.now();
  // Uppercasing lets a number typed with a final x pass as X, and trimming comes before the length
  // check so that stray spaces do not count.
  const idCard = body.idCard.trim().toUpperCase();
  const name = body.name.trim();
  // Typing either field makes both required: a number alone is refused for the missing name, a
  // name alone for the length of the number.
  const certifying = idCard !== '' || name !== '';
  if (certifying) {
    if (user.gender !== FEMALE) refuse(TEXTS.identityNotNeeded);
    if (!name) refuse(TEXTS.nameMissing);
    // The length is tested before the gender, so a number cut short is reported as wrong rather
    // than as not female.
    if (idCard.length !== 18) refuse(TEXTS.idCardWrong);
    if (!isFemaleIdCard(idCard)) refuse(TEXTS.idCardNotFemale);
    if (!isValidIdCard(idCard, now)) refuse(TEXTS.idCardWrong);
    if (!isValidName(name)) refuse(TEXTS.nameWrong);
    const conflict = identityConflict(ctx.db, user, idCard);
    if (conflict) refuse(conflict);
  }

  const code = body.invitationCode.trim().toUpperCase();
  // Starts from the stored inviter, so a request without a code keeps it.
  let inviterCode = user.inviter_code;
  if (code) {
    const inviterId = memberIdByInvitationCode(ctx.db, code);
    // A user's own code gets the same answer as an unknown one. The check also runs when an
    // inviter is already stored, so a wrong code is refused even though a right one would not
    // replace that inviter.
    if (!inviterId || inviterId === user.id) refuse(TEXTS.inviteUnknown);
    // the first inviter keeps the credit; a man back here after his period ended may type another
    if (!inviterCode) inviterCode = code;
  }

  // Only an account waiting at afterGender moves, and any later step stays as it is. A man needs a
  // period ending after now (one ending exactly now no longer runs), and no typed field is
  // required of him. A woman who sends just an invite code stays where she is.
  let step = user.step;
  if (user.step === REGISTRATION_STEP.afterGender) {
    const periodRuns = user.right_to_use_until !== null && user.right_to_use_until > now;
    if (user.gender === MALE && periodRuns) step = REGISTRATION_STEP.profile;
    if (user.gender === FEMALE && certifying) step = REGISTRATION_STEP.profile;
  }
  return {
    inviterCode,
    idCard: certifying ? idCard : user.id_card,
    name: certifying ? name : user.real_name,
    step,
  };
}

/**
 * `bind3rd`. There is no third-party sign-in here, so `account` is nobody's word: the number proven by
 * its code signs in the account registered with it, and nothing is bound to the third-party account.
 * It shares its route with `bindThird` (rest/account.ts).
 */
export function bindPhone(ctx: AppContext, { code, phone, type }: Bind3rdRequest, address: string | undefined): Bind3rdPayload {
  if (!(THIRD_PARTY_TYPES as readonly string[]).includes(type)) refuse(TEXTS.bindType);
  if (!PHONE_PATTERN.test(phone)) refuse(PHONE_WRONG_TEXT);
  const attempt = beginSignIn(ctx.db, ctx.limits, phone, address, ctx.now(), 'code');
  if ('lockedFor' in attempt) refuse(codeLockedText(attempt.lockedFor));
  const user = findUserByPhone(ctx.db, phone);
  if (!user || user.kind !== 'member') refuse(TEXTS.bindNotRegistered);
  const codeId = checkCode(ctx, phone, code);
  if (codeId === undefined) refuse(CODE_WRONG_TEXT);
  const payload = ctx.db.transaction((): Bind3rdPayload | null => {
    if (!consumeCode(ctx, codeId)) return null;
    return signIn(ctx, user.id);
  })();
  if (!payload) refuse(CODE_WRONG_TEXT);
  attempt.succeeded();
  return payload;
}

/**
 * The 64 characters include the ending .apk, which leaves 60 for the version.
 */
const DownloadParams = Type.Object({ file: Type.String({ maxLength: 64 }) });

export const registrationModule: RestModule = {
  name: 'registration',
  operations: ['updatePassword', 'uploadSex', 'getInviteCoe', 'uploadInviteCode', 'getUserVersion'],
  register(app, ctx) {
    const signedIn = { onRequest: ctx.authenticate };

    operationRoute(app, 'updatePassword', {}, async ({ code, phone, password, repeatPassword }, request) => {
      if (!PHONE_PATTERN.test(phone)) refuse(PHONE_WRONG_TEXT);
      if (!passwordLengthOk(password)) refuse(TEXTS.passwordLength);
      if (password !== repeatPassword) refuse(TEXTS.passwordMismatch);
      // counted before the number is looked up: its answer tells registered numbers from the rest
      const attempt = beginSignIn(ctx.db, ctx.limits, phone, request.ip, ctx.now(), 'code');
      if ('lockedFor' in attempt) refuse(codeLockedText(attempt.lockedFor));
      const user = findUserByPhone(ctx.db, phone);
      if (!user || user.kind !== 'member') refuse(TEXTS.notRegistered);
      const codeId = checkCode(ctx, phone, code);
      if (codeId === undefined) refuse(CODE_WRONG_TEXT);
      const hash = await hashPassword(password);
      // the code may have been used by another request while the hash was worked out
      const done = ctx.db.transaction(() => {
        if (!consumeCode(ctx, codeId)) return false;
        setPasswordHash(ctx.db, user.id, hash, ctx.now());
        // the number is proven: its owner may sign in with the new password at once
        endSignInStreak(ctx.db, phone);
        return true;
      })();
      if (!done) refuse(CODE_WRONG_TEXT);
      attempt.succeeded();
      // whoever knew the old password is signed out everywhere; a phone of the user changing it stays in
      const token = request.headers.token;
      const own = typeof token === 'string' && sessionOf(ctx, token)?.userId === user.id ? token : undefined;
      endOtherSessions(ctx, user.id, own);
      return true;
    });

    operationRoute(app, 'uploadSex', signedIn, ({ gender }, request) => {
      const user = signedInUser(ctx, request);
      if (user.gender) refuse(TEXTS.genderSet);
      if (user.step !== REGISTRATION_STEP.gender) refuse(TEXTS.genderSet);
      const step = stepAfterGender(gender, user.user_type);
      // conditional, so two racing requests cannot both set it
      if (!setGenderOnce(ctx.db, user.id, gender, step, ctx.now())) refuse(TEXTS.genderSet);
      return { step };
    });

    operationRoute(app, 'getInviteCoe', signedIn, (_fields, request) => ({ invitationCode: signedInUser(ctx, request).invitation_code }));

    operationRoute(app, 'uploadInviteCode', signedIn, (fields, request) => {
      const user = signedInUser(ctx, request);
      const change = inviteChange(ctx, user, { invitationCode: '', idCard: '', name: '', ...fields });
      const same =
        change.inviterCode === user.inviter_code &&
        change.idCard === user.id_card &&
        change.name === user.real_name &&
        change.step === user.step;
      if (!same) {
        const columns = { inviter_code: change.inviterCode, id_card: change.idCard, real_name: change.name, step: change.step };
        // another request moved the account on meanwhile: let the client try again on fresh data
        if (!setInviteColumns(ctx.db, user.id, user, columns, ctx.now())) refuse('请求过于频繁，请稍后再试');
      }
      return { step: change.step };
    });

    operationRoute(app, 'getUserVersion', {}, () => latestVersion(ctx.db));

    const typed = app.withTypeProvider<TypeBoxTypeProvider>();

    typed.get('/downloads/:file', { schema: { params: DownloadParams } }, async (request, reply) => {
      const match = /^(.+)\.apk$/.exec(request.params.file);
      const version = match?.[1] ?? '';
      const bytes = VERSION_PATTERN.test(version) ? packageBytes(ctx.db, version) : undefined;
      if (!bytes) return reply.code(404).send({ data: TEXTS.noPackage });
      return reply
        .header('Cache-Control', 'no-cache')
        .header('Content-Disposition', `attachment; filename="${version}.apk"`)
        .type('application/octet-stream')
        .send(bytes);
    });

    if (ctx.dev) {
      typed.post(
        '/dev/version',
        { schema: { body: DevVersionRequest, response: { 200: enveloped(VersionRecord) } } },
        async (request) => {
          const { version, status, mark = '', package: hasPackage = true } = request.body;
          if (!VERSION_PATTERN.test(version)) refuse('版本号格式不正确');
          return ok(publishVersion(ctx.db, { version, status, mark, hasPackage }, ctx.now()));
        },
      );
    }
  },
};
