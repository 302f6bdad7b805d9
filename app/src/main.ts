// Start-up: date formatting, global styles, the app root with the store, mount.
// The store restores "lifeData" when first imported; the request layer and the operation table read
// the store on every call; the platform name is read once at start by the platform layer.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import '@/styles/tokens.css';
import '@/styles/global.css';
import '@/styles/onboarding.css';
import { installDateFormat } from '@/utils/date';
import { overlayBack } from '@/framework';
import App from './App.vue';

installDateFormat();
createApp(App).use(overlayBack).mount('#app');
