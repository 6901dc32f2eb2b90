// The gallery's album views: a twelve-track collection that can be reordered, with the open track
// outside it; a folder with a track still measuring and a range the host could not measure; and an
// empty list. The figures are made here, as the host would answer them.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AlbumFigures } from '../../../shared/api/pageApi.js';
import { AlbumView, type AlbumViewProps } from '../album/AlbumView.js';
import type { AlbumFile, AlbumSection as Section, AlbumTone } from '../album/albumModel.js';
import { contourPaints } from '../album/Contour.js';

// the browser tests count the contour's paints while the pointer moves over it
Object.assign(window, { contourPaints });

const NAMES = [
  'Glass Harbour',
  'Low Tide Static',
  'Paper Lanterns',
  'Northbound',
  'Salt & Cedar',
  'The Long Weekend',
  'Copper Sky',
  'Undertow',
  'Signal Fires',
  'Marrow',
  'Evening Ferry',
  'Tidelines',
];

function measured(index: number, name: string, patch: Partial<AlbumFile> = {}): AlbumFile {
  const seconds = 150 + ((index * 37) % 110);
  const integrated = -9.2 - ((index * 7) % 5) * 0.61;
  return {
    id: `album-${name.toLowerCase().replace(/\W+/g, '-')}`,
    path: `/music/Tidelines/${String(index + 1).padStart(2, '0')} ${name}.flac`,
    name: `${String(index + 1).padStart(2, '0')} ${name}.flac`,
    size: 40_000_000,
    mtimeMs: 1,
    addedAt: 1,
    status: 'ready',
    summary: {
      duration: seconds,
      integrated,
      maxShortTerm: integrated + 3.4 + (index % 3) * 0.4,
      truePeak: -1.4 + (index % 4) * 0.3,
      lra: 4.1 + (index % 5) * 0.9,
      plr: 8.6 + (index % 4) * 0.7,
      low: 0.42 - (index % 3) * 0.03,
      mid: 0.44 + (index % 2) * 0.02,
      high: 0.14 + (index % 3) * 0.01,
      correlation: 0.62 - (index % 6) * 0.09,
      frames: Math.round(seconds * 44100),
      maxMomentary: integrated + 5.1,
      samplePeak: -1.6 + (index % 4) * 0.3,
      rms: integrated - 2.5,
      crest: 11.2,
      headroom: 1.4 - (index % 4) * 0.3,
      monoDeviation: -0.4,
      lowCorrelation: 0.93,
      outOfPhase: 0,
      tempo: null,
      key: null,
      monoCheck: [],
    },
    ...patch,
  };
}

const COLLECTION = NAMES.map((name, index) => measured(index, name));
const OUTSIDER = measured(3, 'Northbound (radio edit)', { id: 'album-outsider', name: 'Northbound (radio edit).wav' });

/** What the host answers: a contour per measured track, shaped from its own figures. */
export async function galleryAlbum(ids: readonly string[], files: readonly AlbumFile[], range: number | null = 6.8): Promise<AlbumFigures> {
  const byId = new Map(files.map((file) => [file.id, file]));
  const tracks = ids.map((id, t) => {
    const file = byId.get(id);
    const summary = file?.summary as { duration: number; integrated: number } | undefined;
    if (!file || file.status !== 'ready' || !summary) return null;
    const steps = Math.floor(summary.duration / 0.5);
    const contour = new Float32Array(steps);
    for (let k = 0; k < steps; k++) {
      const along = k / steps;
      // intro, verse, chorus, verse, last chorus and a fading outro, with a little movement in each
      const part = along < 0.08 ? -7 : along < 0.3 ? -2.5 : along < 0.45 ? 2.2 : along < 0.62 ? -2 : along < 0.86 ? 2.8 : -4 - (along - 0.86) * 60;
      const shape = part + Math.sin(k * 0.9 + t) * 0.7 + Math.sin(k * 0.23 + t * 2) * 0.5;
      contour[k] = along < 0.02 ? -Infinity : summary.integrated + shape;
    }
    return { id, duration: summary.duration, step: 0.5, contour };
  });
  return { integrated: -10.4, lra: range ?? NaN, tracks };
}

function Collection({ albumTone }: { readonly albumTone: AlbumTone | null }) {
  const [files, setFiles] = useState<readonly AlbumFile[]>([...COLLECTION, OUTSIDER]);
  const [openId, setOpenId] = useState<string | null>(OUTSIDER.id);
  const [playing, setPlaying] = useState<{ from: string; to: string } | null>(null);
  const [log, setLog] = useState<string[]>([]);
  const say = (line: string) => setLog((now) => [...now, line]);
  return (
    <div className="gallery-album" data-testid="album-collection">
      <AlbumView
        albumTone={albumTone}
        title="Tidelines"
        files={files}
        outsider={OUTSIDER.id}
        general={false}
        openId={openId}
        transitionSeconds={10}
        playing={playing}
        sections={NO_SECTIONS}
        sectionPlaying={null}
        onOpen={(id, seconds) => {
          setOpenId(id);
          say(`open ${id} ${seconds === null ? 'none' : seconds.toFixed(1)}`);
        }}
        onTransition={(file, next) => {
          setPlaying({ from: file.id, to: next.id });
          say(`transition ${file.id} ${next.id}`);
        }}
        onPlaySection={(name) => say(`section ${name}`)}
        onStop={() => {
          setPlaying(null);
          say('stop');
        }}
        onReorder={(ids) => {
          say(`reorder ${ids.join(',')}`);
          // the host's sources notice brings the members back in the new order, the outsider after them
          const byId = new Map(files.map((file) => [file.id, file]));
          setFiles([...ids.map((id) => byId.get(id)!), OUTSIDER]);
        }}
        fetchAlbum={(ids) => galleryAlbum(ids, files)}
      />
      <output data-testid="album-collection-log">{log.join(' | ')}</output>
    </div>
  );
}

const FOLDER: readonly AlbumFile[] = [
  measured(0, 'Glass Harbour'),
  measured(1, 'Low Tide Static', { status: 'analyzing', summary: undefined }),
  measured(2, 'Paper Lanterns'),
  measured(3, 'Northbound', { status: 'queued', summary: undefined }),
];

const BENCH_ROWS = Number(new URLSearchParams(location.search).get('albumRows') ?? 0);

/** A long album mounted on demand, for the benchmark: how long until it is drawn with its figures. */
function BenchAlbum({ albumTone }: { readonly albumTone: AlbumTone | null }) {
  const [shown, setShown] = useState(false);
  const files = useMemo(() => Array.from({ length: BENCH_ROWS }, (_, i) => measured(i, `${NAMES[i % NAMES.length]} ${i + 1}`)), []);
  const fetches = useRef(0);
  useEffect(() => {
    Object.assign(window, {
      quorvaneAlbumBench: {
        fetches: () => fetches.current,
        mount: () =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const before = contourPaints.withFigures;
            setShown(true);
            const check = () => {
              if (contourPaints.withFigures > before) requestAnimationFrame(() => resolve(performance.now() - start));
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
      },
    });
  }, []);
  if (!shown) return null;
  return (
    <div className="gallery-album" data-testid="album-bench">
      <AlbumView
        {...STILL_ALBUM}
        albumTone={albumTone}
        title="Two hundred"
        files={files}
        general
        fetchAlbum={(ids) => {
          fetches.current += 1;
          return galleryAlbum(ids, files);
        }}
      />
    </div>
  );
}

/** The gallery's albums have no regions, so no sections. */
const NO_SECTIONS: readonly Section[] = [];

/** What the album views below share: nothing open, playing or outside the list, and the buttons heard by no one. */
const STILL_ALBUM = {
  outsider: null,
  openId: null,
  transitionSeconds: 10,
  playing: null,
  sections: NO_SECTIONS,
  sectionPlaying: null,
  onOpen: () => {},
  onTransition: () => {},
  onPlaySection: () => {},
  onStop: () => {},
} satisfies Partial<AlbumViewProps>;

/** The album view in its states, with the album tone the gallery's record gives. */
export function AlbumSection({ albumTone }: { readonly albumTone: AlbumTone | null }) {
  const [log, setLog] = useState<string[]>([]);
  return (
    <section className="gallery-section" data-section="album">
      <h2 className="type-400">Album view</h2>
      {BENCH_ROWS > 0 && <BenchAlbum albumTone={albumTone} />}
      <Collection albumTone={albumTone} />
      <div className="gallery-album gallery-album-short" data-testid="album-folder">
        <AlbumView
          {...STILL_ALBUM}
          albumTone={albumTone}
          title="Tidelines (bounces)"
          files={FOLDER}
          general
          onOpen={(id) => setLog((now) => [...now, `open ${id}`])}
          onTransition={() => setLog((now) => [...now, 'transition'])}
          fetchAlbum={(ids) => galleryAlbum(ids, FOLDER, null)}
        />
        <output data-testid="album-folder-log">{log.join(' | ')}</output>
      </div>
      <div className="gallery-album gallery-album-short" data-testid="album-empty">
        <AlbumView {...STILL_ALBUM} albumTone={albumTone} title="Empty" files={[]} general={false} fetchAlbum={async () => null} />
      </div>
    </section>
  );
}
