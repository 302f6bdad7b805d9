// The platform layer: every outside facility the pages use, each an interface with a browser
// implementation. Tests swap implementations through installPlatform.

import { browserStorage, type KeyValueStorage } from './storage';
import { browserSystem, type SystemService } from './system';
import { browserCloud, type CloudService } from './cloud';
import { browserBadge, type BadgeService } from './badge';
import { browserPreview, type PreviewService } from './preview';
import { browserMedia, type MediaService } from './media';
import { browserPosition, type PositionService } from './position';
import { browserImage, type ImageService } from './image';
import { browserAppUpdate, type AppUpdateService } from './appUpdate';
import { browserPayment, type PaymentService } from './payment';
import { browserAudio, type AudioService } from './audio';
import { browserMapViewer, type MapViewerService } from './mapViewer';
import { lazyRecorderService } from './lazyRecorder';
import type { RecorderService } from './recorder';
import { browserVideoThumbnail, type VideoThumbnailService } from './videoThumbnail';
import { browserAmap, type AmapService } from './amap';
import { browserAppData, type AppDataService } from './appData';
import { browserClipboard, type ClipboardService } from './clipboard';
import { browserOAuth, type OAuthService } from './oauth';
import { browserPhone, type PhoneService } from './phone';
import { browserScreenshot, type ScreenshotService } from './screenshot';
import { browserShare, type ShareService } from './share';
import { browserQrScan, type QrScanService } from './qrScan';
import { browserFileSave, type FileSaveService } from './fileSave';

/**
 * Each key is one slot, held by both `defaults` and `platform`. `defaults` is typed as a full
 * Platform, so a key added here fails to compile until it has a browser implementation there,
 * while installPlatform takes a Partial and accepts any subset.
 */
export interface Platform {
  storage: KeyValueStorage;
  system: SystemService;
  cloud: CloudService;
  badge: BadgeService;
  preview: PreviewService;
  media: MediaService;
  position: PositionService;
  image: ImageService;
  appUpdate: AppUpdateService;
  payment: PaymentService;
  audio: AudioService;
  map: MapViewerService;
  /**
   * The type comes from a type-only import, so naming it here does not pull the recorder's code
   * into the first load.
   */
  recorder: RecorderService;
  videoThumbnail: VideoThumbnailService;
  amap: AmapService;
  appData: AppDataService;
  clipboard: ClipboardService;
  oauth: OAuthService;
  phone: PhoneService;
  screenshot: ScreenshotService;
  share: ShareService;
  qrScan: QrScanService;
  fileSave: FileSaveService;
}

/**
 * resetPlatform copies from this object, so it has to stay unchanged while the program runs. The
 * recorder entry holds a loader around a dynamic import, which runs at the first `create`, not
 * when this object is built.
 */
const defaults: Platform = {
  storage: browserStorage,
  system: browserSystem,
  cloud: browserCloud,
  badge: browserBadge,
  preview: browserPreview,
  media: browserMedia,
  position: browserPosition,
  image: browserImage,
  appUpdate: browserAppUpdate,
  payment: browserPayment,
  audio: browserAudio,
  map: browserMapViewer,
  recorder: lazyRecorderService(() => import('./recorder').then((m) => m.browserRecorder)),
  videoThumbnail: browserVideoThumbnail,
  amap: browserAmap,
  appData: browserAppData,
  clipboard: browserClipboard,
  oauth: browserOAuth,
  phone: browserPhone,
  screenshot: browserScreenshot,
  share: browserShare,
  qrScan: browserQrScan,
  fileSave: browserFileSave,
};

/**
 * The spread makes a second object that shares the same services. If this were `defaults` itself,
 * installPlatform would overwrite the originals and resetPlatform would have nothing to restore.
 */
export const platform: Platform = { ...defaults };

/**
 * Changes the shared object in place, so modules that already imported `platform` see the new
 * service at their next property read; a service someone saved in a variable earlier stays the old
 * one. Overrides add up: installing `{ image }` and then `{ audio }` leaves both replaced.
 */
export function installPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}

/**
 * Puts back every key, whichever were overridden. The services are the same instances as before,
 * so a recorder module already loaded stays loaded.
 */
export function resetPlatform(): void {
  Object.assign(platform, defaults);
}

export type { KeyValueStorage, SystemService, CloudService, BadgeService, PreviewService, MediaService, PositionService, ImageService, AppUpdateService, PaymentService, AudioService, MapViewerService, RecorderService, VideoThumbnailService, AmapService, QrScanService };
export type { AppDataService, ClipboardService, OAuthService, PhoneService, ScreenshotService, ShareService, FileSaveService };
export { memoryStorage } from './storage';
