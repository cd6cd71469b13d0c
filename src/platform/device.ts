// Without a device (Node, type checking) the app runs on the in-memory fakes.
import { createFakePlatform } from './fake';
import type { Platform } from './types';

export function createDevicePlatform(): Platform {
  return createFakePlatform();
}
