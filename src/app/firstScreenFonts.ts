// The faces of the app's font that the first screens use (theme.css imports these weights).
const FIRST_SCREEN_WEIGHTS = [400, 500, 600, 700];

/**
 * Asks for the first screens' faces of the app's font as the page's code starts, rather than
 * when the first layout meets them: laid out before they come, a screen is drawn in a fallback
 * font found by name among the system's fonts, and laid out again once they arrive.
 */
for (const weight of FIRST_SCREEN_WEIGHTS) {
  void document.fonts?.load(`${weight} 1em Raleway`).catch(() => undefined);
}
