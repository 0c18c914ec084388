// Types of the page components registered app-wide in launch.ts, for templates that use them undeclared.
declare module 'vue' {
  export interface GlobalComponents {
    headNav: (typeof import('@/components/headNav/headNav.vue'))['default'];
    blankPage: (typeof import('@/components/blankPage/blankPage.vue'))['default'];
    statusBar: (typeof import('@/components/statusBar/statusBar.vue'))['default'];
  }
}

export {};
