import { Geolocation } from '@capacitor/geolocation';
import type { PermissionStatus as GeolocationPermissionStatus } from '@capacitor/geolocation';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import type { Address } from '@capgo/nativegeocoder';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { LocationPermission, LocationServices, Placemark, Position } from './location';

/** How the geolocation plugin rejects a permission call while the device's location is switched off. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
/** How the geocoder plugin rejects a place it has no address for, where the platform gives an empty list. */
const NO_ADDRESS = 'Cannot get an address.';
/** The plugin gives up after 10 s unless told otherwise; the fused provider takes this as no limit. */
const NO_TIME_LIMIT_MS = Number.MAX_SAFE_INTEGER;

/**
 * The fused location provider through the geolocation plugin, the platform's reverse geocoder,
 * and the app's page in the system settings.
 */
export class NativeLocationServices implements LocationServices {
  /** The plugin has no call of its own for this: its permission calls refuse while location is off. */
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === LOCATION_DISABLED) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await Geolocation.requestPermissions());
  }

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: NO_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    try {
      // Without the device's locale the geocoder names places in English, as the app's texts are.
      const { addresses } = await NativeGeocoder.reverseGeocode({
        latitude,
        longitude,
        useLocale: false,
        maxResults: 1,
      });
      return (addresses ?? []).map(placemarkOf);
    } catch (error) {
      if (error instanceof Error && error.message === NO_ADDRESS) return [];
      throw error;
    }
  }

  /** Resolves when the user comes back from the settings screen. */
  async openAppSettings(): Promise<void> {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }
}

/**
 * The plugin asks for no background access, so a grant is 'whileInUse'; an approximate grant alone
 * gives a position too. Never asked reads 'denied', as a phone reports it, so the location page
 * asks; Capacitor's 'denied' is a refusal for good (see permissions.native.ts).
 */
function permissionOf(status: GeolocationPermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  return status.location === 'denied' ? 'deniedForever' : 'denied';
}

function placemarkOf(address: Partial<Address>): Placemark {
  return {
    locality: textOf(address.locality),
    administrativeArea: textOf(address.administrativeArea),
    country: textOf(address.countryName),
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
