/** The product's name and version as the screens print them. */
export const appName = 'NimbaraVPN';
export const appVersion = '2.1.0';
