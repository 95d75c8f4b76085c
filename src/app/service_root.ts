import { installPlatform, type Platform } from '../platform/platform';
import { resetServices } from '../services/singletons';

/** Wires every service to one platform. Tests call it with the in-memory platform. */
export function createServiceRoot(platform: Platform): void {
  resetServices();
  installPlatform(platform);
}
