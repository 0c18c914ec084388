import { createApp, defineAsyncComponent } from 'vue';
import 'vant/es/toast/style';

/* The bench's yardstick for a first screen: Vue and Vant with the components that the app's
   login screen and home tab show, brought in on demand as the app brings them, and nothing else.
   `#/home` opens the home view, any other address the login view; each view is its own chunk. */
const view = location.hash.startsWith('#/home') ? () => import('./home.vue') : () => import('./login.vue');
createApp(defineAsyncComponent(view)).mount('#app');
