/**
 * The app's colours, handed to Vant through ConfigProvider theme vars (they
 * become --van-* CSS variables); Vant's classes are never overridden.
 */
import type { ConfigProviderThemeVars } from 'vant';

export const brand = {
  red: '#F0393A',
  darkRed: '#902223',
  text: '#333333',
  muted: '#999999',
} as const;

export const themeVars: ConfigProviderThemeVars = {
  primaryColor: brand.red,
  buttonPrimaryBackground: brand.red,
  buttonPrimaryBorderColor: brand.red,
  tabbarItemActiveColor: brand.red,
  tabsBottomBarColor: brand.red,
  checkboxCheckedIconColor: brand.red,
  radioCheckedIconColor: brand.red,
  switchOnBackground: brand.red,
  navBarBackground: brand.red,
  navBarTitleTextColor: '#ffffff',
  navBarIconColor: '#ffffff',
  navBarTextColor: '#ffffff',
  dialogConfirmButtonTextColor: brand.red,
  badgeBackground: brand.red,
  toastTextColor: '#ffffff',
};
