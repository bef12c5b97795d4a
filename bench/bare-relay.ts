// The relay with nothing checked: a member joins a room and each line goes to
// the rest of it. What the service's relay is measured against, and what the
// adapters are measured on, so that only they differ.
import type { Server } from "socket.io";

export function relayBare(io: Server): void {
  io.on("connection", (socket) => {
    socket.on("join", (payload: { room: string; user: string }, ack?: () => void) => {
      void socket.join(payload.room);
      socket.to(payload.room).emit("join", payload);
      ack?.();
    });
    socket.on("message", (payload: { room: string }, ack?: () => void) => {
      socket.to(payload.room).emit("message", payload);
      ack?.();
    });
  });
}
