// The inline launch screen of index.html stays up until the first page has rendered.

export const LAUNCH_ID = 'lq-launch';

let dismissed = false;

export function dismissLaunch(): void {
  if (dismissed) return;
  dismissed = true;
  const screen = document.getElementById(LAUNCH_ID);
  if (!screen) return;
  screen.classList.add('lq-launch--out');
  setTimeout(() => screen.remove(), 250);
}

export function resetLaunch(): void {
  dismissed = false;
}
