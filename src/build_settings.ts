// The server's base domain and the API address text, filled in when the app is built.
declare const __API_BASE_DOMAIN__: string;
declare const __API_ADDRESS_TEXT__: string;

/** The rest of the server's host name after the institution name, beginning with a dot. */
export const apiBaseDomain: string = __API_BASE_DOMAIN__;

/** The operator's API address as the settings page shows it. */
export const apiAddressText: string = __API_ADDRESS_TEXT__;
