import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform';

/** Installs fresh in-memory device facilities for one test and returns them for scripting. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  setPlatform(fake);
  return fake;
}
