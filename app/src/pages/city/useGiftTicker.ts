// The ticker of recent gifts: reloaded on every show, each row drifting right to left on its own timer;
// hidden, every row goes back beyond the right edge until the next show.

import { ref } from 'vue';
import { onHide, onShow, onUnload } from '@/framework';
import { api } from '@/requests/api';
import { tickerDuration, tickerText } from './match';

export interface TickerRow {
  text: string;
  offset: number;
  durationMs: number;
  timer?: ReturnType<typeof setTimeout>;
}

/** back to the row's place beyond the right edge */
const RESET_MS = 10;
const PAUSE_MS = 500;

export function useGiftTicker(windowWidth: () => number) {
  const rows = ref<TickerRow[]>([]);

  function stopTicker(): void {
    for (const row of rows.value) {
      clearTimeout(row.timer);
      row.timer = undefined;
      row.offset = 0;
      row.durationMs = RESET_MS;
    }
  }

  function animationProcess(row: TickerRow): void {
    const duration = tickerDuration();
    row.durationMs = duration;
    row.offset = -(windowWidth() + 600 + Math.random() * 10);
    row.timer = setTimeout(() => {
      row.durationMs = RESET_MS;
      row.offset = 0;
      row.timer = setTimeout(() => animationProcess(row), PAUSE_MS);
    }, duration);
  }

  async function getGiftList(): Promise<void> {
    stopTicker();
    rows.value = [];
    const page = await api('getMyGiftList', { current: 1, size: 9 }).catch(() => undefined);
    const records = page?.records ?? [];
    rows.value = records.map((r) => ({ text: tickerText(r), offset: 0, durationMs: RESET_MS }));
    // on the next frame, so each row starts from its place beyond the right edge
    requestAnimationFrame(() => rows.value.forEach(animationProcess));
  }

  onShow(() => void getGiftList());
  onHide(stopTicker);
  onUnload(stopTicker);

  return { rows };
}
