// The smallest Vue + Vue Router page: the yardstick the client's start-up is set beside.
import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './App.vue';
import HelloView from './HelloView.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: HelloView }],
});

createApp(App).use(router).mount('#app');
