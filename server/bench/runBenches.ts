// Runs the backend's benchmarks one after another; each prints its own figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runHistoryBench } from './historyBench.js';
import { runNearbyBench } from './nearbyBench.js';
import { missingClusterPackages } from '../src/cluster/missingClusterPackages.js';

await runNearbyBench((line) => console.log(line));
await runHistoryBench((line) => console.log(line));

const stompBench = fileURLToPath(new URL('./stompBench.ts', import.meta.url));
if (fs.existsSync(stompBench)) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', stompBench], { stdio: 'inherit' });
  if (result.status !== 0) process.exitCode = result.status ?? 1;
}

// Across nodes it needs the cluster's Debian packages; without them it says so and the rest still runs.
const missing = missingClusterPackages();
if (missing.length > 0) {
  console.log(`Live chat across nodes: skipped, install ${missing.join(', ')} (apt-get install ${missing.join(' ')})`);
} else {
  const clusterBench = fileURLToPath(new URL('./clusterChatBench.ts', import.meta.url));
  const result = spawnSync(process.execPath, ['--import', 'tsx', clusterBench], { stdio: 'inherit' });
  if (result.status !== 0) process.exitCode = result.status ?? 1;
}
