// Settings the client reads from the server, help articles, complaints and the download QR code.

import { MAX_COMPLAINT_PICTURES } from '../rest';
import { fileOperation, NoFields, operation, Page, pageFields, Text, Type, type Static } from './common';

/** `getConfigValue`: one setting by type; "CONSUMER" holds the contact entries as JSON text. */
export const ConfigValueRequest = Type.Object({ configType: Text(64, { minLength: 1 }) });
export const ConfigValuePayload = Type.Object({ configType: Type.String(), value: Type.String() });
export type ConfigValuePayload = Static<typeof ConfigValuePayload>;

/** One entry of the "CONSUMER" list: "copy" copies `value`, "phone" calls it. */
export interface ContactEntry {
  type: string;
  label: string;
  value: string;
}

export const QA_TYPES = ['IMAGE', 'VIDEO', 'TEXT'] as const;
export const QaType = Type.Enum(QA_TYPES);
export type QaType = (typeof QA_TYPES)[number];

export const HelpArticle = Type.Object({
  id: Type.Integer(),
  qaType: QaType,
  title: Type.String(),
  /** HTML; the client sanitises it before showing it */
  content: Type.String(),
  /** picture addresses (IMAGE) or video addresses (VIDEO) */
  attachments: Type.Array(Type.String()),
  status: Type.Enum(['UP', 'DOWN'] as const),
});
export type HelpArticle = Static<typeof HelpArticle>;

export const HelpInfoRequest = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 }) });

/** At most nine pictures of ours; the text may be empty. */export const ComplaintRequest = Type.Object({
  content: Type.Optional(Text(2000)),
  attachments: Type.Optional(Type.Array(Text(512), { maxItems: MAX_COMPLAINT_PICTURES })),
});
export type ComplaintRequest = Static<typeof ComplaintRequest>;
export const ComplaintPayload = Type.Object({ id: Type.Integer() });

export const supportOperations = {
  getConfigValue: operation(ConfigValueRequest, ConfigValuePayload),
  getHelpList: operation(Type.Object(pageFields), Page(HelpArticle)),
  getHelpInfo: operation(HelpInfoRequest, HelpArticle),
  complaints: operation(ComplaintRequest, ComplaintPayload),
  /** the QR code of the app's download address; the invite card shows it straight from its address */
  getDownLoadQRCode: fileOperation(NoFields, 'image/png'),
};
