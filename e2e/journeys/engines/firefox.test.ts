/*
 * Runs the shared engine journeys under the name Firefox ESR.
 */
import { engineJourneys } from './engineJourneys.js';

engineJourneys('Firefox ESR');
