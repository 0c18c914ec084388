// Types of the page components templates use undeclared; the build imports them where used (vite.config.ts).
declare module 'vue' {
  export interface GlobalComponents {
    headNav: (typeof import('@/components/headNav/headNav.vue'))['default'];
    blankPage: (typeof import('@/components/blankPage/blankPage.vue'))['default'];
    statusBar: (typeof import('@/components/statusBar/statusBar.vue'))['default'];
  }
}

export {};
