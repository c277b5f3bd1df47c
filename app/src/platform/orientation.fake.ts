/*
 * Stands in for a device by storing requests and touching no screen.
 */
import type { DeviceOrientation, Orientation } from './orientation';

/** Records each orientation request. */
export class FakeOrientation implements Orientation {
  readonly requests: DeviceOrientation[][] = [];

  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    // A copy, so a caller changing its array later does not alter the record.
    this.requests.push([...orientations]);
  }
}
