import { queryBrowserPermission } from './browserPermission';
import type { LocationPermission, LocationServices, Placemark, Position } from './location';
import { offlinePlacemarks } from './places/offlinePlacemarks';
import { showSiteSettingsHelp } from './siteSettingsHelp';

export interface WebLocationOptions {
  geolocation?: () => Geolocation | undefined;
  geocode?: (latitude: number, longitude: number) => Promise<Placemark[]>;
  showSettingsHelp?: () => Promise<void>;
}

/**
 * The browser's geolocation. A browser asks for the permission only when a position is first
 * requested, so a request is that first position request. Not yet asked reads as 'denied', as a
 * phone reports a permission never asked for; a site the browser blocks reads as 'deniedForever',
 * as only the site settings can lift the block.
 */
export class WebLocationServices implements LocationServices {
  private readonly geolocation: () => Geolocation | undefined;
  private readonly geocode: (latitude: number, longitude: number) => Promise<Placemark[]>;
  private readonly showSettingsHelp: () => Promise<void>;

  constructor(options: WebLocationOptions = {}) {
    this.geolocation = options.geolocation ?? (() => globalThis.navigator?.geolocation);
    this.geocode = options.geocode ?? offlinePlacemarks;
    this.showSettingsHelp = options.showSettingsHelp ?? (() => showSiteSettingsHelp('location'));
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation() !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    switch (await queryBrowserPermission('geolocation')) {
      case 'granted':
        return 'whileInUse';
      case 'denied':
        return 'deniedForever';
      default:
        return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const known = await this.checkPermission();
    if (known !== 'denied') return known;
    try {
      await this.getCurrentPosition();
      return 'whileInUse';
    } catch (error) {
      if (error instanceof LocationError && error.code === 'permissionDenied') return 'denied';
      // No fix yet is not a refusal: the position request that follows reports it.
      return 'whileInUse';
    }
  }

  getCurrentPosition(): Promise<Position> {
    const geolocation = this.geolocation();
    if (!geolocation)
      return Promise.reject(new LocationError('unavailable', 'Location services are not available in this browser'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(LocationError.from(error)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }

  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    return this.geocode(latitude, longitude);
  }

  openAppSettings(): Promise<void> {
    return this.showSettingsHelp();
  }
}

export type LocationErrorCode = 'permissionDenied' | 'positionUnavailable' | 'timeout' | 'unavailable';

/** A failed position request, with the browser's reason as a real Error (its own error is a plain object). */
export class LocationError extends Error {
  readonly code: LocationErrorCode;

  constructor(code: LocationErrorCode, message: string) {
    super(message);
    this.name = 'LocationError';
    this.code = code;
  }

  static from(error: GeolocationPositionError): LocationError {
    const codes: Record<number, LocationErrorCode> = { 1: 'permissionDenied', 2: 'positionUnavailable', 3: 'timeout' };
    const code = codes[error.code] ?? 'positionUnavailable';
    const fallback = {
      permissionDenied: 'Location permission denied',
      positionUnavailable: 'Position unavailable',
      timeout: 'Position request timed out',
      unavailable: 'Location unavailable',
    };
    return new LocationError(code, error.message || fallback[code]);
  }
}
