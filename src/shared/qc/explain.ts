// The sentence or two under each delivery exception and failed rule row: the figure against what
// the profile asks, and what that means for a master or a mix. Every kind has a sentence, and a
// rule the profile lacks falls back to a stated value, so there is always a text to show.
import type { AudioInfo } from '../analysis/audioInfo.js';
import { channelName, figureOf, listText, plain, rateText, sign } from './figures.js';
import { formatLabel, type DeliveryProfile } from './profiles.js';

/** The kinds of delivery exception, in the order the checks run. */
export const EXCEPTION_KINDS = [
  'format',
  'rate',
  'bits',
  'channels',
  'lufs',
  'lra',
  'plr',
  'clips',
  'dc',
  'head',
  'tail',
  'truePeak',
  'samplePeak',
  'shortTerm',
] as const;
export type ExceptionKind = (typeof EXCEPTION_KINDS)[number];

/** What an explanation reads of an exception; a rule row gives only its kind and its shown value. */
export interface Explained {
  readonly kind: ExceptionKind;
  readonly reading: string;
  readonly start?: number;
  readonly end?: number;
}

/** The shortest stretch, s, whose length the located sentences state. */
export const LONG_STRETCH_S = 0.95;

/** The reading as a number: its first "−" read as a minus sign; "—" and the like give NaN. */
function readingNumber(reading: string): number {
  const text = reading.replace('\u2212', '-').trim();
  return text === '' ? Number.NaN : Number(text);
}

function staysOver(e: Explained): string {
  if (e.start === undefined || e.end === undefined || e.end - e.start < LONG_STRETCH_S) return '';
  return ` It stays over for ${(e.end - e.start).toFixed(1)} s.`;
}

export const typesText = (profile: DeliveryProfile): string => listText((profile.formats ?? []).map(formatLabel));
export const ratesText = (profile: DeliveryProfile): string => listText((profile.sampleRates ?? []).map(rateText));
export const depthsText = (profile: DeliveryProfile): string => listText((profile.bitDepths ?? []).map((depth) => `${depth}-bit`));

export function explainException(e: Explained, profile: DeliveryProfile, info: Pick<AudioInfo, 'channels'>): string {
  const r = e.reading;
  switch (e.kind) {
    case 'lufs': {
      const value = readingNumber(r);
      if (!profile.lufs || !Number.isFinite(value)) {
        return 'No integrated loudness could be measured. Nothing in the file passed the loudness gates, so it is silent or very quiet.';
      }
      const asked = `${figureOf(profile.lufs.target)} ± ${plain(profile.lufs.tolerance)} LUFS`;
      return value > profile.lufs.target
        ? `Integrated loudness is ${r} LUFS, louder than the ${asked} this profile asks for. Services that normalise will turn it down, so loudness gained by limiting is lost.`
        : `Integrated loudness is ${r} LUFS, quieter than the ${asked} this profile asks for. Services may turn it up only as far as its peaks allow, so it can play quieter than other tracks.`;
    }
    case 'truePeak':
      return `The true peak reaches ${r} dBTP, above the ${sign(profile.truePeakMax ?? 0)} dBTP ceiling. True peak counts the peaks between samples, which can clip in playback converters and after lossy encoding.${staysOver(e)}`;
    case 'samplePeak':
      return `A sample reaches ${r} dBFS, above the ${sign(profile.samplePeakMax ?? 0)} dBFS ceiling. Samples at or over full scale clip.${staysOver(e)}`;
    case 'shortTerm':
      return `Short-term loudness, measured over 3 seconds, reaches ${r} LUFS here, above the ${sign(profile.shortTermMax ?? 0)} LUFS limit. This passage is louder than the delivery profile allows.${staysOver(e)}`;
    case 'lra': {
      const max = profile.lra?.max;
      if (max !== undefined && readingNumber(r) > max) {
        return `The loudness range is ${r} LU, wider than the ${plain(max)} LU this profile allows. The quiet and loud passages are further apart than the profile allows.`;
      }
      return `The loudness range is ${r} LU, narrower than the ${plain(profile.lra?.min ?? 0)} LU this profile asks for. The level varies less than the profile expects.`;
    }
    case 'format':
      return `The file is ${r}. This profile accepts ${typesText(profile)}.`;
    case 'rate':
      return `The sample rate is ${r} kHz. This profile accepts ${ratesText(profile)}.`;
    case 'bits':
      return r === '—'
        ? `This is a lossy file, so it has no bit depth. This profile asks for ${depthsText(profile)} lossless audio.`
        : `The bit depth is ${r}-bit. This profile accepts ${depthsText(profile)}.`;
    case 'channels':
      return `The file is ${channelName(info.channels)}. This profile asks for ${channelName(profile.channels ?? 2)}.`;
    case 'plr':
      return `The peak-to-loudness ratio is ${r} dB, under the ${(profile.plrMin ?? 0).toFixed(1)} dB this profile asks for. A mix whose peaks sit this close to its loudness has usually been limited, which leaves the next stage less to work with.`;
    case 'clips':
      return `${r} runs of four or more samples are held at one level near full scale. The waveform was cut off there, by a clipper, a limiter at its ceiling or an over.`;
    case 'dc':
      return `A channel's average sits at ${r} dBFS, away from zero (this profile allows ${sign(profile.dcMax ?? -60)} dBFS). DC offset wastes headroom and clicks at edits and fades; a high-pass at 10 to 20 Hz removes it.`;
    case 'head':
      return 'The file starts mid-sound, or on a sample far from zero, so playback starts with a click. A short fade at the start is common.';
    case 'tail':
      return 'The file stops mid-sound, or on a sample far from zero, so playback ends with a click. A short fade at the end is common.';
  }
}
