/**
 * Lets the keyboard reach a content area with nothing to focus inside it, so its arrow keys
 * scroll it: the toolkit's scrolling element lives in the content's shadow root.
 */
export async function scrollableByKeyboard(content: HTMLIonContentElement | null): Promise<void> {
  const scroller = await content?.getScrollElement();
  if (scroller) scroller.tabIndex = 0;
}
