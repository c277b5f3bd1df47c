// Regenerates the demo voice clips with espeak-ng and ffmpeg (Debian packages): AAC in MP4, mono, small.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoPeople } from '../src/seed/demoPeople.js';

/**
 * Resolved against this module's own URL, so the clips land in the seed folder whatever directory
 * the script is started from.
 */
const outDir = fileURLToPath(new URL('../src/seed/voices/', import.meta.url));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-voices-'));
fs.mkdirSync(outDir, { recursive: true });
for (const person of demoPeople) {
  person.notes.forEach((sentence, index) => {
    // Numbered from 1, so a person's first note becomes `<slug>-1.wav` here and `<slug>-1.m4a` in
    // the output.
    const wav = path.join(work, `${person.slug}-${index + 1}.wav`);
    const out = path.join(outDir, `${person.slug}-${index + 1}.m4a`);
    execFileSync('espeak-ng', ['-v', person.voice, '-s', '150', '-w', wav, sentence]);
    // `-y` replaces the clip of an earlier run without asking, and `+faststart` moves the MP4
    // index ahead of the audio so playback can begin before the whole file has arrived.
    execFileSync('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-i',
      wav,
      '-ac',
      '1',
      '-ar',
      '22050',
      '-c:a',
      'aac',
      '-b:a',
      '32k',
      '-movflags',
      '+faststart',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      out,
    ]);
    console.log(`${out}: ${fs.statSync(out).size} bytes`);
  });
}
fs.rmSync(work, { recursive: true, force: true });
