/** The installed version, shown in the drawer and compared with the store's. */
export const appVersion = '1.4.1';
