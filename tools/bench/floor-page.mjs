// The floor page: the dashboard's first screen as a static page with no script, written from the
// app's own drawing of it, so it follows the build (its title, pictures, texts and fonts).
import { returningUserContext } from './harness.mjs';

const htmlText = (text) =>
  String(text).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/**
 * In the page, once the dashboard is drawn: the app bar and its title, and each playlist card in view
 * (the rate card is none), as boxes, pictures, texts and the fonts they are set in; the font faces
 * the page declares, and the font files it fetched.
 */
function readFirstScreen() {
  const box = (el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  };
  const font = (el) => {
    const s = getComputedStyle(el);
    return {
      family: s.fontFamily,
      weight: s.fontWeight,
      size: s.fontSize,
      lineHeight: s.lineHeight,
      color: s.color,
      letterSpacing: s.letterSpacing,
    };
  };
  const title = document.querySelector('#app h1');
  const bar = title.closest('header');
  const cards = [...document.querySelectorAll('#app button')]
    .filter((card) => card.querySelector('img') && !card.textContent.includes('Rate Us'))
    .filter((card) => box(card).top < innerHeight)
    .map((card) => {
      const img = card.querySelector('img');
      const text = [...card.querySelectorAll('span')].find(
        (span) => span.childElementCount === 0 && span.textContent.trim(),
      );
      const strip = text.parentElement;
      return {
        box: box(card),
        picture: { src: img.currentSrc, box: box(img), fit: getComputedStyle(img).objectFit },
        strip: { box: box(strip), background: getComputedStyle(strip).backgroundColor },
        title: {
          text: text.textContent,
          box: box(text),
          font: font(text),
          align: getComputedStyle(text).textAlign,
        },
        radius: getComputedStyle(card).borderRadius,
      };
    });
  const faces = [];
  for (const sheet of document.styleSheets) {
    try {
      for (const rule of sheet.cssRules)
        if (rule.constructor.name === 'CSSFontFaceRule') faces.push(rule.cssText);
    } catch {}
  }
  return {
    lang: document.documentElement.lang,
    background: getComputedStyle(document.querySelector('#app > div')).backgroundColor,
    bar: { box: box(bar), background: getComputedStyle(bar).backgroundColor },
    title: { text: title.textContent, box: box(title), font: font(title) },
    cards,
    faces,
    fontFiles: performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\.woff2$/.test(name))
      .map((name) => new URL(name).pathname),
  };
}

const place = ({ left, top, width, height }) =>
  `left:${left}px;top:${top}px;width:${width}px;height:${height}px`;
const type = (f) =>
  `font-family:${f.family};font-weight:${f.weight};font-size:${f.size};line-height:${f.lineHeight};color:${f.color};letter-spacing:${f.letterSpacing}`;

/** The floor page's HTML of a first screen read by `readFirstScreen`. */
function floorHtml(screen) {
  const cards = screen.cards
    .map(
      (card) =>
        `<button style="${place(card.box)};border-radius:${card.radius}">` +
        `<img src="${htmlText(new URL(card.picture.src).pathname)}" alt="" width="${card.picture.box.width}" height="${card.picture.box.height}" style="${place({ ...card.picture.box, left: card.picture.box.left - card.box.left, top: card.picture.box.top - card.box.top })};object-fit:${card.picture.fit}">` +
        `<span style="${place({ ...card.strip.box, left: card.strip.box.left - card.box.left, top: card.strip.box.top - card.box.top })};background:${card.strip.background}"></span>` +
        `<span style="${place({ ...card.title.box, left: card.title.box.left - card.box.left, top: card.title.box.top - card.box.top })};${type(card.title.font)};text-align:${card.title.align}">${htmlText(card.title.text)}</span>` +
        '</button>',
    )
    .join('');
  return `<!doctype html>
<html lang="${htmlText(screen.lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${htmlText(screen.title.text)}</title>
${[...new Set(screen.fontFiles)].map((file) => `<link rel="preload" href="${htmlText(file)}" as="font" type="font/woff2" crossorigin>`).join('\n')}
<style>
${screen.faces.join('\n')}
html,body{margin:0;height:100%;background:${screen.background}}
#app *{position:absolute;box-sizing:border-box;margin:0;padding:0;border:0;overflow:hidden}
#app button{background:none}
#app span{overflow-wrap:break-word}
</style>
</head>
<body>
<div id="app">
<header style="${place(screen.bar.box)};background:${screen.bar.background}"><h1 style="${place({ ...screen.title.box, top: screen.title.box.top - screen.bar.box.top, left: screen.title.box.left - screen.bar.box.left })};${type(screen.title.font)};white-space:nowrap">${htmlText(screen.title.text)}</h1></header>
${cards}
</div>
</body>
</html>
`;
}

/**
 * Opens the app at `origin` as a returning user, waits until its first screen is drawn with its
 * fonts, and answers the floor page of that screen and the text of its last card.
 */
export async function floorPageOf(browser, origin) {
  const context = await returningUserContext(browser, origin);
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByRole('button', { name: 'Rate Us' }).waitFor();
    // The web fonts on (the page may switch them on after its pictures) and every face it asked for in.
    await page.waitForFunction(
      () =>
        !document.getElementById('web-fonts')?.hasAttribute('media') && !document.getElementById('launch'),
    );
    await page.evaluate(() => document.fonts.ready);
    const screen = await page.evaluate(readFirstScreen);
    return { html: floorHtml(screen) };
  } finally {
    await context.close();
  }
}
