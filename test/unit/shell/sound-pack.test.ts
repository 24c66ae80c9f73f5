/*
 * Checks the packaged assets as they lie on disk, so the tests must run with the project root as
 * working directory. The sound cue table is the reference for the audio folder: file names, stream
 * headers and credits are all compared with it. The licence texts are searched for the passages
 * they must contain.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SoundCueTable } from '../../../src/shell/services/sound-cues';

const publicRoot = join(process.cwd(), 'public');
const text = (path: string): Promise<string> => readFile(join(publicRoot, path), 'utf8');

describe('packaged sound cues', () => {
  it('hold one Ogg Vorbis file per cue, its credits and its licence, and nothing else', async () => {
    // Both lists are sorted because the comparison is order-sensitive while the directory order is
    // not fixed.
    const files = (await readdir(join(publicRoot, 'audio'))).sort();
    expect(files).toEqual(
      [...SoundCueTable.map((cue) => `${cue.name}.ogg`), 'CREDITS.txt', 'License.txt'].sort(),
    );
  });

  it.each(SoundCueTable.map((cue) => cue.path))('%s is a short mono Vorbis stream', async (path) => {
    const data = await readFile(join(publicRoot, path));
    expect(data.subarray(0, 4).toString('latin1')).toBe('OggS');
    // The first packet is the Vorbis identification header: type 1, "vorbis", version 0, channels.
    const header = data.subarray(28, 40);
    expect(header[0]).toBe(1);
    expect(header.subarray(1, 7).toString('latin1')).toBe('vorbis');
    // Offset 11 follows the type byte, six letters and four version bytes: 1 + 6 + 4 = 11.
    expect(header[11]).toBe(1);
    // The limit is exclusive: a file of exactly 65,536 bytes fails.
    expect(data.length).toBeLessThan(64 * 1024);
  });

  it('credits every cue with how it was made', async () => {
    const credits = await text('audio/CREDITS.txt');
    // The m flag lets ^ match at the start of each credit line.
    for (const cue of SoundCueTable) expect(credits).toMatch(new RegExp(`^${cue.name}\\s+\\S`, 'm'));
  });
});

describe('packaged licence texts', () => {
  it('carry the reference document attribution and the sections the rights screen shows', async () => {
    const notices = await text('licenses/RIGHTS-NOTICES.txt');
    expect(notices).toContain('This work includes material from the System Reference Document 5.2.1');
    expect(notices).toContain('Creative Commons Attribution 4.0 International License');
    const three = JSON.parse(
      await readFile(join(process.cwd(), 'node_modules', 'three', 'package.json'), 'utf8'),
    );
    // The version comes from the installed package, so upgrading three without editing the notices
    // fails here.
    expect(notices).toContain(`three.js, Version ${three.version}`);
    expect(notices).toMatch(/Comfortaa.*SIL Open Font License 1\.1/);
  });

  it('ship the font licence as the SIL Open Font License', async () => {
    const licence = await text('licenses/License.txt');
    expect(licence).toContain('SIL OPEN FONT LICENSE Version 1.1');
    expect(licence).toContain('Comfortaa');
  });
});
