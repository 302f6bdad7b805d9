// The cloud file storage: `POST /files?cloudPath=<name>` with the raw bytes as body, `GET /files/<name>`.

import { Type, type Static } from 'typebox';

/** a stored name: random, with an allowed extension; the server checks the shape */
const StoredName = Type.String({ maxLength: 64 });

export const FileUploadQuery = Type.Object({ cloudPath: StoredName });
export type FileUploadQuery = Static<typeof FileUploadQuery>;

export const FileUploadPayload = Type.Object({
  /** the file's public address */
  fileID: Type.String(),
});
export type FileUploadPayload = Static<typeof FileUploadPayload>;

export const FileParams = Type.Object({ name: StoredName });
