/**
 * Chromium (136 and later) compiles every function of a script that starts with this comment
 * on the thread that streams the script in, instead of compiling each one on the main thread
 * when it is first called. The entry bundle runs at every start, about half of its functions
 * before the first home screen shows: the splash's answers, its reveal of the next screen and
 * the first screen's own code then no longer wait for the compiler. Other engines read it as a
 * comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The site paths of the scripts that index.html loads itself (not the chunks loaded later). */
export function pageScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    const src = /\ssrc="([^"]+)"/i.exec(tag)?.[1];
    if (src && /^\/[\w./-]+\.js$/.test(src) && !src.includes('..')) found.push(src);
  }
  return found;
}

/** The script with the hint as its first line; a script that has it already is kept as is. */
export function withCompileHint(source: string): string {
  return source.startsWith(`${COMPILE_HINT}\n`) ? source : `${COMPILE_HINT}\n${source}`;
}
