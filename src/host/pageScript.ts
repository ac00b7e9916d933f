/**
 * Marks a script the app runs in the site's pages. The app's Babel set-up drops the script's
 * layout and this tag with it (config/compactPageScripts.js); where that does not run, the parts
 * are joined as an untagged template joins them.
 */
export function pageScript(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((text, part, index) => text + String(values[index - 1]) + part);
}
