// The report templates over the real page server: the settings clean what a page writes, and the
// templates file goes out and comes back through the host's dialog layer (scripted here).
import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequestHost, type RequestHost } from './fixtures/requestHost.js';

/**
 * Null until a test has made its host, so the cleanup has nothing to close when making it failed.
 */
let host: RequestHost | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
});

/**
 * A template as a page might write it, with values that cleaning changes: stray spaces in the
 * name, a format given twice, and a section called "nope".
 */
const mine = {
  id: 'u-mine',
  name: '  My   delivery ',
  parent: 'tech',
  sections: [
    ['signal', true],
    ['loudness', false],
    ['nope', true],
  ],
  audience: 'internal',
  formats: ['md', 'md'],
  profileId: null,
};

describe('report templates through the host', () => {
  it('keeps what a page writes cleaned, exports it through a save dialog and imports it under new ids', async () => {
    host = await createRequestHost();
    const page = await host.page();
    const settings = (await page.call('settings.set', { reportTemplates: [mine, { ...mine, id: 'bad id' }] })) as { reportTemplates: unknown };
    // Of the two templates written one is left: the copy whose id holds a space is dropped whole.
    // "loudness" was written as false and is expected back as true.
    const cleaned = [
      { id: 'u-mine', name: 'My delivery', parent: 'tech', sections: [['loudness', true]], audience: 'internal', formats: ['md'], profileId: null },
    ];
    expect(settings.reportTemplates).toEqual(cleaned);
    // The second read shows that the cleaned list was stored, not merely answered to the writer.
    expect(((await page.call('settings.get')) as { reportTemplates: unknown }).reportTemplates).toEqual(cleaned);

    const target = join(host.dir, 'mine.json');
    host.shell.script.saveDialog = target;
    expect(await page.call('reports.exportTemplates')).toBe(target);
    expect(host.shell.callsOf('showSaveDialog')[0]!.args[0]).toMatchObject({
      title: 'Export your report templates',
      defaultPath: join(host.dir, 'Documents', 'Quorvane report templates.json'),
      filters: [{ extensions: ['json'] }],
    });
    // With `-e`, jq exits with an error when the result is false, and `execFileSync` then throws,
    // so this line is an assertion of its own. It needs jq on the machine.
    execFileSync('jq', ['-e', '.quorvane=="report-templates" and .version==1 and (.templates|length)==1', target]);

    host.shell.script.openDialog = [target];
    const imported = (await page.call('reports.importTemplates')) as { id: string; name: string }[];
    expect(imported).toHaveLength(1);
    // The old id "u-mine" cannot match this pattern, so a match proves that a new id was given.
    expect(imported[0]!.id).toMatch(/^u-[0-9a-f]{8}$/);
    expect(imported[0]).toMatchObject({ name: 'My delivery', sections: [['loudness', true]] });
    expect(host.shell.callsOf('showOpenDialog').at(-1)!.args[0]).toMatchObject({ title: 'Import report templates', pick: 'file', multiple: false });
    // the host stores nothing on an import
    expect(((await page.call('settings.get')) as { reportTemplates: unknown[] }).reportTemplates).toHaveLength(1);
  });

  it('exports nothing and asks nothing without templates; refuses a file of another kind; cancelled answers null', async () => {
    host = await createRequestHost();
    const page = await host.page();
    expect(await page.call('reports.exportTemplates')).toBeNull();
    // The empty list is answered before the dialog is reached.
    expect(host.shell.callsOf('showSaveDialog')).toHaveLength(0);
    // No open dialog is scripted yet, which counts as cancelled.
    expect(await page.call('reports.importTemplates')).toBeNull();
    const sidecar = join(host.dir, 'Song.report.json');
    // Readable JSON of the right version, so the kind is what gets it refused.
    writeFileSync(sidecar, JSON.stringify({ quorvane: 'report', version: 1 }));
    host.shell.script.openDialog = [sidecar];
    expect(await page.call('reports.importTemplates')).toEqual({ error: 'That file does not hold Quorvane report templates.' });
    const empty = join(host.dir, 'empty.json');
    writeFileSync(empty, '{"quorvane":"report-templates","version":1,"templates":[]}\n');
    host.shell.script.openDialog = [empty];
    // An empty list is still a valid answer: `??` puts the refusal in place of null or undefined,
    // not of `[]`.
    expect(await page.call('reports.importTemplates')).toEqual([]);
  });
});
