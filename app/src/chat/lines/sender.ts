// Who wrote a line: shared by the drawing and the alerts it raises.

/** 0 system line, 1 own line, 2 partner line; none: a line drawn like a system line. */
export type SenderKind = 0 | 1 | 2;
