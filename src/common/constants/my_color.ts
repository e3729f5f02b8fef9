/** CSS colour of an ARGB value written 0xAARRGGBB. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** The app's palette. */
export class MyColor {
  static readonly primary = argb(0xffffffff);
  static readonly white = argb(0xffffffff);
  static readonly black = argb(0xff000000);
  static readonly semiWhite = argb(0xfff7f7f7);
  static readonly semiBlack = argb(0xff262626);
  /** The app's blue: app bars and page backgrounds. */
  static readonly background_blue = argb(0xff0b77b4);
  static readonly blue_text = argb(0xffbbdaec);
  static readonly blueTextButton = argb(0xff2196f3);
  static readonly blueLink = argb(0xff2196f3);
  static readonly grey = argb(0xff808080);
  static readonly green = argb(0xff02ff20);
  static readonly error = argb(0xffff0202);
  static readonly secondary = argb(0xffffcd03);
  /** Top centre to bottom centre. */
  static readonly myGradient = `linear-gradient(to bottom, ${argb(0xff0b77b4)} 0%, ${argb(0xffbbdaec)} 100%)`;
}
