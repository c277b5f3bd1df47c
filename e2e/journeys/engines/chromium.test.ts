/*
 * Registers the shared browser journeys to run in Chromium.
 */
import { engineJourneys } from './engineJourneys.js';

engineJourneys('Chromium');
