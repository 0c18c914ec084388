/* Push notifications: the interface (`push/definitions.ts`) and the web implementation. */
export * from './push/definitions';
export { WebPushNotifications } from './push/web';
