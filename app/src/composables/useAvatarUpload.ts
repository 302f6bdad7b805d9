// The avatar of the profile forms: the cropper screen picks and crops a picture and raises
// "uAvatarCropper" with its local path, which is uploaded under the loading overlay. A failed upload
// keeps the avatar as it was.

import { onBeforeUnmount, type Ref } from 'vue';
import { navigateTo, off, on } from '@/framework';
import { platform } from '@/platform';
import { cloudPathFor } from '@/utils/randomName';
import { getAvatarCropperRoute } from '@/utils/routes';
import { underOverlay } from '@/utils/settled';

const CROPPER_ROUTE = getAvatarCropperRoute({ destWidth: 300, rectWidth: 200, fileType: 'jpg' });

/** Listens from the form's creation until it goes away; `avatar` becomes the stored file's address. */
export function useAvatarUpload(avatar: Ref<string>) {
  async function onCropped(path: unknown): Promise<void> {
    if (typeof path !== 'string' || !path) return;
    const result = await underOverlay(() => platform.cloud.uploadFile({ filePath: path, cloudPath: cloudPathFor(path) }));
    if (result?.success && result.fileID) avatar.value = result.fileID;
  }

  on('uAvatarCropper', onCropped);
  onBeforeUnmount(() => off('uAvatarCropper', onCropped));

  function openCropper(): void {
    void navigateTo(CROPPER_ROUTE);
  }

  return { openCropper };
}
