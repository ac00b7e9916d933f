// How the app's scripts are wrapped before they go into a page, shared by the phone's web view and
// the test stand-in for it, so the guard that keeps scripts off other sites is the one tested.
import { APP_SCRIPT_MARK } from '../../page/pageKeyWatchScript';

/** Marks the page as running an app script while `body` runs, so the page key watch keeps quiet
 * about the app's own writes. */
export function asAppScript(body: string): string {
  const mark = `window.${APP_SCRIPT_MARK}`;
  return `${mark}=(${mark}||0)+1;try{\n${body}\n}finally{${mark}-=1;}`;
}

/** Runs `body` only while the page is on the site: a script never reaches another site's page. */
export function onSiteOnly(origin: string, body: string): string {
  return `(function(){if(window.location.origin!==${JSON.stringify(origin)})return;\n${asAppScript(body)}\n})();true;`;
}

/** A script whose value is wanted: it is an expression, as the page scripts that read are. */
export function asExpression(script: string): string {
  return `(function(){return (\n${script.replace(/[\s;]+$/, '')}\n);})()`;
}

export function asStatements(script: string): string {
  return `(function(){\n${script}\n})()`;
}
