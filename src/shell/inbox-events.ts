// Who shows the inbox (the screen, the menu's badge) hears of every change to it from here.
const inboxEvents = new EventTarget();
const INBOX_CHANGED = 'inbox-changed';

export function notifyInboxChanged(): void {
  inboxEvents.dispatchEvent(new Event(INBOX_CHANGED));
}

/** Calls `listener` after every change to the inbox; returns the unsubscribe. */
export function onInboxChanged(listener: () => void): () => void {
  inboxEvents.addEventListener(INBOX_CHANGED, listener);
  return () => inboxEvents.removeEventListener(INBOX_CHANGED, listener);
}
