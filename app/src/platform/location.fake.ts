import type { LocationPermission, LocationServices, Placemark, Position } from './location';

type Step = 'service' | 'check' | 'request' | 'position' | 'geocode';

/**
 * Location services as the test sets them: the service switch, the permission and the answer a
 * request gives (kept as the new permission), the position and the placemarks. `fail(step, error)`
 * makes every call of that step reject; with `holdPositions` set, each position request waits until
 * `releasePosition` or `failPosition`; with `holdPermissionRequests` set, a permission request never
 * answers, as a prompt left alone. Every request is recorded.
 */
export class FakeLocationServices implements LocationServices {
  serviceEnabled = true;
  permission: LocationPermission = 'undetermined';
  requestAnswer: LocationPermission = 'whileInUse';
  position: Position = { latitude: 12.9716, longitude: 77.5946 };
  placemarks: Placemark[] = [{ locality: 'Bengaluru', administrativeArea: 'Karnataka', country: 'India' }];
  holdPositions = false;
  holdPermissionRequests = false;
  permissionRequests = 0;
  positionRequests = 0;
  openAppSettingsCalls = 0;
  readonly geocodeRequests: Position[] = [];
  private readonly failures = new Map<Step, Error>();
  private readonly pendingPositions: { resolve: (position: Position) => void; reject: (error: Error) => void }[] = [];

  fail(step: Step, error: Error | null): void {
    if (error) this.failures.set(step, error);
    else this.failures.delete(step);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.check('service');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.check('check');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.check('request');
    if (this.holdPermissionRequests) return new Promise<LocationPermission>(() => {});
    if (this.permission !== 'deniedForever') this.permission = this.requestAnswer;
    return this.permission;
  }

  getCurrentPosition(): Promise<Position> {
    this.positionRequests++;
    const failure = this.failures.get('position');
    if (failure) return Promise.reject(failure);
    if (!this.holdPositions) return Promise.resolve({ ...this.position });
    return new Promise<Position>((resolve, reject) => this.pendingPositions.push({ resolve, reject }));
  }

  /** Answers the oldest held position request with `position` (or the one given). */
  releasePosition(position: Position = this.position): void {
    this.takePending().resolve({ ...position });
  }

  failPosition(error: Error): void {
    this.takePending().reject(error);
  }

  get pendingPositionCount(): number {
    return this.pendingPositions.length;
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.geocodeRequests.push({ latitude, longitude });
    this.check('geocode');
    return this.placemarks.map((placemark) => ({ ...placemark }));
  }

  async openAppSettings(): Promise<void> {
    this.openAppSettingsCalls++;
  }

  private check(step: Step): void {
    const failure = this.failures.get(step);
    if (failure) throw failure;
  }

  private takePending(): { resolve: (position: Position) => void; reject: (error: Error) => void } {
    const pending = this.pendingPositions.shift();
    if (!pending) throw new Error('No position request is waiting');
    return pending;
  }
}
