// The shell registers these for every view (main.ts), so views may use them without imports.
export {};

declare module 'vue' {
  interface GlobalComponents {
    ScrollArea: (typeof import('./ScrollArea.vue'))['default'];
  }
  interface GlobalDirectives {
    vDynamicContent: (typeof import('./dynamicContentOnDemand'))['vDynamicContentOnDemand'];
  }
}
