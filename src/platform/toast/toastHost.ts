/**
 * Where notices wait for the element that shows them. On the web that element's library is
 * fetched when the first notice is shown; notices asked for meanwhile are shown once it is up.
 */
type Show = (message: string) => void;

let show: Show | null = null;
const waiting: string[] = [];
const wanted = new Set<() => void>();

export function showWhenHosted(message: string): void {
  if (show) {
    show(message);
    return;
  }
  waiting.push(message);
  for (const listener of wanted) listener();
}

/** The host asks to hear when a notice first waits for it. */
export function onToastWanted(listener: () => void): () => void {
  wanted.add(listener);
  if (waiting.length > 0) listener();
  return () => wanted.delete(listener);
}

/** The mounted host takes the notices: those waiting now, then each as it comes. */
export function attachToastHost(next: Show): () => void {
  show = next;
  for (const message of waiting.splice(0)) next(message);
  return () => {
    if (show === next) show = null;
  };
}
