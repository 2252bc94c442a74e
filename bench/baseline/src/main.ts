import { createApp, h } from 'vue';
import { Button } from 'vant';
import 'vant/es/button/style';

// The smallest Vue + Vant page: what any screen of ours pays before its own code.
createApp({ render: () => h(Button, { type: 'primary' }, () => '登录') }).mount('#app');
