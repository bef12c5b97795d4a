// Whether the app runs inside the phone wrapper. Its native side puts its
// bridge object on the page before any script runs, so asking costs the
// browser's first load nothing of the wrapper's code.
interface WrapperGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function insideWrapper(): boolean {
  return (globalThis as WrapperGlobal).Capacitor?.isNativePlatform?.() === true;
}

/** Inside the wrapper, its bridge replaces the web bridge; loaded only there. */
export async function useWrapperBridge(): Promise<void> {
  if (!insideWrapper()) return;
  const { installCapacitorBridge } = await import("./capacitor/bridge");
  installCapacitorBridge();
}
