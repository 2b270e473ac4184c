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

export function nativePosition(): PositionService {
  return {
    isAvailable: () => true,
    async getCurrentPosition(options) {
      const { Geolocation } = await import('@capacitor/geolocation');
      const found = await Geolocation.getCurrentPosition({
        timeout: options?.timeout ?? 10000,
        enableHighAccuracy: options?.enableHighAccuracy ?? false,
        maximumAge: options?.maximumAge ?? 0,
      });
      return { latitude: found.coords.latitude, longitude: found.coords.longitude };
    },
  };
}
