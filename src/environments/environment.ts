import { version } from '../../package.json';
import { Environment, Settings } from './environment.types';

// The sandbox's port, given by `npm start` and the end-to-end tests as a build define
// (from SANDBOX_PORT) so that two copies of the project can run side by side.
declare const ORVEX_SANDBOX_PORT: string | undefined;
const sandboxPort = typeof ORVEX_SANDBOX_PORT === 'string' ? ORVEX_SANDBOX_PORT : '3100';
const sandboxUrl = `http://localhost:${sandboxPort}`;

// Development build: every address points at the local sandbox (npm run sandbox).
export const environment: Environment = {
  production: false,
  apiUrl: `${sandboxUrl}/rest/restService`,
  VERSION: version,
  username: '',
  password: '',
};

export const settings: Settings = {
  siteUrl: `${sandboxUrl}/site/`,
  portalUrl: sandboxUrl,
};
