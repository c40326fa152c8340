/** Bytes from the secure random source. */
export type RandomBytes = (count: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (count) => {
  const bytes = new Uint8Array(count);
  crypto.getRandomValues(bytes);
  return bytes;
};
