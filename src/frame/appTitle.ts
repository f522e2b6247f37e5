/** The app's name: the page's title and the enrolment screen's heading. */
export const APP_TITLE = 'KELO Delivery';
