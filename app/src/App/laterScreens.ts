import type { Component } from 'vue';

/* The loaders of the screens that no start opens but by a deep address: every screen outside
   `pages/`. Each loader names its chunk's files to preload with it, a list that would otherwise sit
   in the entry (`screens.ts` loads this module with the first such screen, or at the first touch). */
export const files = import.meta.glob<{ default: Component }>(['@/{pagesHome,pagesScan,pagesService,pagesShop,pagesMine,pagesAudioVideo}/**/*.vue', '!**/parts/**']);
