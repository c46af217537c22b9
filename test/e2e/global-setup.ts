import { buildApp, buildIsStale } from '../../server/build';

/** Journeys run against the built app: build it once when it is missing or stale. */
export default async function setup(): Promise<void> {
  if (buildIsStale()) await buildApp();
}
