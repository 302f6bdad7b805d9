// The cloud file storage: `POST /files?cloudPath=<name>[&private=true]` with the raw bytes as body,
// `GET /files/<name>` (a private file with the owner's `token` header only).

import { Type, type Static } from 'typebox';

/** a stored name: random, with an allowed extension; the server checks the shape */
const StoredName = Type.String({ maxLength: 64 });

export const FileUploadQuery = Type.Object({
  cloudPath: StoredName,
  /** true: only the uploader's session may read it back (ID-card photos, complaint pictures) */
  private: Type.Optional(Type.Boolean()),
});
export type FileUploadQuery = Static<typeof FileUploadQuery>;

export const FileUploadPayload = Type.Object({
  /** the file's public address */
  fileID: Type.String(),
});
export type FileUploadPayload = Static<typeof FileUploadPayload>;

export const FileParams = Type.Object({ name: StoredName });
