import { shallowRef, type Component } from 'vue';

/* Layers the shell draws over every screen once the part that brings them has loaded: the live
   channel's banner of a robot's call arrives with the channel, so the first screen carries neither. */

/** The banner of a robot calling the family, set by the live channel's start (liveSession.ts). */
export const callBanner = shallowRef<Component | null>(null);
