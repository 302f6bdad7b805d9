// Names for files stored in the cloud storage: 8-4-4-4-12 lower-case hex digits and the local extension.

function four(): string {
  return Math.floor((1 + Math.random()) * 0x10000).toString(16).substring(1);
}

export function randomName(): string {
  return `${four()}${four()}-${four()}-${four()}-${four()}-${four()}${four()}${four()}`;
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
