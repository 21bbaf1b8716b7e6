import type { Theme } from '@mui/material/styles';

/**
 * `make` once per theme: the looks of a component drawn on plain elements, worked out from the
 * theme the first time and kept with it.
 */
export function perTheme<T>(make: (theme: Theme) => T): (theme: Theme) => T {
  const made = new WeakMap<Theme, T>();
  return (theme) => {
    let looks = made.get(theme);
    if (looks === undefined) made.set(theme, (looks = make(theme)));
    return looks;
  };
}
