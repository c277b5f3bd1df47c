// The app's service worker, built on its own and served as sw.js. The build writes the list of every
// built file over __WB_MANIFEST, so a repeat start finds the whole app here without the network.
import { addPlugins, cleanupOutdatedCaches, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching';
import { serviceWorker, wholeResponses, type WorkerScope } from './platform/serviceWorker';

declare const self: WorkerScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

addPlugins([wholeResponses(self)]);
precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
serviceWorker(self, matchPrecache);
