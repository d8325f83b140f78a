// The text the app appends to a bot's page: the command bridge with its meta elements. Kept apart
// from the reader of what the page posts, so the page can be built without the chat services.
// The page's script as its source text: no build step may rewrite what runs in the page.
import { bridgeScript } from './bridgeScriptText';

export const AutoInjectSendMsgJSString =
  '<meta name="format-detection" content="telephone=no, email=no"> ' +
  '<meta name="viewport" content="width=device-width">\n' +
  '<meta name="viewport" content="width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no"> ' +
  `<script>${bridgeScript}</script>`;

export function InjectJS(html: string): string {
  return `${html ?? ''}${AutoInjectSendMsgJSString}`;
}
