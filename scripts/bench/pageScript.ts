// What the bench puts into every page before the app starts, as plain JavaScript (the bench's own code
// is transformed for Node and cannot be handed to the page as functions). It collects the app's
// "lanqi:" measures (which end once the frame is painted) with a look at the screen right after each,
// notes when the send bar's Enter went down, waits for a bubble and for the frame that shows it, and
// runs the bare echo. Times are absolute (timeOrigin + now) so two pages can be compared.

export const PAGE_SCRIPT = String.raw`(() => {
  const now = () => performance.timeOrigin + performance.now();
  const bench = { measures: [], lastTap: 0, now };
  window.__bench = bench;

  // the tap that opened a screen, in the page's own time line
  addEventListener('click', (e) => { bench.lastTap = e.timeStamp; }, true);
  // the Enter of the send bar, when the key went down (before any of the app's handlers ran)
  addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement && e.target.matches('.sendbar__input')) {
      bench.enterAt = performance.timeOrigin + e.timeStamp;
    }
  }, true);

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

  // When the first frame with the armed token reaches the page's socket, before the SDK reads it (later
  // frames, such as the conversation's update after the read mark, carry the text again).
  const NativeWebSocket = window.WebSocket;
  // And when the sender's frame with it leaves the page.
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (bench.token && !bench.received && typeof e.data === 'string' && e.data.includes(bench.token)) bench.received = now();
      });
    }
    send(data) {
      if (bench.ownToken && !bench.sentAt && typeof data === 'string' && data.includes(bench.ownToken)) bench.sentAt = now();
      return super.send(data);
    }
  };

  // Paint timing: an element marked "elementtiming" before its first paint reports when that paint
  // reached the screen (renderTime); the bench marks the receiver's bubble as it enters the page.
  const painted = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const wait = painted.get(e.identifier);
      if (wait) wait(performance.timeOrigin + (e.renderTime || e.loadTime));
    }
  }).observe({ type: 'element', buffered: true });

  const CHAT_LIST = '.chat__list';

  // Resolves when a bubble with the token enters the chat (the render flushed), then when its text is on
  // the screen: the paint-timing mark, or, should none come within a second, the animation callback of
  // the frame after the next (which runs once that frame was painted), flagged as such.
  function bubble(token, timeoutMs, paint) {
    const hit = new Promise((resolve, reject) => {
      const timer = setTimeout(() => { observer.disconnect(); reject(new Error('no bubble for ' + token)); }, timeoutMs);
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            if (!n.textContent || !n.textContent.includes(token)) continue;
            // a bubble of the chat, not the conversation row on the page under it, which shows the text too
            const at = n.nodeType === Node.ELEMENT_NODE ? n : n.parentElement;
            if (!at || !at.closest(CHAT_LIST)) continue;
            const dom = now();
            observer.disconnect();
            clearTimeout(timer);
            if (!paint) return resolve({ dom });
            const walker = document.createTreeWalker(n, NodeFilter.SHOW_TEXT);
            let text = n.nodeType === Node.TEXT_NODE ? n : null;
            while (!text && walker.nextNode()) if (walker.currentNode.data.includes(token)) text = walker.currentNode;
            let settled = false;
            const done = (at, byFrame) => {
              if (settled) return;
              settled = true;
              painted.delete(token);
              resolve({ dom, painted: at, byFrame });
            };
            let frameAt = 0;
            requestAnimationFrame(() => requestAnimationFrame(() => { frameAt = now(); }));
            painted.set(token, (at) => done(at, false));
            // the mark is read from the block that lays the text out: mark each element from the text up
            for (let el = text && text.parentElement; el; el = el === n ? null : el.parentElement) el.setAttribute('elementtiming', token);
            setTimeout(() => done(frameAt || now(), true), 1000);
            return;
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    hit.catch(() => {});
    return hit;
  }

  // the receiver: the frame at its socket, the bubble in the DOM, the bubble painted
  bench.arm = (token, timeoutMs) => {
    bench.token = token;
    bench.received = 0;
    bench.hit = bubble(token, timeoutMs, true).then((hit) => Object.assign({ received: bench.received }, hit));
    bench.hit.catch(() => {});
    return true;
  };

  // the sender: its Enter, its frame leaving, and its own bubble (its copy, shown at once)
  bench.armOwn = (token, timeoutMs) => {
    bench.enterAt = 0;
    bench.sentAt = 0;
    bench.ownToken = token;
    bench.own = bubble(token, timeoutMs, false).then((hit) => ({ enterAt: bench.enterAt, dom: hit.dom, sentAt: bench.sentAt }));
    bench.own.catch(() => {});
    return true;
  };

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
