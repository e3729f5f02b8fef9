// Bundled fonts: Inter is the app's text face, Poppins its headline face.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/700-italic.css';

let messageFaces: Promise<void> | null = null;

/**
 * The faces message text draws in, which no first screen uses: fetched ahead, so that the first
 * conversation opened draws its rows in them at once rather than in a stand-in face that is laid
 * out anew when they arrive. A face that cannot load leaves the stand-in.
 */
export function loadMessageFaces(): Promise<void> {
  messageFaces ??= typeof document === 'undefined' || !document.fonts
    ? Promise.resolve()
    : Promise.all(['400 14px Poppins', '700 14px Poppins'].map((face) => document.fonts.load(face))).then(
        () => undefined,
        () => undefined,
      );
  return messageFaces;
}
