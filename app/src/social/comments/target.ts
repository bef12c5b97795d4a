// A drawn thread remembers what it belongs to, for its pager rows and its form.
import type { CommentKind } from "../../platform/openers";

export interface ThreadTarget {
  target: string;
  kind: CommentKind;
  owner?: number;
}

export function markThread(thread: HTMLElement, { target, kind, owner }: ThreadTarget): void {
  thread.dataset.target = target;
  thread.dataset.kind = kind;
  if (owner !== undefined) thread.dataset.owner = String(owner);
}

/** The target of the thread an element lies in. */
export function threadTargetOf(element: Element): ThreadTarget | null {
  const thread = element.closest<HTMLElement>(".commentthread");
  if (!thread) return null;
  const owner = thread.dataset.owner;
  return { target: thread.dataset.target ?? "", kind: (thread.dataset.kind ?? "image") as CommentKind, owner: owner ? Number(owner) : undefined };
}
