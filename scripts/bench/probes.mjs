// Functions that run inside the page (handed to Playwright, so each is self-contained).

/**
 * Page script: keeps the time of every trusted click (`window.__benchClicks`, ms since navigation
 * start), and, once the simulated engine's test hook appears, the time each "connect" command
 * reaches it (`window.__benchConnects`). The hook's own log keeps whole milliseconds of the
 * wall clock; this reads the page's fine clock at the same moment instead. The end of the frame
 * after each (`window.__benchPaints`) is when the user can see the press took.
 */
export function observeClicksAndConnects() {
  window.__benchClicks = [];
  window.__benchConnects = [];
  window.__benchPaints = [];
  // The end of the next frame: a message posted from its animation callbacks arrives once it has
  // been painted.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => window.__benchPaints.push(performance.now());
  window.__benchAfterPaint = () => requestAnimationFrame(() => channel.port2.postMessage(0));
  addEventListener(
    'click',
    (event) => event.isTrusted && window.__benchClicks.push(event.timeStamp),
    {
      capture: true,
    },
  );
  let hook;
  Object.defineProperty(window, '__engine', {
    configurable: true,
    get: () => hook,
    set(value) {
      hook = value;
      const log = value.commands;
      const push = log.push;
      log.push = function (...records) {
        for (const record of records) {
          if (record.method === 'connect') {
            window.__benchConnects.push(performance.now());
            window.__benchAfterPaint();
          }
        }
        return push.apply(this, records);
      };
    },
  });
}

/**
 * Page script: keeps the time each trusted click and text input reached the page's listeners
 * (`window.__benchAnswers`, ms since navigation start): the moment its handlers ran; and every
 * long task of the main thread (50 ms or more), which would hold up a tap in its time.
 */
export function observeAnswers() {
  window.__benchAnswers = { click: [], input: [], longTasks: [] };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__benchAnswers.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figure that needs it says so.
    window.__benchAnswers.longTasks = undefined;
  }
  for (const type of ['click', 'input']) {
    addEventListener(
      type,
      (event) => event.isTrusted && window.__benchAnswers[type].push(performance.now()),
      { capture: true },
    );
  }
}

/**
 * Waits until the control with `role` ("button" or "textbox") and accessible name `name` would
 * take a tap, and gives the point to tap and the time it got there. All inside the page, looked at
 * once a frame, so that a control is seen in the frame it becomes usable on every page alike
 * (Playwright's own waiting polls ever more slowly, up to half a second apart). Usable: laid out
 * inside the window, enabled, its custom element upgraded, not covered at its centre, and in the
 * same place two frames running (not sliding in). The finder reads names as a screen reader does
 * for these plain controls: `aria-label`, else the text shown (slotted text included); the caller
 * checks that Playwright's role query names the same element.
 */
export function untilControlUsable({ role, name, timeoutMs = 120_000 }) {
  const SELECTORS = {
    button: 'button, [role="button"]',
    textbox:
      'input:not([type]), input[type="text"], input[type="email"], textarea, [role="textbox"]',
  };
  const normal = (text) => text.replace(/\s+/g, ' ').trim();
  const shownText = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent;
    if (node.nodeType !== Node.ELEMENT_NODE) return '';
    if (node.getAttribute('aria-hidden') === 'true') return '';
    if (node.localName === 'slot')
      return node.assignedNodes({ flatten: true }).map(shownText).join('');
    const children = node.shadowRoot ? node.shadowRoot.childNodes : node.childNodes;
    return [...children].map(shownText).join('');
  };
  const nameOf = (element) =>
    normal(element.getAttribute('aria-label') ?? (role === 'button' ? shownText(element) : ''));
  // Open shadow trees too: a toolkit button's own <button> sits in one.
  const find = (scope) => {
    for (const element of scope.querySelectorAll(SELECTORS[role])) {
      if (nameOf(element) === name) return element;
    }
    for (const host of scope.querySelectorAll('*')) {
      const found = host.shadowRoot && find(host.shadowRoot);
      if (found) return found;
    }
    return undefined;
  };
  // The hit test names the outermost host of a shadow tree (a toolkit element's own button).
  const holds = (outer, inner) => {
    for (let node = inner; node; node = node.parentNode ?? node.host)
      if (node === outer) return true;
    return false;
  };
  const usable = (element) => {
    if (!element.isConnected || element.disabled) return undefined;
    if (element.getAttribute('aria-disabled') === 'true') return undefined;
    if (element.localName.includes('-') && !element.classList.contains('hydrated')) {
      if (!customElements.get(element.localName)) return undefined;
    }
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return undefined;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return undefined;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) return undefined;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(element.contains(hit) || holds(hit, element))) return undefined;
    return { x, y };
  };
  // Looked for again only once the page has changed, so that the search costs a large page no
  // more than a small one.
  let changed = true;
  new MutationObserver(() => (changed = true)).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
  });
  const until = performance.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    let element;
    let last;
    const check = () => {
      if (!element?.isConnected && changed) {
        changed = false;
        element = find(document);
      }
      const point = element && usable(element);
      if (point && last && point.x === last.x && point.y === last.y) {
        // Kept for the caller, which checks it against Playwright's role query.
        window.__benchControl = element;
        resolve({ ...point, at: performance.now() });
        return;
      }
      last = point;
      // A control that never comes fails the run instead of holding it up for good.
      if (performance.now() > until) reject(new Error(`no usable ${role} "${name}"`));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * Page script: for every trusted key press in a text field, the time from the key's input event
 * to the end of the frame that shows its effect (`window.__benchKeystrokes`, ms). The frame's end
 * is a message posted from its animation callbacks, which arrives once it has been painted.
 */
export function observeKeystrokes() {
  window.__benchKeystrokes = [];
  let started;
  const channel = new MessageChannel();
  channel.port1.onmessage = ({ data }) => window.__benchKeystrokes.push(performance.now() - data);
  addEventListener('keydown', (event) => event.isTrusted && (started = event.timeStamp), {
    capture: true,
  });
  addEventListener(
    'input',
    (event) => {
      if (!event.isTrusted || started === undefined) return;
      const start = started;
      started = undefined;
      requestAnimationFrame(() => channel.port2.postMessage(start));
    },
    { capture: true },
  );
}

/**
 * Waits until an element showing exactly `text` is inside the window, and gives the end of the
 * frame that painted it (ms since navigation start).
 */
export function untilTextPainted(text) {
  const shown = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.trim() !== text) continue;
      const box = node.parentElement.getBoundingClientRect();
      if (box.height > 0 && box.top >= 0 && box.bottom <= innerHeight) return true;
    }
    return false;
  };
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    const check = () => (shown() ? channel.port2.postMessage(0) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  });
}

/**
 * Page script: what the map does, for telling when its markers are drawn: long tasks, the last
 * change in its marker and overlay panes, when its panes appeared, and every frame's time.
 */
export function watchMapWork() {
  const work = { longTaskEnds: [], paneAt: undefined, lastMarkerChange: 0, frames: [] };
  window.__benchMap = work;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        work.longTaskEnds.push(entry.startTime + entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing: the quiet spell is then read from frames and changes alone.
  }
  const MARKER_PANES = '.leaflet-marker-pane, .leaflet-overlay-pane, .leaflet-shadow-pane';
  const changes = new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      if (target?.closest(MARKER_PANES)) {
        work.lastMarkerChange = performance.now();
        return;
      }
    }
  });
  changes.observe(document, { childList: true, subtree: true, attributes: true });
  let watching = true;
  const frame = (time) => {
    if (!watching) return;
    work.frames.push(time);
    if (work.frames.length > 2000) work.frames.splice(0, 1000);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // A frame asked for at every frame and an observer of the whole page are work the app itself
  // does not do: once the map is drawn, figures measured after it must not carry them.
  work.stop = () => {
    watching = false;
    changes.disconnect();
  };
}

/**
 * Waits until `element`'s box has stayed the same for `stillMs` by the clock, not by frames: in a
 * browser that draws frames as fast as it can, two frames alike say nothing of an animation.
 */
export function untilStill(element, stillMs = 300) {
  return new Promise((resolve) => {
    let last = '';
    let since = performance.now();
    const check = () => {
      const { x, y, width, height } = element.getBoundingClientRect();
      const box = `${x} ${y} ${width} ${height}`;
      if (box !== last) {
        last = box;
        since = performance.now();
      }
      if (performance.now() - since >= stillMs) resolve();
      else setTimeout(check, 50);
    };
    check();
  });
}
