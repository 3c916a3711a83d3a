// The HR server's address, and the address of every entry of the call table on it.
import { CALLS, type CallName } from '../../domain/calls';
import { resolveDomain } from './domain';

declare const __TALENDRA_DOMAIN__: string;

export const DOMAIN = resolveDomain(typeof __TALENDRA_DOMAIN__ === 'string' ? __TALENDRA_DOMAIN__ : '', window.location.origin);

/** The address of a call or page on the HR server. */
export const address = (entry: { readonly path: string }): string => `${DOMAIN}${entry.path}`;

/** The endpoint table by its constants: `OV.OV_SIGNIN` is `DOMAIN` and the sign-in's path. */
export const OV = Object.fromEntries(Object.entries(CALLS).map(([name, entry]) => [name, address(entry)])) as Readonly<Record<CallName, string>>;
