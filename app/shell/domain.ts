// The rule for the HR server's base address, shared by the build and the application.

const HTTPS = /^https:\/\/[^/\s?#]+$/;
const LOOPBACK = /^http:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/;

/** https without a path, or plain http on a loopback address for development; unset means the given origin. */
export function resolveDomain(setting: string, origin: string): string {
  const value = (setting.trim() || origin).replace(/\/+$/, '');
  if (HTTPS.test(value) || LOOPBACK.test(value)) return value;
  throw new Error(`TALENDRA_DOMAIN must be an https:// address without a path, or http on a loopback address: ${value}`);
}
