import { describe, expect, it, vi } from 'vitest';
import type { AudioCut } from '../../../shared/api/playback.js';
import { AlbumAudition } from './albumAudition.js';
import type { AlbumFile } from './albumModel.js';
import { fixtureSummary } from '../../../../test/fixtures/analysisRecords.js';

function row(id: string, seconds: number): AlbumFile {
  return { id, path: `/a/${id}`, name: id, size: 1, mtimeMs: 1, addedAt: 1, status: 'ready', summary: fixtureSummary({ duration: seconds, integrated: -10 }) };
}

function setup(refuse: (id: string) => boolean = () => false) {
  const asked: string[] = [];
  const heard: string[][] = [];
  const ends: (() => void)[] = [];
  const stops = vi.fn();
  const audition = new AlbumAudition({
    range: async (id, from, to) => {
      asked.push(`${id} ${from}–${to}`);
      return refuse(id) ? null : ({ rate: 48_000, samples: new Float32Array([from, to]), id } as AudioCut);
    },
    audition: (parts, onEnd) => {
      heard.push(parts.map((part) => `${part.samples[0]}–${part.samples[1]}`));
      ends.push(onEnd);
      return stops;
    },
  });
  return { audition, asked, heard, ends, stops };
}

describe('album auditions', () => {
  it('plays the last and first 10 s back to back, marks the transition and clears it at the end', async () => {
    const { audition, asked, heard, ends } = setup();
    await audition.transition(row('a', 200), row('b', 180), 10);
    expect(asked).toEqual(['a 190–200', 'b 0–10']);
    expect(heard).toEqual([['190–200', '0–10']]);
    expect(audition.get().playing).toEqual({ from: 'a', to: 'b' });
    ends[0]!();
    expect(audition.get()).toEqual({ playing: null, sectionPlaying: null });
  });

  it('plays a track shorter than the transition whole', async () => {
    const { audition, heard } = setup();
    await audition.transition(row('a', 6), row('b', 4), 10);
    expect(heard).toEqual([['0–6', '0–4']]);
  });

  it('plays nothing when either stretch is refused', async () => {
    const { audition, heard } = setup((id) => id === 'b');
    await audition.transition(row('a', 60), row('b', 60), 10);
    expect([heard, audition.get().playing]).toEqual([[], null]);
  });

  it('stops the audition before, and drops a late one given up', async () => {
    const { audition, heard, stops } = setup();
    await audition.transition(row('a', 60), row('b', 60), 5);
    const late = audition.transition(row('b', 60), row('c', 60), 5);
    audition.stop();
    await late;
    expect(stops).toHaveBeenCalledTimes(1);
    expect(heard).toHaveLength(1);
    expect(audition.get().playing).toBeNull();
  });

  it('hears each section at most 170 s, leaving out refused ones', async () => {
    const { audition, asked, heard } = setup((id) => id === 'x');
    await audition.section('Chorus', [
      { id: 'a', start: 10, end: 210 },
      { id: 'x', start: 0, end: 5 },
      { id: 'b', start: 30, end: 60 },
    ]);
    expect(asked).toEqual(['a 10–180', 'x 0–5', 'b 30–60']);
    expect(heard).toEqual([['10–180', '30–60']]);
    expect(audition.get().sectionPlaying).toBe('Chorus');
  });
});
