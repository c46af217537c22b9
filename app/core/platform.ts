/**
 * The one door from the core library to the phone platform. Screens use the wrappers of the
 * core; for platform kinds the core does not wrap (push, runtime facts, confirm dialogs, files)
 * they call `platform()` themselves.
 */
import type { Platform } from '../../runtime/types';
import { getPlatform } from '../../runtime/index';

let installed: Platform | null = null;

/** The platform of this window. */
export function platform(): Platform {
  return installed ?? getPlatform();
}

/** Replaces the platform (unit tests install a fake here); null returns to the real one. */
export function setPlatform(next: Platform | null): void {
  installed = next;
}
