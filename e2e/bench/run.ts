// Runs the app's benchmarks in Chromium and against the development backend, printing their figures.
import { buildHelloWorld } from '../support/firstScreen.js';
import { appDist } from '../support/mekotel.js';
import { runChatBench } from './chatBench.js';
import { runFirstScreenBench } from './firstScreenBench.js';
import { runHomeBench } from './homeBench.js';
import { runLighthouseBench } from './lighthouseBench.js';
import { runLikesBench } from './likesBench.js';
import { runListsBench } from './listsBench.js';
import { runNearbyNotesBench } from './nearbyNotesBench.js';

// Another build to measure than app/dist, for figures of an earlier version beside this one.
const measuredDist = process.env.MEKOTEL_BENCH_DIST ?? appDist;
const helloWorldDist = await buildHelloWorld();

await runFirstScreenBench(measuredDist, helloWorldDist);
await runHomeBench();
await runLikesBench();
await runNearbyNotesBench();
await runChatBench();
await runListsBench();
await runLighthouseBench({ mekotel: measuredDist, helloWorld: helloWorldDist });
