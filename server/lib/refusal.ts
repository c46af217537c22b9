/**
 * Expected refusals are values: a service answers `{ ok: false, code }` with a code of its own
 * (a string literal type), and the route maps the code to the member's text (the module's
 * `texts.ts`). Services never hold display text, so a rule can be tested by its code and the
 * wording changed in one place.
 */
export type Refused<C extends string> = { ok: false; code: C };

/** A service's answer: its data on success, or a refusal code. */
export type Outcome<T extends object, C extends string> = ({ ok: true } & T) | Refused<C>;

export function refused<C extends string>(code: C): Refused<C> {
  return { ok: false, code };
}
