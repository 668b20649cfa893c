// The service's own keys are kept below the request path (db/settings.ts), which signs with
// them too; this name stays for the memories' download keys until they import it from there.
export { serviceSecret } from '../db/settings';
