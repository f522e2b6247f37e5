import { Api } from './api/Api';
import { config, plainFeed } from './config';

/**
 * The first live feed, asked for as this module is evaluated: the entry point imports it before
 * anything else, so the request is on the wire while the toolkit and the screens are still being
 * evaluated and drawn. The app's own client answers its first `get` with it. A fleet build
 * reads its key from the phone's storage first, so it has none to ask with here.
 */
export const firstFeed =
  config.apiKey === null ? undefined : new Api(config.serviceBase, config.apiKey, { plainFeed }).get();
