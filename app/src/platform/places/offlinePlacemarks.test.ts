/*
 * Runs the offline reverse geocoder over the shipped place lists, checking that positions in or
 * near towns get one placemark, a position far from any town gets an empty array, and impossible
 * coordinates reject.
 */
import { offlinePlacemarks } from './offlinePlacemarks';

describe('offlinePlacemarks', () => {
  it.each([
    [12.9716, 77.5946, 'Bengaluru', 'Karnataka', 'India'],
    [18.5204, 73.8567, 'Pune', 'Maharashtra', 'India'],
    [19.076, 72.8777, 'Mumbai', 'Maharashtra', 'India'],
    [28.6139, 77.209, 'Delhi', 'Delhi', 'India'],
    [48.8566, 2.3522, 'Paris', 'Île-de-France', 'France'],
    [22.58, 90.01, 'Pirojpur', 'Barisal Division', 'Bangladesh'],
    [-33.8688, 151.2093, 'Sydney', 'New South Wales', 'Australia'],
    [40.7128, -74.006, 'New York City', 'New York', 'United States'],
  ])(
    'names %f, %f from the shipped list, without a network',
    async (latitude, longitude, locality, administrativeArea, country) => {
      expect(await offlinePlacemarks(latitude, longitude)).toEqual([{ locality, administrativeArea, country }]);
      // The matcher needs `fetch` to be a mock already, as nothing in this test installs one.
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('gives no placemark in the open sea', async () => {
    expect(await offlinePlacemarks(-40, -120)).toEqual([]);
  });

  // NaN needs its own case because `Math.abs(NaN) > 90` is false, so a range check alone would let
  // it through.
  it.each([
    [Number.NaN, 77],
    [91, 0],
    [0, -181],
  ])('rejects %f, %f', async (latitude, longitude) => {
    await expect(offlinePlacemarks(latitude, longitude)).rejects.toThrow('Not a position on Earth');
  });
});
