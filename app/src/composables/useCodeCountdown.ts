// The 60-second wait after an SMS code was sent: the button label counts down and the button comes back at the end.

import { onUnmounted, ref } from 'vue';

export const CODE_BUTTON_TEXT = '获取验证码';
const SECONDS = 60;

export function useCodeCountdown() {
  const codeText = ref(CODE_BUTTON_TEXT);
  const codeTimeout = ref(SECONDS);
  let timer: ReturnType<typeof setInterval> | null = null;
  const running = ref(false);

  function stop() {
    if (timer) clearInterval(timer);
    timer = null;
    running.value = false;
  }

  function start() {
    stop();
    running.value = true;
    timer = setInterval(() => {
      if (codeTimeout.value === 1) {
        codeText.value = CODE_BUTTON_TEXT;
        codeTimeout.value = SECONDS;
        stop();
        return;
      }
      codeTimeout.value -= 1;
      codeText.value = `${codeTimeout.value}秒`;
    }, 1000);
  }

  onUnmounted(stop);
  return { codeText, codeTimeout, running, start, stop };
}
