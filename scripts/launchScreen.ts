/**
 * The web export's launch screen: the splash's first frame (surround, frame, grid, flag
 * bubbles, logo, progress row) as static markup and CSS, painted by the page before any
 * script runs. The React splash removes it once its own first frame is ready.
 * No script and no inline style attributes: everything sits in one <style> element.
 */
import { launchTexts } from '../src/i18n/launchTexts';
import { splashFlags } from '../src/screen/splash/floatingFlags';
import { splashColors, webFrameSurround } from '../src/theme/colors';

/** Kept in step with `webFrameMaxWidth` in the theme (that module needs React Native). */
export const LAUNCH_FRAME_MAX_WIDTH = 430;
export const LAUNCH_SCREEN_ID = 'launch-screen';

export interface LaunchAssets {
  /** URL of the exported app logo. */
  logo: string;
  /** URL of the exported Poppins medium face, the progress text's. */
  progressFont: string;
}

const cssUrl = (url: string) => {
  if (!/^[\w./@-]+$/.test(url)) throw new Error(`unexpected asset URL: ${url}`);
  return `url("${url}")`;
};

export function launchScreenCss(assets: LaunchAssets): string {
  const accent = splashColors.accent;
  const flags = splashFlags
    .map(
      (flag, i) =>
        `#${LAUNCH_SCREEN_ID} .ls-flag${i}{left:${flag.horizontal * 100}%;top:${flag.vertical * 100}%;opacity:${flag.opacity}}`,
    )
    .join('');
  return [
    `@font-face{font-family:launch-progress;src:${cssUrl(assets.progressFont)};font-display:swap}`,
    `#${LAUNCH_SCREEN_ID}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:10;display:flex;justify-content:center;background:${webFrameSurround};pointer-events:none}`,
    `#${LAUNCH_SCREEN_ID} .ls-frame{position:relative;flex:1;max-width:${LAUNCH_FRAME_MAX_WIDTH}px;height:100%;overflow:hidden;background:${splashColors.background}}`,
    `#${LAUNCH_SCREEN_ID} .ls-grid{position:absolute;top:0;left:0;width:100%;height:100%}`,
    `#${LAUNCH_SCREEN_ID} .ls-flag{position:absolute;width:50px;height:50px;border-radius:25px;background:${splashColors.flagBubble};display:flex;align-items:center;justify-content:center;font:28px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}`,
    flags,
    `#${LAUNCH_SCREEN_ID} .ls-center{position:absolute;top:0;left:0;right:0;bottom:0;display:flex;align-items:center;justify-content:center}`,
    `#${LAUNCH_SCREEN_ID} .ls-logo{width:160px;height:160px;border-radius:80px;background:${cssUrl(assets.logo)} center/cover no-repeat}`,
    `#${LAUNCH_SCREEN_ID} .ls-progress{position:absolute;left:0;right:0;bottom:100px;display:flex;flex-direction:row;align-items:center;justify-content:center}`,
    `#${LAUNCH_SCREEN_ID} .ls-spinner{width:24px;height:24px;animation:ls-spin .75s linear infinite}`,
    // Generated text: the page's one copy of the words stays the splash's own.
    `#${LAUNCH_SCREEN_ID} .ls-progress::after{content:"Processing....";margin-inline-start:12px;color:${accent};font:500 16px launch-progress,sans-serif}`,
    // In the device's language once the bundle has named it on the document, as the splash will.
    ...launchTexts().map(
      ({ lang, text }) =>
        `html[lang="${lang}"] #${LAUNCH_SCREEN_ID} .ls-progress::after{content:${JSON.stringify(text)}}`,
    ),
    '@keyframes ls-spin{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}',
  ].join('\n');
}

export function launchScreenMarkup(): string {
  const accent = splashColors.accent;
  const flags = splashFlags
    .map((flag, i) => `<div class="ls-flag ls-flag${i}">${flag.emoji}</div>`)
    .join('');
  return [
    `<div id="${LAUNCH_SCREEN_ID}" aria-hidden="true"><div class="ls-frame">`,
    // The splash's own grid tile, drawn the same way.
    `<svg class="ls-grid" width="100%" height="100%"><defs><pattern id="ls-grid" x="-0.5" y="-0.5" width="40" height="40" patternUnits="userSpaceOnUse">`,
    `<line x1="0.5" y1="0" x2="0.5" y2="40" stroke="${accent}" stroke-opacity="0.05" stroke-width="1"></line>`,
    `<line x1="0" y1="0.5" x2="40" y2="0.5" stroke="${accent}" stroke-opacity="0.05" stroke-width="1"></line>`,
    `<circle cx="0.5" cy="0.5" r="2" fill="${accent}" fill-opacity="0.02"></circle>`,
    `</pattern></defs><rect x="0" y="0" width="100%" height="100%" fill="url(#ls-grid)"></rect></svg>`,
    flags,
    '<div class="ls-center"><div class="ls-logo"></div></div>',
    '<div class="ls-progress"><svg class="ls-spinner" viewBox="0 0 32 32">',
    `<circle cx="16" cy="16" fill="none" r="14" stroke-width="4" stroke="${accent}" opacity="0.2"></circle>`,
    `<circle cx="16" cy="16" fill="none" r="14" stroke-width="4" stroke="${accent}" stroke-dasharray="80" stroke-dashoffset="60"></circle>`,
    '</svg></div>',
    '</div></div>',
  ].join('');
}

/** The exported page with the launch screen put in: style at the end of head, markup first in body. */
export function withLaunchScreen(html: string, assets: LaunchAssets): string {
  if (html.includes(`id="${LAUNCH_SCREEN_ID}"`)) return html;
  const head = html.indexOf('</head>');
  const body = html.search(/<body[^>]*>/);
  if (head < 0 || body < 0) throw new Error('index.html has no </head> or <body>');
  const style = `<style id="${LAUNCH_SCREEN_ID}-style">\n${launchScreenCss(assets)}\n</style>\n`;
  const withStyle = html.slice(0, head) + style + html.slice(head);
  return withStyle.replace(/<body[^>]*>/, (tag) => `${tag}\n${launchScreenMarkup()}`);
}
