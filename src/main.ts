import { createNalvoApp } from '@/app/createNalvoApp';

void createNalvoApp().then((app) => app.mount('#app'));
