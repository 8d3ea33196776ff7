/**
 * What a measured page runs before its own scripts. Kept as plain text: functions handed to the
 * browser must not carry helpers that the TypeScript loader adds.
 *
 * Every time it reports is the moment after the frame that showed the thing was painted (a task
 * posted from that frame's animation callback), on the page's own clock (0 = navigation start). A thing is
 * shown once it is fully there: its screen's transition over, every ancestor at opacity 1.
 */
const PROBE = String.raw`
(() => {
  if (window.__bench) return;
  const b = (window.__bench = { at: undefined, tap: undefined, key: undefined, keys: [] });

  // Every ancestor of the element (through shadow roots) at full opacity, and neither it nor any of them moved by
  // a transition or animation still under way: a screen sliding in at 1 % opacity is not shown yet. The element's
  // own resting opacity is its look (a disabled button's half), not a screen on its way.
  const settled = (el) => {
    const moving = new Set();
    for (const a of document.getAnimations()) {
      // A pseudo-element's animation (a running progress bar) moves the pseudo-element alone.
      const target = a.effect && !a.effect.pseudoElement && a.effect.target;
      if (target && (a.playState === 'running' || a.pending)) moving.add(target);
    }
    for (let node = el; node; node = node.parentElement ?? node.getRootNode().host) {
      if (moving.has(node) || (node !== el && getComputedStyle(node).opacity !== '1')) return false;
    }
    return true;
  };
  // On screen at all: laid out, not hidden by visibility or a zero opacity of it or an ancestor, in the viewport.
  const onScreen = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const shown = (el) => onScreen(el) && settled(el);
  // Only the first candidate (with the text, when one is given) is looked at: asking every card of a long
  // list whether it is visible would cost the page more than the page itself.
  const find = (spec) => {
    if (spec.noOverlay && [...document.querySelectorAll('ion-loading')].some(onScreen)) return null;
    let el = null;
    if (spec.text === undefined) el = document.querySelector(spec.selector);
    else el = [...document.querySelectorAll(spec.selector)].find((e) => e.textContent.trim() === spec.text) ?? null;
    return el && shown(el) ? el : null;
  };
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  };
  // Looks once per frame until the thing is shown, then reports after that frame.
  const watch = (spec, done) => {
    const tick = () => {
      if (find(spec)) afterPaint(done);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };

  // From navigation start to the thing shown.
  b.watch = (spec) => watch(spec, (t) => { b.at = t; });

  // From the next tap (its first pointer or touch event) to the thing shown.
  b.armTap = (spec) => {
    b.tap = undefined;
    let start;
    const begin = (e) => {
      if (start !== undefined) return;
      start = e.timeStamp;
      watch(spec, (t) => { b.tap = t - start; });
    };
    for (const type of ['pointerdown', 'touchstart', 'mousedown']) {
      window.addEventListener(type, begin, { capture: true, once: true });
    }
  };

  // From the next key press to the frame painted after the input it caused.
  b.armKey = () => {
    b.key = undefined;
    let start;
    window.addEventListener('keydown', (e) => { start = e.timeStamp; }, { capture: true, once: true });
    window.addEventListener('input', () => {
      requestAnimationFrame(() => afterPaint((t) => { b.key = t - start; }));
    }, { once: true });
  };
})();
`;

export interface ShownSpec {
  /** CSS selector of the candidates */
  selector: string;
  /** the candidate's whole text, trimmed, when it must match */
  text?: string;
  /** also wait until no busy overlay is on screen */
  noOverlay?: boolean;
}

/** The probe alone: for pages whose waits are armed later. */
export function probeScript(): string {
  return PROBE;
}

/** The probe, already watching from navigation start for the given thing. */
export function watchScript(spec: ShownSpec): string {
  return `${PROBE}\nwindow.__bench.watch(${JSON.stringify(spec)});`;
}

export function armTapScript(spec: ShownSpec): string {
  return `window.__bench.armTap(${JSON.stringify(spec)})`;
}
