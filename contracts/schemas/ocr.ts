// The ID-card recognition stand-in under /ocr as schemas: the form the client posts and the answers
// in the service's own shape.

import { Type, type Static, type TSchema } from 'typebox';

export const IdCardSide = Type.Enum(['front', 'back']);
export type IdCardSide = Static<typeof IdCardSide>;

/** Form fields the client posts; `image` is the picture as Base64 without a data-URL prefix. */
export const OcrRequest = (imageMaxLength: number) =>
  Type.Object({
    image: Type.String({ minLength: 1, maxLength: imageMaxLength }),
    side: IdCardSide,
    /** callers on the server side only; the app sends its session instead */
    key: Type.Optional(Type.String({ maxLength: 64 })),
  });
export type OcrRequest = Static<ReturnType<typeof OcrRequest>>;

/** What the portrait side reads. */
export const OcrFront = Type.Object({
  realname: Type.String(),
  sex: Type.String(),
  nation: Type.String(),
  /** yyyyMMdd */
  born: Type.String(),
  address: Type.String(),
  idcard: Type.String(),
});
export type OcrFront = Static<typeof OcrFront>;

/** What the emblem side reads. */
export const OcrBack = Type.Object({
  /** the issuing office */
  department: Type.String(),
  /** "yyyy.MM.dd-yyyy.MM.dd" */
  validity: Type.String(),
});
export type OcrBack = Static<typeof OcrBack>;

const success = <T extends TSchema>(result: T) => Type.Object({ error_code: Type.Literal(0), reason: Type.String(), result });

export const OcrFailure = Type.Object({ error_code: Type.Integer(), reason: Type.String(), result: Type.Null() });
export type OcrFailure = Static<typeof OcrFailure>;

/** Every answer of the recognition route: what a side reads, or why it was not read. */
export const OcrAnswer = Type.Union([success(Type.Union([OcrFront, OcrBack])), OcrFailure]);
export type OcrAnswer = Static<typeof OcrAnswer>;
