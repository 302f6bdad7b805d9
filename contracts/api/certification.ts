// Identity certification with the ID card: the two photos (stored files of ours) and the name and
// number read from them; the answer is the updated profile record.

import { UserProfile } from './accounts';
import { operation, Text, Type, type Static } from './common';

export const CertificationRequest = Type.Object({
  idCard: Text(32),
  /** portrait side */
  idImageA: Text(512),
  /** emblem side */
  idImageB: Text(512),
  name: Text(64),
});
export type CertificationRequest = Static<typeof CertificationRequest>;

export const certificationOperations = {
  updateCertification: operation(CertificationRequest, UserProfile),
};
