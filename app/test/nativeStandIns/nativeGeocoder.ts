import type { Address } from '@capgo/nativegeocoder';
import { pluginError } from './pluginError';

/**
 * The geocoder plugin as its Android code answers: at most `maxResults` (1 by default, 5 at most)
 * of the platform's addresses, a missing field as "", and a rejection where the platform finds
 * none or a coordinate is exactly 0.
 */
export class NativeGeocoderStandIn {
  addresses: Partial<Address>[] = [];
  failure: Error | null = null;
  readonly requests: unknown[] = [];

  reset(): void {
    this.addresses = [];
    this.failure = null;
    this.requests.length = 0;
  }

  async reverseGeocode(options: {
    latitude: number;
    longitude: number;
    maxResults?: number;
  }): Promise<{ addresses: Partial<Address>[] }> {
    this.requests.push(options);
    if (options.latitude === 0 || options.longitude === 0)
      throw pluginError('Expected two non-empty double arguments.');
    if (this.failure) throw this.failure;
    if (this.addresses.length === 0) throw pluginError('Cannot get an address.');
    const wanted = options.maxResults && options.maxResults > 0 ? Math.min(options.maxResults, 5) : 1;
    return { addresses: this.addresses.slice(0, wanted).map((address) => ({ ...address })) };
  }
}

export const nativeGeocoderStandIn = new NativeGeocoderStandIn();

/** What the mocked '@capgo/nativegeocoder' module exports. */
export const nativeGeocoderModule = { NativeGeocoder: nativeGeocoderStandIn };
