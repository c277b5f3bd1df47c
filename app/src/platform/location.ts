export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface Position {
  latitude: number;
  longitude: number;
}

/** One place description from reverse geocoding; a field the service cannot fill is "". */
export interface Placemark {
  locality: string;
  administrativeArea: string;
  country: string;
}

/** Location services, the location permission, reverse geocoding and the app's settings screen. */
export interface LocationServices {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy, no time limit. */
  getCurrentPosition(): Promise<Position>;
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  /** Opens the app's settings screen, or where the platform has none, shows how to allow access. */
  openAppSettings(): Promise<void>;
}
