export const APP_NAME = 'Miravel';

/** The product's web domain: links of it and of its subdomains open in the app. */
export const APP_WEB_DOMAIN = 'miravel.app';
