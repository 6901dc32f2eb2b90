// The cards of the one-file Inspect window, one per card of the layout that is on: each shows one
// aspect of the whole file, and most rows are a click to hear through the window's player.
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import type { StoredAnalysis } from '../../../shared/analysis/analysis.js';
import type { AppSettings } from '../../../shared/settings/defaults.js';
import type { InspectCardId, InspectLayout } from '../../../shared/inspect/inspectLayout.js';
import { level } from '../../../shared/format/formats.js';
import { around, exceptionsText, hzText, lossText, noteName, sameSpan, signed, verdictLoop, type Span } from '../../../shared/inspect/cardMath.js';
import { clock } from '../../../shared/findings/texts.js';
import { trackReading } from '../../../shared/readings/readingValues.js';
import { readingStatus } from '../../../shared/readings/readingFormat.js';
import { readout } from '../../../shared/readings/readouts.js';
import { tempoOf } from '../../../shared/library/tempo.js';
import { keyOf } from '../../../shared/dsp/key.js';
import { metaOf } from '../../../shared/library/nameMeta.js';
import { SERVICES } from '../../../shared/streaming/tiers.js';
import { playback } from '../../../shared/streaming/servicePlayback.js';
import { BUILT_IN_PROFILES, type DeliveryProfile } from '../../../shared/qc/profiles.js';
import { profileForFile } from '../../../shared/qc/fileProfile.js';
import { deliveryChecks } from '../../../shared/qc/ruleRows.js';
import { findingsFor } from '../../../shared/findings/findingsFor.js';
import type { Finding } from '../../../shared/findings/finding.js';
import { trackNoteOf } from '../../../shared/annotations/store.js';
import { findEvents } from '../../../shared/events/findEvents.js';
import { resonanceEvents } from '../../../shared/events/sourceEvents.js';
import type { TimelineEvent } from '../../../shared/events/timelineEvent.js';
import { BrandIcon } from '../kit/controls/BrandIcon.js';
import { LightButton } from '../kit/controls/Button.js';
import { StaticSlot } from '../trackView/readouts/ReadoutSlots.js';
import type { MeanSpectrum } from '../playback/meanSpectrum.js';
import type { CardData } from './inspectHooks.js';
import type { InspectPlayer, PlayerView } from './inspectPlayer.js';
import { Card, CardActions, CardLine, Mark, Row, momentActions, resonanceActions, usePick, type CardAction } from './cardParts.js';
import { useDisplay } from '../kit/display.js';

/** The most rows the events and insights cards list. */
export const EVENT_ROWS = 24;
/**
 * The cap cuts the rows, not the count in the title: 15 findings read "Insights · 15" above 12
 * rows.
 */
export const INSIGHT_ROWS = 12;

/** Cards whose content this window can draw. */
export const DRAWN_CARDS: ReadonlySet<InspectCardId> = new Set<InspectCardId>([
  'readings',
  'musical',
  'delivery',
  'streaming',
  'mono',
  'resonance',
  'events',
  'insights',
  'notes',
  'metadata',
]);

/**
 * Also shown while the settings are still null, since `profileInForce` finds no profile without
 * them.
 */
export const NO_PROFILE_TEXT = 'No delivery profile is chosen (Settings \u25b8 Measurement \u25b8 Delivery).';
export const OUTSIDE_LIBRARY_TEXT = 'Notes are kept with library files: add it to the library to write some.';

/**
 * What each card is given, whether it uses it or not, so that `CardFor` can draw any of them in
 * the same way. `settings` and `mean` can be null, and a card has to cope with that.
 */
export interface CardProps {
  readonly file: LibraryFile;
  readonly analysis: StoredAnalysis;
  readonly layout: InspectLayout;
  readonly data: CardData;
  readonly settings: AppSettings | null;
  readonly player: InspectPlayer;
  readonly mean: MeanSpectrum | null;
  readonly inLibrary: boolean;
}

/**
 * Actions made from the player's state: the reader re-renders only when one of their lights
 * changes, never at the playhead's rate.
 */
function PlayerActions({ player, make, foot }: { readonly player: InspectPlayer; readonly make: (view: PlayerView) => CardAction[]; readonly foot?: boolean }) {
  // The snapshot is a string because useSyncExternalStore compares snapshots by identity, and
  // `make` builds a new array at each call, which would look like an endless change. Two actions
  // with just the second lit give "01", and a moving playhead gives the same "01" again, so
  // nothing is drawn anew. `make` runs at every player change and must do no more than build the
  // actions.
  const lights = useSyncExternalStore(player.subscribe, () =>
    make(player.state)
      .map((action) => (action.on ? '1' : '0'))
      .join(''),
  );
  void lights;
  // Built afresh from the player's state at this render. A change that leaves every light as it
  // was, such as a new label, does not by itself cause a render.
  return <CardActions actions={make(player.state)} foot={foot} />;
}

/**
 * The slots follow the order of layout.readings, which is the order in which the boxes of the
 * editor were ticked.
 */
function ReadingsCard({ analysis, layout }: CardProps) {
  const display = useDisplay();
  return (
    <Card id="readings" title="Readings">
      <div className="inspect-slots">
        {layout.readings.map((id) => {
          const def = readout(id);
          // An id without a definition has no name or unit to show, so it gets no slot.
          if (!def) return null;
          const value = trackReading(id, analysis.summary);
          return (
            <div key={id} className="inspect-slot" data-reading={id}>
              <StaticSlot id={id} value={value} status={readingStatus(def, value, display.units)} />
            </div>
          );
        })}
      </div>
    </Card>
  );
}

function MusicalCard({ file, analysis }: CardProps) {
  // The analysis's summary replaces the file's own, so tempo and key come from the same
  // measurement as the other cards.
  const row = { ...file, summary: analysis.summary };
  const tempo = tempoOf(row);
  const key = keyOf(row);
  return (
    <Card id="musical" title="Tempo and key">
      <p className="inspect-card-line inspect-musical">
        <span>{tempo ? `Tempo ${tempo.bpm} BPM` : 'No beat'}</span>
        <span>{key ? `Key ${key.name}${key.camelot ? ` \u00b7 ${key.camelot}` : ''}` : 'No key'}</span>
      </p>
    </Card>
  );
}

/** The profile in force: the file's own, its folder's, or the default the settings name. */
function profileInForce(file: LibraryFile, settings: AppSettings | null, data: CardData): DeliveryProfile | null {
  if (!settings) return null;
  const mine = settings.qcProfiles as readonly DeliveryProfile[];
  // The built-in profiles are searched first, so one of them wins over a profile of the user's
  // with the same id. An id that matches neither list leaves no fallback.
  const fallback = [...BUILT_IN_PROFILES, ...mine].find((profile) => profile.id === settings.qcProfileId) ?? null;
  // Until the sources are there an empty folder list is passed, and a profile set on a folder
  // cannot be found.
  return profileForFile(file, data.sources?.folders ?? [], mine, fallback);
}

/**
 * Checks the file against the profile in force, one row a rule. The picked state is read before
 * the early return because React needs the same hooks to run at every render, with a profile or
 * without.
 */
function DeliveryCard(props: CardProps) {
  const { file, analysis, settings, data, player } = props;
  const { picked } = usePick();
  const profile = profileInForce(file, settings, data);
  if (!profile)
    return (
      <Card id="delivery" title="Delivery">
        <p className="inspect-card-text">{NO_PROFILE_TEXT}</p>
      </Card>
    );
  const rows = deliveryChecks(profile, analysis.summary, analysis.info, analysis.timeline, data.checks);
  // A row still pending is not counted as an exception: of five rows, one failed and two pending,
  // the count is 1.
  const exceptions = rows.filter((row) => !row.ok && !row.pending).length;
  const aside =
    exceptions > 0 ? (
      <span className="inspect-count is-warn">
        <Mark kind="warn" />
        {exceptionsText(exceptions)}
      </span>
    ) : (
      <span className="inspect-count is-ok">
        <Mark kind="ok" />
        Within spec
      </span>
    );
  // The picked key belongs to the whole window, so the prefix `dlv:` tells this card's rows from
  // the others'. Requiring a time is what lets the actions below use `chosen.time!`.
  const chosen = rows.find((row) => `dlv:${row.id}` === picked && row.time !== null);
  return (
    <Card id="delivery" title={`Delivery \u00b7 ${profile.name}`} aside={aside}>
      {rows.map((row) => (
        <Row
          key={row.id}
          mark={row.pending ? 'pending' : row.ok ? 'ok' : 'warn'}
          label={row.label}
          sub={row.spec}
          value={row.unit ? `${row.value} ${row.unit}` : row.value}
          at={row.time}
          pickKey={row.time !== null ? `dlv:${row.id}` : undefined}
        />
      ))}
      {chosen && <PlayerActions player={player} make={(view) => momentActions(player, view, chosen.time!, around(chosen.time!, analysis.summary.duration))} />}
    </Card>
  );
}

/**
 * Shows for each service the gain it would apply and the loudness that results, worked out from
 * the integrated loudness and the true peak.
 */
function StreamingCard({ analysis, player }: CardProps) {
  // The snapshot is the label of the trim being heard, or an empty string for any other audition
  // or none. Being plain text, it redraws the card when the label changes and not as the playhead
  // moves.
  const heard = useSyncExternalStore(player.subscribe, () => (player.state.audition?.kind === 'trim' ? player.state.audition.label : ''));
  const integrated = analysis.summary.integrated;
  const truePeak = analysis.summary.truePeak;
  return (
    <Card id="streaming" title="Streaming">
      {SERVICES.map((service) => {
        const estimate = playback(service, integrated, truePeak);
        // A service for which no estimate can be made is left out instead of showing an empty row.
        if (!estimate) return null;
        // This works because the Hear button below passes service.name as the audition's label;
        // the two must stay the same text. A click while it is lit passes null, which ends the
        // audition.
        const on = heard === service.name;
        // A service without a numeric target gets a plain word in place of the button, hidden from
        // screen readers, so its row keeps the same columns.
        const normalised = typeof (service as { target?: number }).target === 'number';
        return (
          <div key={service.id} className="inspect-row inspect-service" data-service={service.id}>
            <BrandIcon platform={service.id} size={14} />
            <span className="inspect-row-text">
              <span className="inspect-row-label">{service.name}</span>
              <span className="inspect-row-sub">{service.tag}</span>
            </span>
            <span className="inspect-row-value">{`${signed(estimate.gain, 1)} dB`}</span>
            <span className="inspect-row-value inspect-lufs">{`${level(estimate.loudness)} LUFS`}</span>
            {normalised ? (
              <LightButton
                small
                on={on}
                label={`Hear as ${service.name} plays it`}
                onClick={() => player.hear(on ? null : { kind: 'trim', db: estimate.gain, label: service.name })}
              >
                Hear
              </LightButton>
            ) : (
              <span className="inspect-hear-placeholder" aria-hidden="true">
                Hear
              </span>
            )}
          </div>
        );
      })}
    </Card>
  );
}

/**
 * Lists the bands that suffer when the two channels are summed, with a button to hear the sum. The
 * button is there whether or not a verdict is picked; the loop button joins it once one is.
 */
function MonoCard({ analysis, player }: CardProps) {
  const { picked } = usePick();
  const duration = analysis.summary.duration;
  if (analysis.info.channels !== 2)
    return (
      <Card id="mono" title="Mono">
        <p className="inspect-card-text">A mono file: nothing to fold.</p>
      </Card>
    );
  const verdicts = analysis.summary.monoCheck ?? [];
  // A verdict is picked by its position in the list, so this must count as the pickKey of the rows
  // below does.
  const chosen = verdicts.find((_, index) => picked === `mono:${index}`);
  // `PlayerActions` calls this for its snapshot as well as for drawing, so it works from the
  // `view` it is given and changes nothing until a button is clicked.
  const make = (view: PlayerView): CardAction[] => {
    const mono = view.audition?.kind === 'mono';
    const actions: CardAction[] = [{ id: 'mono', label: 'Hear in mono', on: mono, onClick: () => player.hear(mono ? null : { kind: 'mono' }) }];
    if (chosen) {
      const span = verdictLoop(chosen, duration);
      // `verdictLoop` is worked out anew at each call, so the player's loop is compared with it
      // through `sameSpan` and not by identity. When the two agree the button is lit, and a click
      // then clears the loop.
      const looping = sameSpan(view.loop, span);
      actions.push({
        id: 'loop',
        label: 'Loop',
        on: looping,
        tip: { label: 'Loop', standard: 'The stretch, a second either side.' },
        onClick: () => player.setLoop(looping ? null : span),
      });
    }
    return actions;
  };
  return (
    <Card id="mono" title="Mono">
      {verdicts.length === 0 ? (
        <CardLine mark="ok" text=" Holds together in mono" />
      ) : (
        verdicts.map((verdict, index) => (
          <Row
            key={index}
            mark={verdict.severity === 'problem' ? 'problem' : 'warn'}
            label={verdict.band.label}
            sub={`${Math.round(verdict.share * 100)} % of the track${verdict.throughout ? ', throughout' : ''}`}
            value={lossText(verdict.lossDb)}
            at={verdict.start}
            pickKey={`mono:${index}`}
          />
        ))
      )}
      <PlayerActions player={player} make={make} />
    </Card>
  );
}

/**
 * Lists the resonances with pitch, shape and height, and below them the actions for the picked
 * one.
 */
function ResonanceCard({ data, player, mean }: CardProps) {
  const { picked } = usePick();
  // Undefined alone means the measurement is still running. A null gets past this test, which is
  // why the lines below read the report with optional chaining.
  if (data.resonance === undefined)
    return (
      <Card id="resonance" title="Resonance">
        <p className="inspect-card-text">Measuring…</p>
      </Card>
    );
  const report = data.resonance;
  const resonances = report?.resonances ?? [];
  // The line for presence and sibilance needs both values to be finite; if either is not, the
  // whole line is left out.
  const harsh = report?.harshness;
  // A resonance is known by its frequency, both here and as the row's key, so the frequencies
  // within a report have to differ.
  const chosen = resonances.find((resonance) => picked === `res:${resonance.hz}`);
  return (
    <Card id="resonance" title="Resonance">
      {resonances.length === 0 ? (
        <CardLine mark="ok" text=" No resonance stands out" />
      ) : (
        resonances.map((resonance) => {
          // A Q of 100 or more is put in words, since its digits would say little: 12.34 gives "Q
          // 12.3" and 150 gives "Q very narrow".
          const q = resonance.q >= 100 ? 'very narrow' : resonance.q.toFixed(1);
          // A resonance that rings on shows that in place of its Q. The time of its worst stretch
          // is added after either, when there is one.
          const shape = resonance.ringing ? 'rings on' : `Q ${q}`;
          return (
            <Row
              key={resonance.hz}
              mark={resonance.severity === 'problem' ? 'problem' : 'warn'}
              label={`${hzText(resonance.hz)} \u00b7 ${noteName(resonance.hz)}`}
              sub={resonance.worst ? `${shape} \u00b7 ${clock(resonance.worst.start)}` : shape}
              value={`+${resonance.prominenceDb.toFixed(1)} dB`}
              pickKey={`res:${resonance.hz}`}
              at={resonance.worst?.start ?? null}
            />
          );
        })
      )}
      {harsh && Number.isFinite(harsh.presenceDb) && Number.isFinite(harsh.sibilanceDb) && (
        <p className="inspect-card-line inspect-harsh">
          <span>{`Presence ${signed(harsh.presenceDb)} dB`}</span>
          <span>{`Sibilance ${signed(harsh.sibilanceDb)} dB`}</span>
        </p>
      )}
      {chosen && <PlayerActions player={player} make={(view) => resonanceActions(chosen, player, view, mean)} />}
    </Card>
  );
}

/**
 * Lists the moments found in the timeline and those taken from the resonance report, each a click
 * away from being heard.
 */
function EventsCard({ analysis, data, player }: CardProps) {
  const display = useDisplay();
  const { picked } = usePick();
  // The two lists are joined end to end, not sorted together, so the row cap reaches the resonance
  // events first: with 20 from the timeline and 10 from resonances, the 24 rows hold 4 of the
  // latter. The list is built again when the resonance report arrives.
  const events = useMemo<TimelineEvent[]>(
    () => [...findEvents(analysis.timeline, analysis.summary, analysis.info.channels, display.units), ...resonanceEvents(data.resonance ?? null)],
    [analysis, data.resonance],
  );
  // The search runs over the full list, and the title counts it in full too, although the rows
  // stop at EVENT_ROWS.
  const chosen = events.find((event) => picked === `ev:${event.id}`);
  const duration = analysis.summary.duration;
  return (
    <Card id="events" title={`Events \u00b7 ${events.length}`}>
      {events.slice(0, EVENT_ROWS).map((event) => (
        <Row
          key={event.id}
          label={event.label}
          value={event.unit !== '' ? `${event.reading} ${event.unit}` : event.reading}
          at={event.time}
          pickKey={`ev:${event.id}`}
        />
      ))}
      {chosen && <PlayerActions player={player} make={(view) => momentActions(player, view, chosen.time, around(chosen.time, duration))} />}
    </Card>
  );
}

/**
 * Lists the findings with one open at a time, its body giving the reason, the first option and the
 * buttons to hear it.
 */
function InsightsCard({ analysis, data, player }: CardProps) {
  const { picked, pick } = usePick();
  // With neither curves nor a baseline passed in, the findings rest on the file's own measurements
  // and nothing is compared with other tracks. They are worked out again when the checks arrive.
  const findings = useMemo<Finding[]>(
    () =>
      findingsFor({
        summary: analysis.summary,
        info: analysis.info,
        timeline: analysis.timeline,
        checks: data.checks,
        curves: null,
        baseline: null,
      }),
    [analysis, data.checks],
  );
  const duration = analysis.summary.duration;
  return (
    <Card id="insights" title={`Insights \u00b7 ${findings.length}`}>
      {findings.length === 0 && <CardLine mark="ok" text=" Nothing stands out about the track itself" />}
      {findings.slice(0, INSIGHT_ROWS).map((finding) => {
        const key = `ins:${finding.key}`;
        const open = picked === key;
        const place = finding.where[0];
        // The first place stands for the finding, at its worst moment if it has one: a start of 10
        // and a worst of 12.5 give 12.5. `??` keeps a worst moment of 0. Without a place the time
        // is null, so opening the finding does not seek and its body has no buttons.
        const at = place ? (place.worst ?? place.start) : null;
        // The row is a toggle: a click on the open one picks null, which closes it and leaves the
        // playhead alone. A finding of the class 'fault' is marked by its severity, and other
        // classes get the neutral 'open' mark.
        return (
          <div key={finding.key} className="inspect-finding" data-open={open || undefined}>
            <button
              type="button"
              className="inspect-row is-pickable"
              aria-expanded={open}
              aria-pressed={open}
              onClick={() => (open ? pick(null) : pick(key, at))}
            >
              <Mark kind={finding.class === 'fault' ? (finding.severity === 'problem' ? 'problem' : 'warn') : 'open'} />
              <span className="inspect-row-text">
                <span className="inspect-row-label">{finding.title}</span>
                {finding.whereText && <span className="inspect-row-sub">{finding.whereText}</span>}
              </span>
            </button>
            {open && (
              <div className="inspect-finding-body">
                <p>{finding.why}</p>
                {finding.options[0] && <p>{finding.options[0].text}</p>}
                {at !== null && <PlayerActions player={player} foot={false} make={(view) => momentActions(player, view, at, around(at, duration))} />}
              </div>
            )}
          </div>
        );
      })}
    </Card>
  );
}

/**
 * Shows the track note, then the regions, then the bookmarks of this file, out of a store that
 * holds those of other files too.
 */
function NotesCard({ file, inLibrary, data, player, analysis }: CardProps) {
  const { picked } = usePick();
  if (!inLibrary)
    return (
      <Card id="notes" title="Notes">
        <p className="inspect-card-text">{OUTSIDE_LIBRARY_TEXT}</p>
      </Card>
    );
  const notes = data.notes;
  const note = notes ? trackNoteOf(notes, file.id) : '';
  // `filter` returns a new array, so sorting it leaves the stored order untouched. Regions with
  // the same start are ordered by their end: 5 to 7 comes before 5 to 9.
  const regions = (notes?.regions ?? []).filter((region) => region.fileId === file.id).sort((a, b) => a.start - b.start || a.end - b.end);
  const bookmarks = (notes?.bookmarks ?? []).filter((bookmark) => bookmark.fileId === file.id).sort((a, b) => a.time - b.time);
  if (!note && regions.length === 0 && bookmarks.length === 0)
    return (
      <Card id="notes" title="Notes">
        <p className="inspect-card-text">None written.</p>
      </Card>
    );
  // Regions and bookmarks have their own prefixes, so equal ids in the two lists do not clash. As
  // one key is picked at a time, at most one of the two sets of actions below is drawn.
  const region = regions.find((row) => picked === `reg:${row.id}`);
  const bookmark = bookmarks.find((row) => picked === `bm:${row.id}`);
  // Needed for bookmarks alone: a region brings its own start and end to loop, while a bookmark is
  // a single moment and gets a stretch made around it within the track.
  const duration = analysis.summary.duration;
  return (
    <Card id="notes" title="Notes">
      {note && <p className="inspect-track-note">{note}</p>}
      {regions.map((row) => (
        <Row key={row.id} label={row.name} sub={row.note || undefined} value={clock(row.end - row.start)} at={row.start} pickKey={`reg:${row.id}`} />
      ))}
      {bookmarks.map((row) => (
        <Row key={row.id} label={row.note || 'Note'} at={row.time} pickKey={`bm:${row.id}`} />
      ))}
      {region && <PlayerActions player={player} make={(view) => momentActions(player, view, region.start, region as Span, 'Loop')} />}
      {bookmark && <PlayerActions player={player} make={(view) => momentActions(player, view, bookmark.time, around(bookmark.time, duration))} />}
    </Card>
  );
}

function MetadataCard({ file }: CardProps) {
  const meta = metaOf(file);
  // Track 3 with a total of 12 reads "3 of 12", and without a total "3". A total without a track
  // number gives an empty string.
  const track = meta.track !== undefined ? (meta.tracks !== undefined ? `${meta.track} of ${meta.tracks}` : String(meta.track)) : '';
  // The six tags keep their places whether or not the file has them. A missing one becomes an
  // empty string, which is drawn as a dash.
  const lines: [string, string][] = [
    ['Title', meta.title ?? ''],
    ['Artist', meta.artist ?? ''],
    ['Album', meta.album ?? ''],
    ['Track', track],
    ['Year', meta.year !== undefined ? String(meta.year) : ''],
    ['Genre', meta.genre ?? ''],
  ];
  return (
    <Card id="metadata" title="Metadata">
      <dl className="inspect-tags">
        {lines.map(([label, value]) => (
          <div key={label} className="inspect-tag">
            <dt>{label}</dt>
            <dd className={value ? undefined : 'is-empty'}>{value || '\u2014'}</dd>
          </div>
        ))}
      </dl>
    </Card>
  );
}

/**
 * The Record type makes the compiler ask for an entry for every card id, with null for one this
 * window does not draw. DRAWN_CARDS is a separate list that the compiler does not compare with
 * this one: an id listed there but null here could be switched on in the editor and still draw
 * nothing.
 */
const CARDS: Readonly<Record<InspectCardId, ((props: CardProps) => ReactNode) | null>> = {
  readings: ReadingsCard,
  musical: MusicalCard,
  delivery: DeliveryCard,
  streaming: StreamingCard,
  mono: MonoCard,
  resonance: ResonanceCard,
  events: EventsCard,
  insights: InsightsCard,
  notes: NotesCard,
  metadata: MetadataCard,
};

/** The card of an id, drawn from the analysis and the card data; nothing for a card not drawn here. */
export function CardFor({ id, ...props }: CardProps & { readonly id: InspectCardId }) {
  // The card is rendered as a component and not called as a function, so the hooks inside it
  // belong to the card itself. Called directly, they would run as hooks of `CardFor`, and their
  // number would change with the id.
  const Drawn = CARDS[id];
  return Drawn ? <Drawn {...props} /> : null;
}
