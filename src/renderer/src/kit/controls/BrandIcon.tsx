// The streaming services' marks, drawn small (12 to 14 px) in the current text colour.
import type { ServiceId } from '../../../../shared/streaming/tiers.js';

/**
 * What `BrandIcon` needs to draw one service: a coordinate box and the outlines inside it.
 */
interface Mark {
  /**
   * Has to enclose the coordinates used in `paths`; the icon is scaled from this box to its pixel
   * size.
   */
  readonly viewBox: string;
  /**
   * Each string becomes its own path element. The even-odd rule works within a single path, so a
   * cut-out must be in the same string as the shape it cuts: the bars in the `spotify` circle are
   * joined onto it with `+`, while separate shapes can be separate strings.
   */
  readonly paths: readonly string[];
}

/** One simple outline per service, filled in one colour; the cut-outs use the even-odd rule. */
export const MARKS: Readonly<Record<ServiceId, Mark>> = {
  spotify: {
    viewBox: '0 0 24 24',
    paths: [
      'M12 0a12 12 0 1 0 0 24a12 12 0 1 0 0-24z' +
        'M5.2 8.6c4.6-1.5 9.8-1 13.8 1.3l-.9 1.6c-3.6-2-8.3-2.5-12.4-1.2z' +
        'M6 12.3c3.8-1.1 7.9-.7 11.2 1.2l-.8 1.4c-2.9-1.7-6.6-2-9.9-1.1z' +
        'M6.8 15.8c3-.8 6.1-.5 8.7 1l-.7 1.2c-2.3-1.3-5-1.5-7.6-.9z',
    ],
  },
  apple: {
    viewBox: '0 0 24 24',
    paths: ['M9 4l11-2.5v14a3.5 3.5 0 1 1-2-3.2V6.2L11 7.8V18.5a3.5 3.5 0 1 1-2-3.2z'],
  },
  tidal: {
    viewBox: '0 0 24 24',
    paths: ['M0 8l4-4 4 4-4 4z', 'M8 8l4-4 4 4-4 4z', 'M16 8l4-4 4 4-4 4z', 'M8 16l4-4 4 4-4 4z'],
  },
  youtube: {
    viewBox: '0 0 24 24',
    paths: ['M4 4h16a4 4 0 0 1 4 4v8a4 4 0 0 1-4 4H4a4 4 0 0 1-4-4V8a4 4 0 0 1 4-4zM9.5 8.2v7.6l6.5-3.8z'],
  },
  deezer: {
    viewBox: '0 0 24 24',
    paths: [
      'M0 18h5v3H0z',
      'M6.3 18h5v3h-5z',
      'M12.6 18h5v3h-5z',
      'M18.9 18h5v3h-5z',
      'M6.3 14h5v3h-5z',
      'M12.6 14h5v3h-5z',
      'M18.9 14h5v3h-5z',
      'M12.6 10h5v3h-5z',
      'M18.9 10h5v3h-5z',
      'M18.9 6h5v3h-5z',
      'M18.9 2h5v3h-5z',
    ],
  },
  amazon: {
    viewBox: '0 0 24 24',
    paths: ['M1.5 13.5c6.3 4.3 14.6 4.5 20.4.7l.9 1.3c-6.3 4.3-15.5 4-21.9-.6z', 'M18.5 12.2l5.2-.9-1.7 5z'],
  },
  soundcloud: {
    viewBox: '0 0 24 24',
    paths: [
      'M11 8.5a6 6 0 0 1 10.3 3.4A3.3 3.3 0 0 1 20.7 18.5H11z',
      'M9 9.5h1.2v9H9z',
      'M7 10.5h1.2v8H7z',
      'M5 11.5h1.2v7H5z',
      'M3 12.5h1.2v6H3z',
      'M1 14h1.2v4.5H1z',
    ],
  },
  bandcamp: {
    viewBox: '0 0 24 24',
    paths: ['M7 5h17L17 19H0z'],
  },
};

/**
 * `size` sets both width and height, so the mark stays square. The svg is hidden from assistive
 * technology, so the service's name has to come from text or a label beside it.
 */
export function BrandIcon({ platform, size = 13, className }: { platform: ServiceId; size?: number; className?: string }) {
  const mark = MARKS[platform];
  return (
    <svg
      className={className ? `brand-icon ${className}` : 'brand-icon'}
      width={size}
      height={size}
      viewBox={mark.viewBox}
      fill="currentColor"
      fillRule="evenodd"
      aria-hidden="true"
      focusable="false"
    >
      {mark.paths.map((d, index) => (
        <path key={index} d={d} />
      ))}
    </svg>
  );
}
