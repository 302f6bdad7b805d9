// The bare page the bench holds the app's start and tabs against: Vue and Vant from our own packages,
// nothing else. "?screen=login" is a login form; any other address is a list whose rows come from
// localStorage (written at the first start), with a tab bar whose second tab is a page loaded lazily.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import 'vant/es/cell/style/index';
import 'vant/es/field/style/index';
import 'vant/es/button/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';
import App from './App.vue';

createApp(App).mount('#app');
