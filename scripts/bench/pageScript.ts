// What the bench puts into every page before the app starts, as plain JavaScript (the bench's own code
// is transformed for Node and cannot be handed to the page as functions). It collects the app's
// "lanqi:" measures with a look at the screen right after each, waits for a bubble, sends through the
// SDK and runs the bare echo. Times are absolute (timeOrigin + now) so two pages can be compared.

export const PAGE_SCRIPT = String.raw`(() => {
  const now = () => performance.timeOrigin + performance.now();
  const bench = { measures: [], lastTap: 0, now };
  window.__bench = bench;

  // the tap that opened a screen, in the page's own time line
  addEventListener('click', (e) => { bench.lastTap = e.timeStamp; }, true);

  function look(name) {
    if (name === 'lanqi:conversations:draw') {
      const rows = document.querySelector('.conversation__rows');
      const row = document.querySelector('.conversation-row');
      const height = row ? row.getBoundingClientRect().height : 0;
      return {
        rows: rows && height ? Math.round(parseFloat(rows.style.height) / height) : 0,
        drawn: document.querySelectorAll('.conversation-row').length,
      };
    }
    if (name === 'lanqi:chat:draw') {
      const list = document.querySelector('.chat__list');
      const content = document.querySelector('.chat__content');
      if (!list || !content) return { bubbles: 0, atBottom: false };
      const gap = Math.abs(content.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom);
      return {
        bubbles: list.querySelectorAll('.message-row').length,
        scrollable: list.scrollHeight > list.clientHeight,
        atBottom: gap <= 1,
      };
    }
    return {};
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.name.startsWith('lanqi:')) continue;
      bench.measures.push(Object.assign({ name: e.name, start: e.startTime, duration: e.duration, tap: bench.lastTap }, look(e.name)));
    }
  }).observe({ type: 'measure' });

  // When a frame with the armed token reaches the page's socket, before the SDK reads it.
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (bench.token && typeof e.data === 'string' && e.data.includes(bench.token)) bench.received = now();
      });
    }
  };

  // Resolves when a node with the token enters the page (the render flushed) and at the next frame.
  bench.arm = (token, timeoutMs) => {
    bench.token = token;
    bench.received = 0;
    bench.hit = new Promise((resolve, reject) => {
      const timer = setTimeout(() => { observer.disconnect(); reject(new Error('no bubble for ' + token)); }, timeoutMs);
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            if (!n.textContent || !n.textContent.includes(token)) continue;
            const dom = now();
            observer.disconnect();
            clearTimeout(timer);
            requestAnimationFrame(() => resolve({ received: bench.received, dom, frame: now() }));
            return;
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    bench.hit.catch(() => {});
    return true;
  };

  bench.send = (userId, text, timeoutMs) => new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer to the send')), timeoutMs);
    const t0 = now();
    window.__lanqiIm.sendC2CTextMessage({ userId, textMsg: text }, (answer) => {
      if ('progress' in answer) return;
      const ack = now();
      clearTimeout(timer);
      resolve({ t0, ack, code: answer.code });
    });
  });

  bench.echoOpen = (url) => new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.onopen = () => { bench.echo = ws; resolve(true); };
    ws.onerror = () => reject(new Error('echo socket failed'));
  });
  bench.echoOnce = (payload, timeoutMs) => new Promise((resolve, reject) => {
    const ws = bench.echo;
    const timer = setTimeout(() => reject(new Error('no echo')), timeoutMs);
    ws.onmessage = (e) => {
      const rtt = performance.now() - t;
      clearTimeout(timer);
      if (e.data !== payload) reject(new Error('a wrong echo'));
      else resolve(rtt);
    };
    const t = performance.now();
    ws.send(payload);
  });
})();`;

/** Puts the session into "lifeData" before the app reads it, on the first load only. */
export function lifeDataScript(life: unknown): string {
  const text = JSON.stringify(JSON.stringify(life));
  return `if (!localStorage.getItem('lifeData')) localStorage.setItem('lifeData', ${text});`;
}
