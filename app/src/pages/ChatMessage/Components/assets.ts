// The chat components' pictures, in the folder the screens name (served from app/public), with their
// content hash so the browser keeps them.

import { staticUrl } from '@/utils/staticUrl';

export const ASSETS = '/pages/ChatMessage/Components/assets';
export const asset = (name: string) => staticUrl(`${ASSETS}/${name}`);
