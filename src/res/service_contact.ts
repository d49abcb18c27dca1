import { buildSetting } from '../diff/build_settings';

// The customer-service contacts named by the account-forbidden hint. They are build settings so that a
// release carries the operator's real contacts and no invented number ever reaches a user.

/** The customer-service QQ number, or "" when the build does not set one. */
export function serviceQQ(): string {
  return buildSetting('VITE_SERVICE_QQ') ?? '';
}

/** The customer-service e-mail address, or "" when the build does not set one. */
export function serviceEmail(): string {
  return buildSetting('VITE_SERVICE_EMAIL') ?? '';
}
