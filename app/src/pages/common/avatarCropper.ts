// The avatar cropper's query (`destWidth`, `rectWidth`, `fileType`) and the frame it lays over a picture.

export interface CropperSettings {
  /** px of the square picture produced */
  destWidth: number;
  /** px of the square crop frame */
  rectWidth: number;
  fileType: 'jpg' | 'png';
  mimeType: 'image/jpeg' | 'image/png';
}

const DEFAULTS = { destWidth: 300, rectWidth: 200 } as const;
const DEST_RANGE = [16, 2048] as const;
const RECT_RANGE = [40, 1200] as const;

function whole(text: string | undefined, fallback: number, [min, max]: readonly [number, number]): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback;
}

/** Settings from the page query; a missing or unusable value takes the form's own. */
export function cropperSettings(query: Record<string, string | undefined>): CropperSettings {
  const fileType = query.fileType?.toLowerCase() === 'png' ? 'png' : 'jpg';
  return {
    destWidth: whole(query.destWidth, DEFAULTS.destWidth, DEST_RANGE),
    rectWidth: whole(query.rectWidth, DEFAULTS.rectWidth, RECT_RANGE),
    fileType,
    mimeType: fileType === 'png' ? 'image/png' : 'image/jpeg',
  };
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The square frame, centred, `rectWidth` wide unless the stage is smaller. */
export function frameBox(stage: { width: number; height: number }, rectWidth: number): Box {
  const side = Math.max(1, Math.min(rectWidth, stage.width, stage.height));
  return { left: (stage.width - side) / 2, top: (stage.height - side) / 2, width: side, height: side };
}

/** The picture grown, around the stage's centre, until it covers the frame; unchanged when it does already. */
export function coverBox(picture: Box, stage: { width: number; height: number }, side: number): Box {
  const scale = side / Math.min(picture.width, picture.height);
  if (scale <= 1) return picture;
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { left: (stage.width - width) / 2, top: (stage.height - height) / 2, width, height };
}
