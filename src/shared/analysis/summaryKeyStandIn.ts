// STAND-IN until the key estimate lands beside the other signal primitives: no key is found.
export interface KeyEstimate {
  readonly tonic: number;
  readonly mode: string;
  readonly name: string;
  readonly camelot: string | null;
  readonly confidence: number;
  readonly [field: string]: unknown;
}

export function estimateKey(_chroma: Float32Array): KeyEstimate | null {
  return null;
}
