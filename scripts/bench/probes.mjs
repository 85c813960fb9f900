// Functions that run inside the page (handed to Playwright, so each is self-contained).

/**
 * Page script: keeps the time of every trusted click (`window.__benchClicks`, ms since navigation
 * start), and, once the simulated engine's test hook appears, the time each "connect" command
 * reaches it (`window.__benchConnects`). The hook's own log keeps whole milliseconds of the
 * wall clock; this reads the page's fine clock at the same moment instead.
 */
export function observeClicksAndConnects() {
  window.__benchClicks = [];
  window.__benchConnects = [];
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
          if (record.method === 'connect') window.__benchConnects.push(performance.now());
        }
        return push.apply(this, records);
      };
    },
  });
}

/**
 * Times `count` interactions with the element `selector` finds: a click, or typing the next of
 * `texts` into it. Counted is the work until the page has handled it and laid itself out again,
 * plus the work of the next frame (animation callbacks such as the toolkit's element updates,
 * and their layout); waiting for the frame itself is not.
 */
export async function timeInteractions({ count, selector, texts, settleFrames = 2 }) {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`nothing on the page matches ${selector}`);
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const act = (index) => {
    if (!texts) {
      element.click();
      return;
    }
    // A controlled input hears about an edit through the native setter and an input event.
    setValue.call(element, texts[index % texts.length]);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const times = [];
  for (let index = 0; index < count; index += 1) {
    for (let frame = 0; frame < settleFrames; frame += 1) await nextFrame();
    const start = performance.now();
    act(index);
    // Lets a render deferred to a microtask after the event finish, then forces layout.
    await Promise.resolve();
    await Promise.resolve();
    void document.body.offsetHeight;
    const handled = performance.now();
    const frameWork = await new Promise((resolve) =>
      requestAnimationFrame((frameStart) => {
        // Queued after the callbacks registered while handling, which belong to this frame.
        queueMicrotask(() => {
          void document.body.offsetHeight;
          resolve(performance.now() - Math.max(frameStart, handled));
        });
      }),
    );
    times.push(handled - start + frameWork);
  }
  return times;
}
