import { provideSessionToClient } from '@/store';

// What start-up does before anything calls the server: the client reads the session through the store.
provideSessionToClient();
