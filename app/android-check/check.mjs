// Type-checks our Android Java without an Android SDK: see README.md beside this file.
// Usage: node app/android-check/check.mjs [source folder]; the default is the Android app's Java.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const app = resolve(here, '..');
const sources = resolve(process.argv[2] ?? join(app, 'android/app/src/main/java'));
const json = '/usr/share/java/json-android.jar';

function fail(message) {
  console.error(`check:android: ${message}`);
  process.exit(2);
}

/** A machine without the JDK skips the check and says so, as the journeys do without a browser; CI must run it. */
function missingTool(message) {
  if (process.env.CI) fail(message);
  console.log(`check:android: skipped, ${message}`);
  process.exit(0);
}

function javaFiles(folder) {
  return readdirSync(folder, { recursive: true })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(folder, name));
}

let capacitor;
try {
  const manifest = createRequire(join(app, 'package.json')).resolve('@capacitor/android/package.json');
  capacitor = join(dirname(manifest), 'capacitor/src/main/java');
} catch {
  fail('@capacitor/android is not installed: run npm install');
}
if (!existsSync(json)) missingTool(`${json} is missing: apt-get install libandroid-json-org-java`);
if (spawnSync('javac', ['-version']).error) missingTool('javac is missing: apt-get install openjdk-17-jdk-headless');
if (!existsSync(sources)) fail(`${sources} does not exist`);
const files = javaFiles(sources);
if (files.length === 0) fail(`no Java files under ${sources}`);

// Class files are only a by-product. With -implicit:none javac neither writes nor, mostly, checks the
// bodies of library classes our code merely refers to, so only what our code reaches needs a stub;
// the notes it would print are about Capacitor's own unchecked casts.
const out = mkdtempSync(join(tmpdir(), 'android-check-'));
try {
  const javac = spawnSync(
    'javac',
    [
      '-proc:none',
      '-implicit:none',
      '-XDsuppressNotes',
      '-encoding',
      'UTF-8',
      '-d',
      out,
      '-cp',
      json,
      '-sourcepath',
      [capacitor, join(here, 'stubs')].join(':'),
      ...files,
    ],
    { stdio: 'inherit' },
  );
  if (javac.status !== 0) {
    console.error(`check:android: javac found errors in ${sources}`);
    process.exit(1);
  }
  console.log(`check:android: ${files.length} Java files type-check`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
