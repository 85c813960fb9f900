/** The fixed colours of the app, as 32-bit ARGB values. */
export const AppPalette = {
  primary: 0xff483d8b,
  primaryShades: {
    50: 0xffe0d9f2,
    100: 0xffb3aee5,
    200: 0xff8073d7,
    300: 0xff4d48ca,
    400: 0xff261fc0,
    500: 0xff0016b7,
    600: 0xff0013a4,
    700: 0xff000f91,
    800: 0xff000c7e,
    900: 0xff000664,
  },
  screenBackground: 0xff2e2e3a,
  screenBackgroundShades: {
    50: 0xffecebf1,
    100: 0xffc5c3d0,
    200: 0xff9e9cae,
    300: 0xff77758c,
    400: 0xff5f5d7a,
    500: 0xff474566,
    600: 0xff3f3d5b,
    700: 0xff36344f,
    800: 0xff2e2c44,
    900: 0xff1f1e2d,
  },
  onDark: 0xffffffff,
  successToast: 0xff4caf50,
  errorToast: 0xfff44336,
  infoToast: 0xff9e9e9e,
  grey200: 0xffeeeeee,
  grey400: 0xffbdbdbd,
} as const;

/** A CSS colour for an ARGB value, optionally with a further opacity (0 to 1). */
export function cssColor(argb: number, opacity = 1): string {
  // The unsigned shift brings the top byte down without a sign; 0xff gives 255 / 255 = 1, which
  // the opacity then scales.
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  // Only a fully opaque result takes the short form: 0xff0016b7 becomes #0016b7, where the padding
  // keeps the zero red part two digits wide.
  if (alpha === 1) {
    return `#${[red, green, blue].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
  }
  // Converting back to a number drops trailing zeros: 0xff483d8b at opacity 0.5 gives rgba(72, 61,
  // 139, 0.5).
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}
