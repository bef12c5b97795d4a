// The encoder worker: runs the commands the recorder posts and posts back the
// finished file.
import { VoiceEncoder } from "./voiceencoder";
import type { EncoderCommand } from "./voiceprotocol";

const encoder = new VoiceEncoder();
const scope = self as unknown as { onmessage: ((event: MessageEvent<EncoderCommand>) => void) | null; postMessage(message: unknown): void };

scope.onmessage = (event) => {
  const reply = encoder.handle(event.data);
  if (reply) scope.postMessage(reply);
};
