/** Parameter fields the paged goods pages (topic, promotion, presale) share. */
import { int } from '../../http/validate';
import { sessionFields } from '../../http/fields';

/**
 * The screens send the session and the device with these pages. The pages are the same for
 * everyone, so the fields are accepted (and bounded) but not needed.
 */
export const showcaseSession = sessionFields;

/** The page asked for; 1 when missing. */
export const showcasePage = int({ min: 1, max: 100_000, fallback: 1 });
