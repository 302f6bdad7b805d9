// Start-up: date formatting, global styles, the app root with the store, mount.
// The store restores "lifeData" when first imported; the request layer and the operation table read
// the store on every call; the platform name is read once at start by the platform layer.
import { createApp } from 'vue';
import { SwipeCell } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/swipe-cell/style/index';
import '@/styles/tokens.css';
import '@/styles/global.css';
import '@/styles/onboarding.css';
import { installDateFormat } from '@/utils/date';
import { overlayBack } from '@/framework';
import { startServiceWorker } from '@/platform/serviceWorker';
import ComponentNetworkBanner from '@/pages/ChatMessage/Components/networkBanner.vue';
import App from './App.vue';

installDateFormat();
// The conversation list is the entry screen. The two widgets it shares with later pages (its rows'
// swipe cell, the network banner) are registered with the start, so they ship in its bundle and the
// list's first paint waits for no chunk of theirs.
createApp(App).use(overlayBack).use(SwipeCell).component('ComponentNetworkBanner', ComponentNetworkBanner).mount('#app');

// The worker that keeps the app for offline starts is registered once the first screen has loaded, so
// its downloads never compete with the first screen's.
window.addEventListener('load', () => setTimeout(startServiceWorker, 1000), { once: true });
