/*
 * Runs the shared engine journeys under the name WebKitGTK.
 */
import { engineJourneys } from './engineJourneys.js';

engineJourneys('WebKitGTK');
