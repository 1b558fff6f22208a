import { version } from '../../package.json';
import { Environment, Settings } from './environment.types';

// Development build: every address points at the local sandbox (npm run sandbox).
export const environment: Environment = {
  production: false,
  apiUrl: 'http://localhost:3100/rest/restService',
  VERSION: version,
  username: '',
  password: '',
};

export const settings: Settings = {
  siteUrl: 'http://localhost:3100/site/',
  portalUrl: 'http://localhost:3100',
};
