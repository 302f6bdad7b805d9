// Feedback for the user: toast, loading overlay, modal dialog and action sheet, on Vant.

import { createApp, h, ref } from 'vue';
import { ActionSheet, closeDialog, closeToast, showDialog, showToast as vantToast, showLoadingToast, type OverlayProps } from 'vant';
import 'vant/es/toast/style/index';
// the loading toast draws the kit's Loading; its style module loads with the start, so screens that
// show a Loading of their own need no chunk of it
import 'vant/es/loading/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import { openOverlay, overlayBack } from './overlays';

export type ToastIcon = 'none' | 'success' | 'error' | 'warning';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms */
  duration?: number;
}

const TOAST_MS = 1500;

/** A toast is read out as a status, by its text, not as a nameless dialog (Vant's pop-up role). */
function announced(text: string): object {
  return { role: 'status', 'aria-live': 'polite', 'aria-label': text };
}

// Vant keeps one toast: a toast after showLoading replaces the loading, and hideLoading must not close it.
let loadingShown = false;

export function showToast(options: string | ToastOptions): void {
  const { title, icon = 'none', duration = TOAST_MS } = typeof options === 'string' ? { title: options } : options;
  loadingShown = false;
  const base = { message: title, duration, forbidClick: false, ...announced(title) };
  if (icon === 'success') vantToast({ ...base, type: 'success' });
  else if (icon === 'error') vantToast({ ...base, type: 'fail' });
  else if (icon === 'warning') vantToast({ ...base, type: 'text', icon: 'warning-o' });
  else vantToast({ ...base, type: 'text' });
}

/** A loading overlay that blocks taps until hideLoading. */
export function showLoading(title = '请稍候'): void {
  loadingShown = true;
  showLoadingToast({ message: title, duration: 0, forbidClick: true, loadingType: 'spinner', ...announced(title) });
}

export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  closeToast();
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export function showModal({
  title = '',
  content = '',
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions = {}): Promise<ModalResult> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (confirm: boolean) => {
      if (settled) return;
      settled = true;
      release();
      resolve({ confirm, cancel: !confirm });
    };
    // the back press cancels, as the cancel button would
    const release = openOverlay(() => {
      closeDialog();
      finish(false);
    });
    showDialog({
      title: title || undefined,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      // the content is the screen's text, never markup
      allowHtml: false,
      closeOnPopstate: false,
      // the kit points its dialog's name at the text itself rather than at an element, so none is read
      ...({ 'aria-label': title || content } as object),
    }).then(
      () => finish(true),
      () => finish(false),
    );
  });
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

interface OpenSheet {
  close: (index: number) => void;
}

let openSheet: OpenSheet | null = null;

/** Resolves with the tapped item's index, or -1 when the sheet is dismissed. */
/** The mask under a sheet is a button (a tap closes the sheet), so it is named for that. */
export const SHEET_MASK: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' };

export function showActionSheet({ itemList, itemColor }: ActionSheetOptions): Promise<number> {
  openSheet?.close(-1);
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(false);
    let settled = false;
    const sheet: OpenSheet = {
      close(index) {
        if (settled) return;
        settled = true;
        if (openSheet === sheet) openSheet = null;
        show.value = false;
        resolve(index);
        // leave time for the closing slide, then drop the sheet
        setTimeout(() => {
          app.unmount();
          host.remove();
        }, 300);
      },
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name, color: itemColor })),
          cancelText: '取消',
          'aria-label': '请选择',
          overlayProps: SHEET_MASK,
          // the sheet closes itself on select: Vant reports the select only after its own close
          closeOnClickAction: false,
          // the back press closes it through the overlays, like any other
          closeOnPopstate: false,
          onSelect: (_action: unknown, index: number) => sheet.close(index),
          onCancel: () => sheet.close(-1),
          'onUpdate:show': (value: boolean) => {
            if (!value) sheet.close(-1);
          },
        }),
    });
    app.use(overlayBack);
    app.mount(host);
    openSheet = sheet;
    show.value = true;
  });
}

export function resetFeedback(): void {
  loadingShown = false;
  closeToast(true);
  closeDialog();
  openSheet?.close(-1);
  openSheet = null;
}
