/** The app's logo: every order row's picture. */
export const APP_LOGO = 'assets/imgs/logo.png';
/** What a card shows for a product without a picture of its own: the logo, from the server root. */
export const PLACEHOLDER_PICTURE = `/${APP_LOGO}`;
