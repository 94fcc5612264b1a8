import { HtmlTokenizer } from '../src/html/parser/tokenizer';
import { TokenKind, type StartTagToken } from '../src/html/parser/tokens';
import type { HeaderList } from '../src/platform/host_protocol';

// What the page origin changes in a site's reply so the app can show it in its frame: the
// headers that refuse framing go, the cookies go (cookies do not keep ports apart, so a site's
// cookie would be the app's), and an HTML page gets the site's address as its base and a small
// script that keeps navigations on the page origin. Nothing else is touched.

/** Headers that describe the connection or the encoding of the upstream reply, not the page. */
const TRANSPORT_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  // The body is passed on unpacked, at its own length.
  'content-encoding',
  'content-length',
]);

/** The site's reply headers without those that refuse the frame, set cookies or describe the transport. */
export function frameableHeaders(headers: HeaderList): HeaderList {
  const kept: HeaderList = [];
  for (const [name, value] of headers) {
    const key = name.toLowerCase();
    if (key === 'x-frame-options' || key === 'set-cookie' || key === 'set-cookie2' || TRANSPORT_HEADERS.has(key)) continue;
    if (key === 'content-security-policy') {
      const rest = withoutFrameAncestors(value);
      if (rest !== '') kept.push([name, rest]);
      continue;
    }
    kept.push([name, value]);
  }
  return kept;
}

/** A policy without its frame-ancestors directive; the other directives stay as they are. */
export function withoutFrameAncestors(policy: string): string {
  // Several policies may be joined by commas; each is a list of directives split by ";".
  return policy
    .split(',')
    .map((one) =>
      one
        .split(';')
        .filter((directive) => directive.trim().split(/\s+/)[0]?.toLowerCase() !== 'frame-ancestors')
        .join(';')
        .trim(),
    )
    .filter((one) => one.replace(/;/g, '').trim() !== '')
    .join(', ');
}

/** Whether the reply is an HTML page (the frame script goes only into those). */
export function isHtmlReply(headers: HeaderList): boolean {
  const type = headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  return /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type);
}

/** Text that is safe inside an attribute value in double quotes. */
function attributeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A JavaScript string literal that cannot end the script element it stands in. */
function scriptString(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * Runs first in every framed page. Links and forms to http(s) addresses off the page origin go
 * through it instead (the site itself would refuse the frame); other schemes are refused and
 * the app is told, as it is told where the frame is. It acts after the page's own handlers, so
 * a link or form the page handles itself is left to the page. Its steps replace the frame's
 * entry: the back key closes the screen, and no frame entries are left behind in the history
 * once the frame has gone.
 */
function frameScript(address: string): string {
  return `(function(){
var at=${scriptString(address)};
var here=location.href.split('?')[0];
var wrap=function(u){return here+'?u='+encodeURIComponent(u);};
var tell=function(m){m.lumoraFrame=1;try{parent.postMessage(m,'*');}catch(e){}};
var web=function(u){return !!u&&(u.protocol==='http:'||u.protocol==='https:');};
var parse=function(t){try{return new URL(t,document.baseURI);}catch(e){return null;}};
var ours=function(u){return u.href.split('?')[0]===here;};
var samePage=function(u){return u.hash!==''&&u.href.split('#')[0]===at.split('#')[0];};
var report=function(){tell({kind:'location',url:at,title:document.title});};
var go=function(u){location.replace(ours(u)?u.href:wrap(u.href));};
var refuse=function(t){tell({kind:'refused',url:String(t)});};
window.addEventListener('click',function(e){
if(e.defaultPrevented)return;
var a=e.target&&e.target.closest?e.target.closest('a[href],area[href]'):null;
if(!a)return;
var u=parse(a.getAttribute('href'));
e.preventDefault();
if(web(u)&&samePage(u)){location.replace(u.hash);return;}
if(web(u))go(u);else refuse(a.getAttribute('href'));
});
var prepare=function(f,submitter){
var u=parse(submitter&&submitter.getAttribute('formaction')||f.getAttribute('action')||at);
if(!web(u)){refuse(f.getAttribute('action'));return false;}
var method=(submitter&&submitter.getAttribute('formmethod')||f.method||'get').toLowerCase();
if(method==='post'){f.action=wrap(u.href);if(submitter&&submitter.hasAttribute('formaction'))submitter.setAttribute('formaction',f.action);return true;}
var d=new FormData(f);if(submitter&&submitter.name)d.append(submitter.name,submitter.value);
var q=new URLSearchParams();d.forEach(function(v,k){if(typeof v==='string')q.append(k,v);});
u.search=q.toString();go(u);return false;
};
window.addEventListener('submit',function(e){
if(e.defaultPrevented)return;
if(!prepare(e.target,e.submitter))e.preventDefault();
});
var submit=HTMLFormElement.prototype.submit;
HTMLFormElement.prototype.submit=function(){if(prepare(this,null))submit.call(this);};
document.addEventListener('DOMContentLoaded',function(){report();var t=document.querySelector('title');if(t&&window.MutationObserver)new MutationObserver(report).observe(t,{childList:true,characterData:true,subtree:true});});
})();`;
}

/** Where to put the injected elements: after the charset declaration, else after <head>, <html> or the doctype. */
function insertionPoint(text: string): number {
  const charset = /<meta\b[^>]*charset[^>]*>/i.exec(text.slice(0, 2048));
  if (charset) return charset.index + charset[0].length;
  for (const pattern of [/<head\b[^>]*>/i, /<html\b[^>]*>/i, /<!doctype[^>]*>/i]) {
    const found = pattern.exec(text);
    if (found) return found.index + found[0].length;
  }
  return 0;
}

/** Stretches of a page that are no markup: comments, and the text of scripts, styles and the like. */
const NOT_MARKUP = /<!--[\s\S]*?(?:-->|$)|<(script|style|textarea|title|xmp|noscript)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;
/** A start tag's attributes, the first of each name. */
type Attributes = StartTagToken['data'];
// "5; url=next.html", "0;URL='next.html'", "3, next.html".
const REFRESH_CONTENT = /^\s*(\d+(?:\.\d*)?)\s*(?:[;,]\s*(?:url\s*=\s*)?)?(["']?)(.*?)\2\s*$/i;

/**
 * The markup with each start tag's attributes read as a browser reads them, so that a "src=" or
 * "content=" inside another attribute's value is only text. Where `firstAttribute` gives an
 * attribute for a tag, it goes first in the tag: the browser takes it and ignores the tag's own
 * of that name, as it ignores every later attribute of a name.
 */
function withAttributesFirst(text: string, firstAttribute: (name: string, attributes: Attributes) => string | undefined): string {
  // A CR is the one character the tokenizer's input clean-up would change in text read one byte
  // to a character; as a space, every offset the tokenizer reaches is the same in `text`.
  const tokenizer = new HtmlTokenizer(text.replace(/\r/g, ' '));
  tokenizer.reportsErrors = false;
  let result = '';
  let copied = 0;
  let tokenStart = 0;
  while (tokenizer.moveNext()) {
    const token = tokenizer.current!;
    if (token.kind === TokenKind.StartTag) {
      const added = firstAttribute(token.name, token.data);
      const nameEnd = tokenStart + 1 + token.name.length;
      if (added !== undefined && text.slice(tokenStart, nameEnd).toLowerCase() === `<${token.name}`) {
        result += `${text.slice(copied, nameEnd)} ${added}`;
        copied = nameEnd;
      }
    }
    tokenStart = tokenizer.stream.offset;
  }
  return result + text.slice(copied);
}

/**
 * Keeps the page's navigations and pictures on the page origin (`pageAddress`). A refresh to
 * another page is a navigation no script of ours sees, so it goes to the page origin's own
 * address for that page. Sites that refuse their pictures to other sites (no Referer of their
 * own) give them to the page origin, which asks with the book source's headers. Addresses with
 * other schemes or with bytes outside ASCII are left as the page has them.
 */
function throughOrigin(markup: string, base: string, pageAddress: (url: string) => string): string {
  return withAttributesFirst(markup, (name, attributes) => {
    if (name === 'img') {
      const picture = pictureAddress(attributes.get('src'), base);
      return picture === undefined ? undefined : `src="${attributeText(pageAddress(picture))}"`;
    }
    if (name !== 'meta') return undefined;
    const refresh = refreshTarget(attributes, base);
    return refresh === undefined ? undefined : `content="${attributeText(`${refresh.delay};url=${pageAddress(refresh.address)}`)}"`;
  });
}

/** Where a meta refresh to another http(s) page goes, and after how many seconds. */
function refreshTarget(attributes: Attributes, base: string): { address: string; delay: string } | undefined {
  if (attributes.get('http-equiv')?.toLowerCase() !== 'refresh') return undefined;
  const parts = REFRESH_CONTENT.exec(attributes.get('content') ?? '');
  const written = parts?.[3] ?? '';
  if (written === '' || /[^\x20-\x7e]/.test(written)) return undefined;
  const address = webAddress(written, base);
  return address === undefined ? undefined : { address, delay: parts![1]! };
}

/** The picture's absolute http(s) address, or undefined where the page's own is to stay. */
function pictureAddress(src: string | undefined, base: string): string | undefined {
  const value = src?.trim() ?? '';
  if (value === '' || /[^\x21-\x7e]/.test(value)) return undefined;
  return webAddress(value, base);
}

/** `written` resolved against `base` where that gives an http or https address. */
function webAddress(written: string, base: string): string | undefined {
  try {
    const target = new URL(written, base);
    return target.protocol === 'http:' || target.protocol === 'https:' ? target.href : undefined;
  } catch {
    return undefined;
  }
}

/** `text` with `rewrite` applied to its markup only: a site's scripts and comments stay byte for byte. */
function inMarkupOnly(text: string, rewrite: (markup: string) => string): string {
  let result = '';
  let from = 0;
  for (const match of text.matchAll(NOT_MARKUP)) {
    result += rewrite(text.slice(from, match.index)) + match[0];
    from = match.index + match[0].length;
  }
  return result + rewrite(text.slice(from));
}

/**
 * The page with its base and the frame script put in, its refreshes kept in the frame and its
 * pictures fetched through the page origin. The bytes are read one to a character so the
 * page's own encoding (UTF-8, GBK…) passes through untouched: only ASCII is searched and added.
 */
export function framedPage(body: Uint8Array, address: string, pageAddress?: (url: string) => string): Buffer {
  const original = Buffer.from(body).toString('latin1');
  const ownBase = /<base\b[^>]*\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(original);
  let base = address;
  if (ownBase) {
    try {
      base = new URL(ownBase[1] ?? ownBase[2] ?? ownBase[3] ?? '', address).href;
    } catch {
      base = address;
    }
  }
  const text = pageAddress
    ? inMarkupOnly(original, (markup) => throughOrigin(markup, base, pageAddress))
    : original;
  // The address is ASCII once serialised, so writing it one byte per character is exact.
  const added = `<base href="${attributeText(base)}"><script>${frameScript(address)}</script>`;
  const at = insertionPoint(text);
  return Buffer.concat([Buffer.from(text.slice(0, at), 'latin1'), Buffer.from(added, 'utf8'), Buffer.from(text.slice(at), 'latin1')]);
}
