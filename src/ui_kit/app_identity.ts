export const APP_NAME = 'Miravel';

/** The product's web domain: links of it and of its subdomains open in the app. */
export const APP_WEB_DOMAIN = 'miravel.app';

/** The product's addresses: its manual, blog and store listing (there is no app store here). */
export const DOCS_BASE_URL = 'https://docs.miravel.app';
export const STORE_LISTING_URL = 'https://miravel.app/download';
export const CONTACT_ADDRESS = 'contact@miravel.app';
