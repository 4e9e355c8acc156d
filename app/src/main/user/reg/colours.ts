/** Button looks of the registration and recovery steps. */
export const ENABLED_RED = '#F0393A';
export const DISABLED_GREY = '#cccccc';
