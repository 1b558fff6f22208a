import { version } from '../../package.json';
// Only scripts/build-release.mjs passes the addresses in; any other production build stops in this file.
import './deployment-check';
import { Environment, Settings } from './environment.types';

// Filled in by scripts/build-release.mjs from ORVEX_API_URL, ORVEX_PORTAL_URL and ORVEX_SITE_URL.
declare const ORVEX_API_URL: string;
declare const ORVEX_PORTAL_URL: string;
declare const ORVEX_SITE_URL: string;

export const environment: Environment = {
  production: true,
  apiUrl: ORVEX_API_URL,
  VERSION: version,
  username: '',
  password: '',
};

export const settings: Settings = {
  siteUrl: ORVEX_SITE_URL,
  portalUrl: ORVEX_PORTAL_URL,
};
