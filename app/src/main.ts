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
import App from './App.vue';

installDateFormat();
// The conversation list is the entry screen. Its rows' swipe cell, shared with later pages, is
// registered with the start, so it ships in the start's bundle and the list's first paint waits for no
// chunk of its own. The network banner stays with the chat code, which the login screen never loads.
createApp(App).use(overlayBack).use(SwipeCell).mount('#app');

// The worker that keeps the app for offline starts is registered once the first screen has loaded, so
// its downloads never compete with the first screen's.
window.addEventListener('load', () => setTimeout(startServiceWorker, 1000), { once: true });
