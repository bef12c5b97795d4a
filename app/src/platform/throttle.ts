/**
 * Binds a handler that runs at once on an event and then ignores that event for
 * `period` ms; an event during the rest brings no call afterwards. Answers a
 * function that unbinds it.
 */
export function throttledBind<E extends Event = Event>(
  target: EventTarget,
  eventName: string,
  handler: (event: E) => void,
  period: number,
): () => void {
  let resting = false;
  const listener = (event: Event) => {
    if (resting) return;
    resting = true;
    setTimeout(() => {
      resting = false;
    }, period);
    handler(event as E);
  };
  target.addEventListener(eventName, listener);
  return () => target.removeEventListener(eventName, listener);
}
