import { reactive } from 'vue';
import { platform, type ColourScheme, type ThemeChoice } from '../platform';
import { settings } from './settings';

/**
 * The theme: light, dark, or the system's, as chosen in the settings and kept on the device.
 * Colours are custom properties of styles.css, whose dark block applies under
 * `data-theme="dark"`; the pages' boot script has painted the first frame already.
 */
export interface ThemeState {
  choice: ThemeChoice;
  /** The scheme painted now: the choice, or the system's for "system". */
  scheme: ColourScheme;
}

export const theme: ThemeState = reactive<ThemeState>({ choice: 'system', scheme: 'light' });

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

export function themeKey(): string {
  return `${settings.appName}.tema`;
}

const isChoice = (value: unknown): value is ThemeChoice =>
  THEME_CHOICES.includes(value as ThemeChoice);

let stopFollowing: (() => void) | undefined;

function paint(): void {
  const { appearance } = platform;
  theme.scheme = theme.choice === 'system' ? appearance.systemScheme() : theme.choice;
  appearance.paint(theme.scheme, theme.choice);
}

/** Paints the kept choice and, while it is "system", follows the system's changes. */
export function startTheme(): void {
  const kept = platform.storage.getItem(themeKey());
  theme.choice = isChoice(kept) ? kept : 'system';
  stopFollowing?.();
  stopFollowing = platform.appearance.onSystemChange(() => {
    if (theme.choice === 'system') paint();
  });
  paint();
}

/** The settings' choice: kept on the device and painted at once. */
export function chooseTheme(choice: ThemeChoice): void {
  if (!isChoice(choice)) return;
  theme.choice = choice;
  platform.storage.setItem(themeKey(), choice);
  paint();
}

/** Back to process start (tests). */
export function resetTheme(): void {
  stopFollowing?.();
  stopFollowing = undefined;
  Object.assign(theme, { choice: 'system', scheme: 'light' });
}
