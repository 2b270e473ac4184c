/** The device's position service. */

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  timeout?: number;
  enableHighAccuracy?: boolean;
  maximumAge?: number;
}

export interface PositionService {
  isAvailable(): boolean;
  /** Resolves with the position, or rejects when the device gives none. */
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
}

/** Desktop mode has no positioning: the caller falls back to its default position. */
export function webPosition(): PositionService {
  return {
    isAvailable: () => false,
    getCurrentPosition: () => Promise.reject(new Error('No position in desktop mode')),
  };
}
