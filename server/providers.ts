/**
 * Outside services the shop talks to (SMS, payment channels, WeChat login). Each area adds its
 * provider here; under VESTORA_SANDBOX the sandbox stand-ins are used.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- areas add their providers as members
export interface Providers {}

export function createProviders(): Providers {
  return {};
}
