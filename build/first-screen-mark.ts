/** How the page's copy of its first screen begins (see first-screen.ts): other steps of the build look for it. */
export const FIRST_SCREEN_TEMPLATE = '<template id="first-screen">';
