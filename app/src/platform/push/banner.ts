// The in-app notification banner: slides in at the top of the phone frame and goes by itself.
// Plain DOM on document.body, so it covers every page whichever is showing.

export const BANNER_MS = 4000;
const SLIDE_MS = 300;
const HIDDEN = 'translate(-50%, calc(-100% - 16px))';
const SHOWN = 'translate(-50%, 0)';

export interface BannerContent {
  title: string;
  content: string;
}

export interface Banner {
  /** shows `content`, replacing a banner still up; `onTap` runs when the user taps it */
  show(content: BannerContent, onTap: () => void): void;
  hide(): void;
}

const BOX_STYLE = [
  'position: fixed',
  'top: calc(env(safe-area-inset-top, 0px) + 8px)',
  'left: 50%',
  // inside the centred frame of at most 480 px, 8 px from its sides
  'width: calc(min(100vw, 480px) - 16px)',
  'box-sizing: border-box',
  'z-index: 10000',
  'padding: 10px 14px',
  'border-radius: 12px',
  'background: var(--app-surface-glass)',
  'box-shadow: var(--app-shadow-menu)',
  'color: var(--app-text)',
  'font-family: var(--app-font)',
  'cursor: pointer',
  'user-select: none',
  `transform: ${HIDDEN}`,
  `transition: transform ${SLIDE_MS}ms ease`,
].join(';');

const TITLE_STYLE = 'font-size: 15px; font-weight: 600; line-height: 21px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis';
const CONTENT_STYLE =
  'margin-top: 2px; font-size: 14px; line-height: 20px; overflow: hidden; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; word-break: break-all';

export function createBanner(doc: Document, durationMs = BANNER_MS): Banner {
  let box: HTMLElement | null = null;
  let tap: (() => void) | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let removeTimer: ReturnType<typeof setTimeout> | undefined;

  function build(): HTMLElement {
    const el = doc.createElement('div');
    el.setAttribute('data-push-banner', '');
    el.setAttribute('role', 'button');
    el.setAttribute('tabindex', '0');
    el.setAttribute('aria-live', 'polite');
    el.style.cssText = BOX_STYLE;
    const title = doc.createElement('div');
    title.setAttribute('data-push-banner-title', '');
    title.style.cssText = TITLE_STYLE;
    const content = doc.createElement('div');
    content.setAttribute('data-push-banner-content', '');
    content.style.cssText = CONTENT_STYLE;
    el.append(title, content);
    const onTap = () => {
      const run = tap;
      hide();
      run?.();
    };
    el.addEventListener('click', onTap);
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') onTap();
    });
    return el;
  }

  function hide(): void {
    clearTimeout(hideTimer);
    tap = null;
    const el = box;
    if (!el) return;
    box = null;
    el.style.transform = HIDDEN;
    removeTimer = setTimeout(() => el.remove(), SLIDE_MS);
  }

  return {
    show({ title, content }, onTap) {
      clearTimeout(hideTimer);
      if (!box) {
        clearTimeout(removeTimer);
        doc.querySelectorAll('[data-push-banner]').forEach((old) => old.remove());
        box = build();
        doc.body.append(box);
        // lay out the hidden position first so the change to shown slides
        void box.offsetHeight;
        box.style.transform = SHOWN;
      }
      // server and user texts are shown as text, never as markup
      (box.querySelector('[data-push-banner-title]') as HTMLElement).textContent = title;
      (box.querySelector('[data-push-banner-content]') as HTMLElement).textContent = content;
      tap = onTap;
      hideTimer = setTimeout(hide, durationMs);
    },
    hide,
  };
}
