// The ID-card recognition service (our stand-in under /ocr): one form-encoded POST per card side, an
// answer in the service's own shape. The service key never travels through the client. The form and
// the answers are declared as schemas in ./schemas/ocr.ts; this module holds no run-time dependency.

export type { IdCardSide, OcrAnswer, OcrBack, OcrFailure, OcrFront, OcrRequest } from './schemas/ocr';

/** Error codes of the stand-in with their reasons. */
export const OCR_ERRORS = {
  keyInvalid: { code: 10001, reason: '错误的请求KEY' },
  sessionRequired: { code: 10002, reason: '登录状态已失效，请重新登录' },
  params: { code: 230201, reason: '请求参数不正确' },
  imageInvalid: { code: 230202, reason: '图片格式不正确，请上传 JPG 或 PNG 图片' },
  tooLarge: { code: 230203, reason: '图片过大' },
  unrecognised: { code: 230204, reason: '未能识别身份证信息' },
  wrongSide: { code: 230205, reason: '图片不是所选的身份证面' },
} as const;

export const OCR_OK_REASON = '成功';
