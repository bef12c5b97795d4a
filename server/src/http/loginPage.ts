import { createHash } from "node:crypto";
import { escapeHtml } from "../common/escape";

// The app's browser build opens these pages in a window of its own and learns
// where the window goes from this script: the page's own address when it
// loads, and the address of a link as it is followed (the "back to app" link
// leaves for the abort domain, which no script of ours can report from).
const watcher =
  "(function(){var o=window.opener;if(!o)return;" +
  "function tell(a){try{o.postMessage(a,location.origin)}catch(e){}}" +
  "tell(location.href);" +
  'document.addEventListener("click",function(e){var t=e.target,a=t&&t.closest?t.closest("a[href]"):null;if(a)tell(a.href)})' +
  "})();";

const watcherHash = createHash("sha256").update(watcher).digest("base64");

/** Only the watcher script may run on these pages. */
export const loginPageSecurity = `default-src 'none'; script-src 'sha256-${watcherHash}'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

/** A page of the web sign-in; title and paragraphs are plain text, the link goes back to the app. */
export function loginPage(title: string, paragraphs: string[], back: { text: string; address: string }): string {
  return `<!doctype html>
<html lang="fi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:2em 1.5em;line-height:1.5;color:#222}a{color:#43739b}</style>
<script>${watcher}</script>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join("\n")}
<p><a href="${escapeHtml(back.address)}">${escapeHtml(back.text)}</a></p>
</body>
</html>
`;
}
