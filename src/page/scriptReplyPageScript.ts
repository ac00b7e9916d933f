// The page's half of the answers to the app's own scripts. The phone's web view gives a script's
// value back to nobody, so each script the app runs posts its outcome as a message. Posted at call
// time, the message would go through whatever JSON.stringify and bridge the page has by then; this
// program takes both at the start of the document, and the app's scripts answer through it when
// it is there.
import { PAGE_SECRET_FIELD } from './pageMessages';
import { pageProgramScript, siteDocumentRule, type PageScriptOptions } from './pageProgram';
import { pagePosting } from './pageScript';

export const SCRIPT_REPLY_MESSAGE_TYPE = 'hvp-result';

/** The page object the app's scripts answer through. */
export const SCRIPT_REPLIES_OBJECT = '__hvpReplies';

type ScriptReplySettings = {
  readonly messageType: string;
  readonly secretField: string;
  readonly secret: string;
};

/** What the app's scripts call, through the page object. */
export type ScriptReplies = { reply(id: string, ok: boolean, value: unknown): void };

function scriptReplies(settings: ScriptReplySettings, posting: typeof pagePosting): ScriptReplies {
  'show source';
  const channel = posting(settings.messageType, settings.secretField, settings.secret);
  return {
    reply: function (id, ok, value) {
      try {
        channel.post({ id: id, ok: ok, value: value });
      } catch {
        // A value JSON cannot carry is a failed script.
        channel.post({ id: id, ok: false });
      }
    },
  };
}

export function scriptReplyPageScript(
  siteOrigin: string,
  secret: string,
  options: PageScriptOptions = {},
): string {
  return pageProgramScript(
    siteDocumentRule(siteOrigin, SCRIPT_REPLIES_OBJECT, options),
    scriptReplies,
    { messageType: SCRIPT_REPLY_MESSAGE_TYPE, secretField: PAGE_SECRET_FIELD, secret },
    pagePosting,
  );
}
