// First, so the feed is on its way before the rest of the app's code is evaluated.
import { createRoot } from 'react-dom/client';
import { Api } from './api/Api';
import { config, plainFeed } from './config';
import { firstFeed } from './firstFeed';
import { KeloApp } from './frame/KeloApp';
import { startLanguage } from './frame/language';
import { noticeListener } from './frame/notices';
import { createPlatform } from './platform/createPlatform';
import { AppState } from './state/AppState';
import { setupIonicReact } from './ui/ionic/setupIonicReact';
import './ui/styles';

// The toolkit is bound to the platform before any phone service is used.
setupIonicReact({ mode: 'md' });

const platform = createPlatform();
const api = new Api(config.serviceBase, config.apiKey, {
  backgroundTransport: platform.backgroundHttp,
  firstFeed,
  plainFeed,
});
const state = new AppState({ api, platform });
state.addListener(noticeListener(state));
state.start();

void startLanguage(platform.language).then(() =>
  createRoot(document.getElementById('root')!).render(<KeloApp state={state} />),
);
