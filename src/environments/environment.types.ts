/** The app's build-time configuration record. */
export interface Environment {
  production: boolean;
  /** REST base address, ending in "/rest/restService" without a trailing slash. */
  apiUrl: string;
  /** The app's version, taken from package.json when the app is built. */
  VERSION: string;
  /** Development prefill of the sign-in fields; used only outside production. */
  username: string;
  password: string;
}

/** Deployment settings that stand beside the configuration record. */
export interface Settings {
  /** Root page of the product's public web site. */
  siteUrl: string;
  /** The training portal's host, without path and without a trailing "/". */
  portalUrl: string;
}
