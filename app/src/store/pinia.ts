import { createPinia, setActivePinia } from 'pinia';
import { emit, STORES_LOADED } from '@/App/events';

/*
 * The app's Pinia. Each store module imports this one before it defines its store, so a store works
 * from the moment its module loads: the stores load with the first screen or step that uses one (a
 * signed-out start carries none of them), and start-up installs Pinia on the app when they do.
 */
export const pinia = createPinia();
setActivePinia(pinia);
emit(STORES_LOADED, pinia);
