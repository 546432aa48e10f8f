// While a text field has the focus, a phone shows no tab bar (the soft
// keyboard leaves little enough room), and the field is kept in sight above
// whatever fixed bar remains: the style sheet's scroll padding names their height.
// The class alone hides the bar: the bars' heights kept on the root stay as they
// are, since a new value there makes the whole page's style be worked out again
// (60 ms on a phone behind the quote sheet), and the style sheet lays out the
// few boxes that stand on the tab bar without it.

const TEXT_INPUT = /^(text|tel|password|number|email|search|url)$/;

const isTextField = (el: unknown): el is HTMLElement =>
  el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && TEXT_INPUT.test(el.type));

const keepInSight = (el: HTMLElement): void => el.scrollIntoView({ block: 'nearest' });

function setTyping(on: boolean): void {
  if (document.body.classList.contains('is-typing') === on) return;
  document.body.classList.toggle('is-typing', on);
}

// The bars come back only once a tap is over: moved under the finger between
// its press and its release, the button pressed would never get the click.
let pressed = false;

const settle = (): void => void setTimeout(() => setTyping(isTextField(document.activeElement)), 0);

export function watchTyping(): void {
  document.addEventListener('focusin', (ev) => {
    const el = ev.target;
    if (!isTextField(el)) return;
    setTyping(true);
    // After the browser's own scroll to the field, which knows nothing of the fixed bars.
    requestAnimationFrame(() => keepInSight(el));
  });
  document.addEventListener('focusout', () => {
    if (!pressed) settle();
  });
  document.addEventListener('pointerdown', () => (pressed = true), true);
  const released = () => {
    pressed = false;
    settle();
  };
  document.addEventListener('pointerup', released, true);
  document.addEventListener('pointercancel', released, true);
  // The soft keyboard opening shrinks the visible part of the page.
  window.visualViewport?.addEventListener('resize', () => {
    const el = document.activeElement;
    if (isTextField(el)) keepInSight(el);
  });
}
