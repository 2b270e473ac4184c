/**
 * The views of every screen but the home screen, each loaded when its route is first
 * entered. This map, with the files each view needs, is itself fetched only once the home
 * screen has shown or another screen is asked for.
 */
export const laterViews: Record<string, () => Promise<unknown>> = import.meta.glob([
  '../views/**/*.vue',
  '!../views/home.vue',
]);
