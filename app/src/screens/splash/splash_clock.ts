/** How long a splash has been on screen before this screen drew it: on Android, nothing before. */
export function splashShownBeforeMs(): number {
  return 0;
}
