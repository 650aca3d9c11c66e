// Whether the conversation's list has drawn its first rows on this page. What waits for the first
// tutor bubble (the parts of the chat screen drawn after it, the offline shell) waits for this
// rather than for the first message: the list draws its rows some frames after the message came.
let drawn = false;
const waiting: (() => void)[] = [];

/** Told by the list once rows are on the page; the first time, whoever waits is let go. */
export function rowsDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const then of waiting.splice(0)) then();
}

/** Runs `then` once the list has drawn its first rows, at once if it has. Returns what cancels it. */
export function whenFirstRowsDrawn(then: () => void): () => void {
  if (drawn) {
    then();
    return () => undefined;
  }
  waiting.push(then);
  return () => {
    const at = waiting.indexOf(then);
    if (at !== -1) waiting.splice(at, 1);
  };
}
