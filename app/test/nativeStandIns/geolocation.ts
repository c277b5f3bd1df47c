import type { PermissionState } from '@capacitor/core';
import { pluginError } from './pluginError';

interface LocationStates {
  location: PermissionState;
  coarseLocation: PermissionState;
}

/**
 * The geolocation plugin as its Android code answers: the permission calls reject while location
 * is switched off; the "location" alias (coarse and fine) reads the coarse state unless both are
 * granted; a request answers `permissionAnswer` unless a grant or a refusal for good ('denied')
 * stands; a position request asks for the permission itself and needs at least the coarse grant.
 */
export class GeolocationStandIn {
  serviceEnabled = true;
  states: LocationStates = { location: 'prompt', coarseLocation: 'prompt' };
  permissionAnswer: LocationStates = { location: 'granted', coarseLocation: 'granted' };
  permissionRequests = 0;
  position = { latitude: 12.9716, longitude: 77.5946 };
  positionFailure: Error | null = null;
  readonly positionRequests: unknown[] = [];

  reset(): void {
    this.serviceEnabled = true;
    this.states = { location: 'prompt', coarseLocation: 'prompt' };
    this.permissionAnswer = { location: 'granted', coarseLocation: 'granted' };
    this.permissionRequests = 0;
    this.position = { latitude: 12.9716, longitude: 77.5946 };
    this.positionFailure = null;
    this.positionRequests.length = 0;
  }

  async checkPermissions(): Promise<LocationStates> {
    this.checkService();
    return { ...this.states };
  }

  async requestPermissions(): Promise<LocationStates> {
    this.checkService();
    this.ask();
    return { ...this.states };
  }

  async getCurrentPosition(options?: unknown): Promise<{ timestamp: number; coords: Record<string, number | null> }> {
    this.positionRequests.push(options);
    if (this.states.location !== 'granted') this.ask();
    if (this.states.coarseLocation !== 'granted')
      throw pluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
    if (!this.serviceEnabled) throw pluginError('Request to enable location was denied.', 'OS-PLUG-GLOC-0009');
    if (this.positionFailure) throw this.positionFailure;
    return { timestamp: 0, coords: { ...this.position, accuracy: 5, altitude: null, speed: null, heading: null } };
  }

  private ask(): void {
    this.permissionRequests++;
    const shown = (state: PermissionState) => state !== 'granted' && state !== 'denied';
    if (shown(this.states.coarseLocation) || shown(this.states.location)) this.states = { ...this.permissionAnswer };
  }

  private checkService(): void {
    if (!this.serviceEnabled) throw pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
  }
}

export const geolocationStandIn = new GeolocationStandIn();

/** What the mocked '@capacitor/geolocation' module exports. */
export const geolocationModule = { Geolocation: geolocationStandIn };
