// Avatars of the demo accounts, drawn by us: one SVG portrait per account (its colours and hair from
// the account's place in the list, long hair for women), rendered into the storage when seeded. An
// account without an avatar gets its picture; one the user changed stays theirs.

import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '../svgRenderer';
import { fileAddress, filesDir } from '../storage/addresses';
import { demoUsers, matchStandIns, type DemoUser } from './demoUsers';
import type { Db } from './index';
import { findUserByPhone, replaceAvatar } from './users';

const BACKGROUNDS = [
  ['#ffd6c9', '#ff9f8a'], ['#cfe8ff', '#8fc3f5'], ['#d8f3dc', '#95d5b2'], ['#fff1c1', '#ffd166'],
  ['#e7d9ff', '#b79cf2'], ['#ffe0ef', '#f7a8c8'], ['#d3f4f2', '#7fd1cb'], ['#f1e4d3', '#d9b48f'],
] as const;
const SKINS = [['#f9d7c0', '#eab89a'], ['#f3c9a8', '#dfa983'], ['#fbe2cf', '#efc4a6'], ['#e8b894', '#d19a72']] as const;
const HAIRS = ['#2b2221', '#4a3125', '#1f1a24', '#6b4430', '#3a2b2b'] as const;
const SHIRTS = ['#3d5a80', '#e07a5f', '#81b29a', '#f2cc8f', '#6d597a', '#355070', '#b56576', '#52796f', '#e56b6f'] as const;

/** The portrait of the `index`th demo account. */
export function demoAvatarSvg(index: number, woman: boolean): string {
  const [bgTop, bgBottom] = BACKGROUNDS[index % BACKGROUNDS.length];
  const [skin, shade] = SKINS[(index * 3) % SKINS.length];
  const hair = HAIRS[(index * 7) % HAIRS.length];
  const shirt = SHIRTS[(index * 5) % SHIRTS.length];
  const backHair = woman
    ? `<path d="M64 120 C56 62 88 38 120 38 C152 38 184 62 176 120 C180 150 186 176 192 200 L48 200 C54 176 60 150 64 120 Z" fill="${hair}"/>`
    : '';
  const topHair = woman
    ? `<path d="M70 114 C64 62 94 44 122 44 C154 44 178 66 170 114 C154 100 134 82 118 70 C108 90 92 104 70 114 Z" fill="${hair}"/>`
    : `<path d="M72 104 C66 60 94 44 120 44 C150 44 176 60 168 104 C162 86 148 74 122 76 C98 76 80 86 72 104 Z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bgTop}"/><stop offset="1" stop-color="${bgBottom}"/></linearGradient></defs>
  <rect width="240" height="240" fill="url(#bg)"/>
  <circle cx="192" cy="48" r="34" fill="#ffffff" opacity="0.22"/>
  <circle cx="40" cy="196" r="22" fill="#ffffff" opacity="0.14"/>
  ${backHair}
  <path d="M28 240 C32 198 70 178 120 178 C170 178 208 198 212 240 Z" fill="${shirt}"/>
  <path d="M100 180 L120 202 L140 180" fill="none" stroke="#ffffff" stroke-width="5" stroke-linejoin="round" opacity="0.55"/>
  <rect x="104" y="138" width="32" height="46" rx="14" fill="${shade}"/>
  <circle cx="75" cy="114" r="9" fill="${shade}"/>
  <circle cx="165" cy="114" r="9" fill="${shade}"/>
  <ellipse cx="120" cy="108" rx="46" ry="52" fill="${skin}"/>
  ${topHair}
  <circle cx="102" cy="114" r="5" fill="#3b2a20"/>
  <circle cx="138" cy="114" r="5" fill="#3b2a20"/>
  <circle cx="92" cy="132" r="8" fill="#f08a7e" opacity="0.3"/>
  <circle cx="148" cy="132" r="8" fill="#f08a7e" opacity="0.3"/>
  <path d="M107 136 Q120 147 133 136" fill="none" stroke="#a0503e" stroke-width="4" stroke-linecap="round"/>
</svg>
`;
}

/** The demo accounts that have a profile, each with its stored picture's name. */
function portraits(): { user: DemoUser; name: string }[] {
  return [...demoUsers, ...matchStandIns]
    .filter((user) => user.profile)
    .map((user, i) => ({ user, name: `de000000-0000-4000-8001-${String(i + 1).padStart(12, '0')}.png` }));
}

/** 160 px: twice the largest place an avatar is shown, a third of the bytes of the drawing's 240 */
export function renderDemoAvatar(index: number, woman: boolean): Buffer {
  return Resvg(demoAvatarSvg(index, woman), { font: { loadSystemFonts: false }, fitTo: { mode: 'width', value: 160 } }).render().asPng();
}

/**
 * Stores the missing portraits and gives each demo account without an avatar its own. A portrait
 * stored under another public address (the demo reached by another one now) follows the current one.
 */
export function seedDemoAvatars(db: Db, files: { dataDir: string; publicUrl: string }, now: number): void {
  const dir = filesDir(files.dataDir);
  portraits().forEach(({ user, name }, i) => {
    const row = findUserByPhone(db, user.phone);
    const address = fileAddress(files.publicUrl, name);
    if (!row || row.avatar === address || (row.avatar !== '' && !row.avatar.endsWith(`/files/${name}`))) return;
    const target = join(dir, name);
    if (!existsSync(target)) writeFileSync(target, renderDemoAvatar(i, user.gender === 'Gender_Type_Female'));
    replaceAvatar(db, row.id, row.avatar, address, now);
  });
}
