// The alignment work a measuring thread does for the host: the coarse match and the edit search
// over two stored envelopes, the fine matches of decoded windows, and an envelope tinted by its audio's spectrum. One task kind with its
// steps, so the host's event loop only ever waits for the answer.
import {
  alternativeLags,
  coarseAlign,
  envelopeDoubts,
  editSegments,
  fineAlign,
  widePeaks,
  type CoarseMatch,
  type EditStretch,
  type FineMatch,
} from './alignment.js';
import { spectralFigures, tintedEnvelope } from './spectralTint.js';

/** Every alignment step a thread runs: what it takes and what it answers. */
export interface AlignSteps {
  readonly coarse: { readonly task: { readonly a: Float32Array; readonly b: Float32Array }; readonly result: CoarseMatch | null };
  readonly edits: { readonly task: { readonly a: Float32Array; readonly b: Float32Array; readonly around: number }; readonly result: EditStretch[] | null };
  readonly alternatives: {
    readonly task: {
      readonly a: Float32Array;
      readonly b: Float32Array;
      readonly queries: readonly { readonly at: number; readonly lag: number }[];
      readonly window?: number;
    };
    readonly result: number[][];
  };
  readonly doubts: { readonly task: { readonly a: Float32Array; readonly b: Float32Array; readonly lag: number }; readonly result: number[] };
  readonly fine: {
    readonly task: { readonly pairs: readonly { readonly a: Float32Array; readonly b: Float32Array; readonly reach: number }[] };
    readonly result: (FineMatch | null)[];
  };
  readonly wide: {
    readonly task: {
      readonly pairs: readonly { readonly a: Float32Array; readonly b: Float32Array; readonly centre: number }[];
      readonly count: number;
      readonly least: number;
      readonly apart: number;
    };
    readonly result: FineMatch[][];
  };
  /** A level envelope tinted by its audio's short-time spectrum, the audio decoded mono at the tint's rate. */
  readonly tint: {
    readonly task: { readonly samples: Float32Array; readonly rms: Float32Array; readonly bucket: number };
    readonly result: Float32Array;
  };
}

export type AlignStep = keyof AlignSteps;
export type AlignTask = { readonly [K in AlignStep]: { readonly step: K } & AlignSteps[K]['task'] }[AlignStep];
export type AlignAnswer = AlignSteps[AlignStep]['result'];

export function runAlignTask(task: AlignTask): AlignAnswer {
  switch (task.step) {
    case 'coarse':
      return coarseAlign(task.a, task.b);
    case 'edits':
      return editSegments(task.a, task.b, task.around);
    case 'alternatives':
      return alternativeLags(task.a, task.b, task.queries, task.window);
    case 'doubts':
      return envelopeDoubts(task.a, task.b, task.lag);
    case 'fine':
      return task.pairs.map(({ a, b, reach }) => fineAlign(a, b, reach));
    case 'wide':
      return task.pairs.map(({ a, b, centre }) => widePeaks(a, b, task.count, task.least, task.apart, centre));
    case 'tint':
      return tintedEnvelope(task.rms, spectralFigures(task.samples, task.rms.length, task.bucket));
  }
}
