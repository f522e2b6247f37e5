/** How often the feed is refreshed: the app's whole notion of "live". */
export const REFRESH_PERIOD_MS = 4000;
