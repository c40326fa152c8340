/**
 * Gives TypeScript callers the signature of the JavaScript clip maker beside it.
 */
export function makeVideoFixture(options?: {
  seconds?: number;
  width?: number;
  height?: number;
  fps?: number;
  bitrate?: number;
}): Promise<Uint8Array>;
