// Documents of the system area and the newest app version; both are read before sign-in as well.

import { CatalogueStatus, NoFields, operation, Page, pageFields, Text, Type, type Static } from './common';

/** `getCopywriting`: documents of one `copywritingType` (one of COPYWRITING_TYPES; others find nothing). */
export const CopywritingRequest = Type.Object({ copywritingType: Text(64), ...pageFields });
export type CopywritingRequest = Static<typeof CopywritingRequest>;

export const CopywritingRecord = Type.Object({
  id: Type.Integer(),
  copywritingType: Type.String(),
  title: Type.String(),
  /** HTML; the client sanitises it before showing it */
  content: Type.String(),
  status: CatalogueStatus,
});
export type CopywritingRecord = Static<typeof CopywritingRecord>;

/** `getUserVersion`: the newest app version. */
export const VersionRecord = Type.Object({
  version: Type.String(),
  /** VERSION_FORCED: the upgrade is forced */
  status: Type.Integer(),
  /** release notes, rich text */
  mark: Type.String(),
  /** the Android package, relative to the server */
  url: Type.String(),
});
export type VersionRecord = Static<typeof VersionRecord>;

export const systemOperations = {
  getCopywriting: operation(CopywritingRequest, Page(CopywritingRecord)),
  getUserVersion: operation(NoFields, VersionRecord),
};
