// The chat components' pictures, in the folder the screens name (served from app/public).

export const ASSETS = '/pages/ChatMessage/Components/assets';
export const asset = (name: string) => `${ASSETS}/${name}`;
