import {
  createAnimation,
  type Animation,
  type FrameworkDelegate,
  type TransitionOptions,
} from '@ionic/core/components';

// How a pushed screen joins its stack and moves in: both are drawn from the frame after the tap.

/**
 * Puts a screen into its stack as soon as its own first draw is done. The toolkit's way waits a
 * further frame for an element that is not one of its own, and the slide starts a frame later.
 */
export const screenDelegate: FrameworkDelegate = {
  async attachViewToDom(container, component, props, classes) {
    const el = typeof component === 'string' ? document.createElement(component) : (component as HTMLElement);
    if (classes) el.classList.add(...(classes as string[]));
    if (props) Object.assign(el, props);
    container.appendChild(el);
    await (el as { updateComplete?: Promise<unknown> }).updateComplete;
    return el;
  },
  removeViewFromDom(_container, el: HTMLElement) {
    el.remove();
    return Promise.resolve();
  },
};

// Material's standard deceleration: most of the way is covered in the first frames.
const DECELERATE = 'cubic-bezier(0, 0, 0.2, 1)';

/**
 * The Material look's way between screens, visible from its first frame: a new screen rises the
 * toolkit's 40 px into place fully drawn (the toolkit's own fades it in from nothing), and going
 * back the screen sinks and fades from its first frame (the toolkit's starts with a standstill).
 * The iOS look keeps the toolkit's own slide.
 */
export function materialTransition(_base: HTMLElement, opts: TransitionOptions): Animation {
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .fill('both')
    .beforeRemoveClass('ion-page-invisible');
  if (opts.direction !== 'back' || !opts.leavingEl)
    return entering
      .duration(opts.duration || 280)
      .easing(DECELERATE)
      .fromTo('transform', 'translateY(40px)', 'translateY(0px)');
  const leavingEl = opts.leavingEl;
  const leaving = createAnimation()
    .addElement(leavingEl)
    .onFinish((step) => {
      if (step === 1) leavingEl.style.setProperty('display', 'none');
    })
    .fromTo('transform', 'translateY(0px)', 'translateY(40px)')
    .fromTo('opacity', 1, 0);
  return entering
    .duration(opts.duration || 200)
    .easing(DECELERATE)
    .addAnimation(leaving);
}

/**
 * The options of a push or a pop in the look in use. The Material transition draws no part of the
 * toolkit's elements, so it need not wait for all of them to have drawn (the iOS look's does).
 */
export function screenTransition(): { animationBuilder?: typeof materialTransition; deepWait?: boolean } {
  return document.documentElement.getAttribute('mode') === 'ios'
    ? {}
    : { animationBuilder: materialTransition, deepWait: false };
}
