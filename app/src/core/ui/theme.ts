/**
 * The app's colours, in this one place. Vant gets them through ConfigProvider
 * theme vars (they become --van-* CSS variables); the app's own styles read the
 * --app-* variables of `appCssVars`. Vant's classes are never overridden.
 */
import type { ConfigProviderThemeVars } from 'vant';

export const brand = {
  red: '#F0393A',
  darkRed: '#902223',
  text: '#333333',
  muted: '#999999',
  /** A button whose form may not be sent yet. */
  disabled: '#cccccc',
  /** Behind the white cells of a page. */
  page: '#f5f5f5',
  /**
   * Darker shades of the red and the grey for small text on white or on the page colour, where
   * the brand shades fall short of a 4.5 contrast (3.9 and 2.8); bars, buttons and large text
   * keep the brand red.
   */
  redText: '#d51011',
  mutedText: '#707070',
} as const;

/** The fill of a button that stays grey until its form may be sent. */
export function actionColor(enabled: boolean): string {
  return enabled ? brand.red : brand.disabled;
}

/** The app's own CSS variables, set on the document root next to Vant's. */
export const appCssVars: Readonly<Record<`--app-${string}`, string>> = {
  '--app-brand-red': brand.red,
  '--app-brand-dark-red': brand.darkRed,
  '--app-text-color': brand.text,
  '--app-muted-color': brand.muted,
  '--app-page-background': brand.page,
  '--app-red-text': brand.redText,
  '--app-muted-text': brand.mutedText,
  '--app-tab-text-color': brand.mutedText,
  '--app-tab-active-color': brand.redText,
  /** The quiet strips over a page (the offline banner). */
  '--app-notice-background': 'rgba(0, 0, 0, 0.7)',
};

export const themeVars: ConfigProviderThemeVars = {
  primaryColor: brand.red,
  buttonPrimaryBackground: brand.red,
  buttonPrimaryBorderColor: brand.red,
  tabsBottomBarColor: brand.red,
  checkboxCheckedIconColor: brand.red,
  radioCheckedIconColor: brand.red,
  switchOnBackground: brand.red,
  navBarBackground: brand.red,
  navBarTitleTextColor: '#ffffff',
  navBarIconColor: '#ffffff',
  navBarTextColor: '#ffffff',
  dialogConfirmButtonTextColor: brand.redText,
  pickerConfirmActionColor: brand.redText,
  // Vant's own red (4.46 on white) for the red amounts and the danger buttons of the forms.
  dangerColor: brand.redText,
  textColor2: brand.mutedText,
  badgeBackground: brand.red,
  toastTextColor: '#ffffff',
};
