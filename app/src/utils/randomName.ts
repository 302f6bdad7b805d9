// Names for files stored in the cloud storage: 8-4-4-4-12 lower-case hex digits and the local extension.
// A public file is readable by whoever knows its name, so the digits come from the crypto source
// (getRandomValues works outside a secure context too, unlike randomUUID).

export function randomName(): string {
  const hex = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The text after the last "." of a local path, without any query or fragment that follows it. */
export function extensionOf(filePath: string): string {
  const dot = filePath.lastIndexOf('.');
  if (dot < 0) return '';
  return filePath.slice(dot + 1).split(/[?#/]/)[0].toLowerCase();
}

export function cloudPathFor(filePath: string): string {
  return `${randomName()}.${extensionOf(filePath)}`;
}
