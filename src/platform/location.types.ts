/** The engineer's position and the permission to read it. */
export type Position = { latitude: number; longitude: number };

export type PositionRequest = { enableHighAccuracy: boolean; timeout: number };

/** The texts of the explanation shown before asking again for a permission once refused. */
export type PermissionRationale = {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
};

export type LocationAdapter = {
  /** Asks for the foreground location permission when it is not granted yet; true when granted. */
  requestPermission(rationale: PermissionRationale): Promise<boolean>;
  /** Rejects with the position service's own message on failure or after `timeout` ms. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
};
