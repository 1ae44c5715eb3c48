// This module is part of the first screen: keep it small.
// Shared by the build, which writes the page's web-font rules switched off under this id, and the
// page, which switches them on: a name of its own so the build needs none of the page's code.

/** The id of the page's web-font rules. */
export const WEB_FONTS_ID = 'web-fonts';
