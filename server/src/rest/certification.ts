// Identity certification with the ID card's photos: name, number and the two pictures, private files of
// the user which the recognition service must have read for this user, the portrait side as this very name and number.
// A woman still at the certification step moves on to the profile form.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { CertificationRequest } from '../../../contracts/rest';
import { REGISTRATION_STEP } from '../../../contracts/rest';
import { currentUserId, signedInUser } from '../auth/session';
import type { AppContext } from '../context';
import { idCardReadsOf } from '../db/idCardReads';
import { findUserById, setCertification, toProfile } from '../db/users';
import { refuse } from '../http/errors';
import { operationRoute } from '../http/route';
import { privateFileOwner } from '../db/privateFiles';
import { filesDir, storedFileOf } from '../storage/addresses';
import { identityConflict, isFemaleIdCard, isValidIdCard, isValidName } from './identity';
import type { RestModule } from './module';

const FEMALE = 'Gender_Type_Female';
export const PHOTO_MISMATCH_TEXT = '身份证照片与填写的姓名或号码不一致';

/** Hashed as a stream: a photo may be megabytes. */
function sha256OfFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

async function checked(ctx: AppContext, userId: string, fields: CertificationRequest): Promise<CertificationRequest> {
  const name = fields.name.trim();
  const idCard = fields.idCard.trim().toUpperCase();
  if (!name) refuse('请输入真实姓名');
  if (!isValidName(name)) refuse('请输入正确的真实姓名');
  if (!isValidIdCard(idCard, ctx.now())) refuse('身份证号码不正确');
  const dir = filesDir(ctx.dataDir);
  // the photos are the user's own private files
  const ownPhoto = async (address: string) => {
    const name = await storedFileOf(ctx, address);
    return name && privateFileOwner(ctx.db, name) === userId ? name : null;
  };
  const front = await ownPhoto(fields.idImageA);
  if (!front) refuse('请上传身份证人像面');
  const back = await ownPhoto(fields.idImageB);
  if (!back) refuse('请上传身份证国徽面');
  const [frontHash, backHash] = await Promise.all([sha256OfFile(join(dir, front)), sha256OfFile(join(dir, back))]);
  const now = ctx.now();
  const frontReads = idCardReadsOf(ctx.db, userId, frontHash, 'front', now);
  if (!frontReads.length) refuse('请上传身份证人像面');
  if (!frontReads.some((r) => r.id_card.toUpperCase() === idCard && r.real_name === name)) refuse(PHOTO_MISMATCH_TEXT);
  if (!idCardReadsOf(ctx.db, userId, backHash, 'back', now).length) refuse('请上传身份证国徽面');
  return { name, idCard, idImageA: fields.idImageA, idImageB: fields.idImageB };
}

export const certificationModule: RestModule = {
  name: 'certification',
  operations: ['updateCertification'],
  register(app, ctx) {
    operationRoute(app, 'updateCertification', { onRequest: ctx.authenticate }, async (fields, request) => {
      const userId = currentUserId(request);
      const body = await checked(ctx, userId, fields);
      const result = ctx.db.transaction(() => {
        const user = signedInUser(ctx, request);
        const conflict = identityConflict(ctx.db, user, body.idCard);
        if (conflict) return conflict;
        const certifying = user.gender === FEMALE && user.step === REGISTRATION_STEP.afterGender;
        // registration asks a woman for a woman's ID number, whichever way she certifies
        if (certifying && !isFemaleIdCard(body.idCard)) return '请输入正确的女性身份证号码';
        const step = certifying ? REGISTRATION_STEP.profile : user.step;
        setCertification(
          ctx.db,
          userId,
          { id_card: body.idCard, real_name: body.name, id_image_a: body.idImageA, id_image_b: body.idImageB, step },
          ctx.now(),
        );
        return findUserById(ctx.db, userId)!;
      })();
      if (typeof result === 'string') refuse(result);
      return toProfile(result);
    });
  },
};
