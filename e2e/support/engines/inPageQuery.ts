// Finding an element as a user names it, inside the page, for the engines whose drivers cannot query
// the accessibility tree (Firefox over BiDi, WebKitGTK over WebDriver). It follows the accessible-name
// rules the app relies on: aria-labelledby, aria-label, a field's <label>, an image's alt, and the text
// of the content for the roles named by it; hidden subtrees (aria-hidden, inert, not rendered) do not count.
import type { Target, TextMatch } from './engine.js';

type SerialMatch = { source: string; flags: string } | { text: string };

export interface SerialTarget {
  role?: string;
  name?: SerialMatch;
  label?: SerialMatch;
  text?: SerialMatch;
  exact: boolean;
  within?: SerialTarget;
  pick: 'first' | 'last';
}

function serialMatch(match: TextMatch): SerialMatch {
  return typeof match === 'string' ? { text: match } : { source: match.source, flags: match.flags };
}

export function serialTarget(target: Target): SerialTarget {
  return {
    role: 'role' in target ? target.role : undefined,
    name: 'role' in target && target.name !== undefined ? serialMatch(target.name) : undefined,
    label: 'label' in target ? serialMatch(target.label) : undefined,
    text: 'text' in target ? serialMatch(target.text) : undefined,
    exact: target.exact ?? false,
    within: target.within ? serialTarget(target.within) : undefined,
    pick: target.pick ?? 'first',
  };
}

/**
 * A function expression of the page, `(target) => Element | null`. Plain JavaScript in a string, so no
 * compiler helper ends up in what the page runs.
 */
export const findInPage = String.raw`(target) => {
  const norm = (s) => (s || '').replace(/\s+/g, ' ').trim();
  const matches = (m, value, exact) => {
    const v = norm(value);
    if ('source' in m) return new RegExp(m.source, m.flags).test(v);
    return exact ? v === m.text : v.toLowerCase().includes(norm(m.text).toLowerCase());
  };
  const hidden = (el) =>
    el.closest('[aria-hidden="true"], [inert], [hidden]') !== null ||
    (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true }));
  const implicitRole = (el) => {
    const tag = el.localName;
    const type = (el.getAttribute('type') || '').toLowerCase();
    if (tag === 'button' || tag === 'summary') return 'button';
    if (tag === 'a' && el.hasAttribute('href')) return 'link';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'input') {
      if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button';
      if (type === 'radio') return 'radio';
      if (type === 'checkbox') return 'checkbox';
      if (type === 'range') return 'slider';
      if (type === 'number') return 'spinbutton';
      if (type === 'search') return 'searchbox';
      if (type === 'hidden') return null;
      return 'textbox';
    }
    if (tag === 'select') return 'combobox';
    if (tag === 'dialog') return 'dialog';
    if (tag === 'nav') return 'navigation';
    if (tag === 'main') return 'main';
    if (tag === 'img') return 'img';
    if (tag === 'ul' || tag === 'ol') return 'list';
    if (tag === 'li') return 'listitem';
    if (tag === 'progress') return 'progressbar';
    if (tag === 'section' && (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby'))) return 'region';
    return null;
  };
  const roleOf = (el) => {
    const explicit = (el.getAttribute('role') || '').trim().split(/\s+/)[0];
    return explicit || implicitRole(el);
  };
  const fromContent = new Set(['button', 'link', 'heading', 'tab', 'radio', 'checkbox', 'option', 'menuitem', 'cell', 'switch', 'treeitem', 'listitem']);
  const contentText = (node) => {
    if (node.nodeType === 3) return node.data;
    if (node.nodeType !== 1) return '';
    const el = node;
    if (el.getAttribute('aria-hidden') === 'true' || el.hidden) return '';
    if (el.localName === 'style' || el.localName === 'script') return '';
    const label = el.getAttribute('aria-label');
    if (label && norm(label)) return ' ' + label + ' ';
    if (el.localName === 'img') return ' ' + (el.getAttribute('alt') || '') + ' ';
    if (el.localName === 'input' && ['button', 'submit', 'reset'].includes(el.type)) return ' ' + el.value + ' ';
    let text = '';
    for (const child of el.childNodes) text += contentText(child);
    const display = el.nodeType === 1 ? getComputedStyle(el).display : 'inline';
    return display === 'inline' ? text : ' ' + text + ' ';
  };
  const byIds = (el, attr) =>
    norm((el.getAttribute(attr) || '').split(/\s+/).map((id) => document.getElementById(id)).filter(Boolean).map((ref) => contentText(ref)).join(' '));
  const labelOf = (el) => {
    const labelledBy = byIds(el, 'aria-labelledby');
    if (labelledBy) return labelledBy;
    const label = norm(el.getAttribute('aria-label'));
    if (label) return label;
    if (el.labels && el.labels.length) return norm([...el.labels].map((l) => contentText(l)).join(' '));
    return '';
  };
  const nameOf = (el, role) => {
    const label = labelOf(el);
    if (label) return label;
    if (el.localName === 'img') return norm(el.getAttribute('alt'));
    if (fromContent.has(role)) return norm(contentText(el));
    return norm(el.getAttribute('title'));
  };
  const find = (t, root) => {
    const found = [];
    for (const el of root.querySelectorAll('*')) {
      if (hidden(el)) continue;
      if (t.role !== undefined) {
        const role = roleOf(el);
        if (role !== t.role) continue;
        if (t.name && !matches(t.name, nameOf(el, role), t.exact)) continue;
      } else if (t.label !== undefined) {
        if (!matches(t.label, labelOf(el), t.exact)) continue;
      } else if (t.text !== undefined) {
        if (!matches(t.text, el.textContent, t.exact)) continue;
        // The innermost element holding the text, as a user would point at it.
        if ([...el.children].some((child) => !hidden(child) && matches(t.text, child.textContent, t.exact))) continue;
      }
      found.push(el);
    }
    return found;
  };
  const resolve = (t) => {
    let root = document;
    if (t.within) {
      root = resolve(t.within);
      if (!root) return null;
    }
    const found = find(t, root);
    if (found.length === 0) return null;
    return t.pick === 'last' ? found[found.length - 1] : found[0];
  };
  return resolve(target);
}`;

/**
 * Whether a tap at the element's centre lands on it: it stands still (a screen sliding in or content
 * rising into place moves it away from where a driver aims), and nothing above it takes the tap. An
 * element outside the view is only checked for standing still; the driver scrolls it in.
 */
export const settledInPage = String.raw`(el) => new Promise((resolve) => {
  const box = () => { const r = el.getBoundingClientRect(); return [r.x, r.y, r.width, r.height].join(); };
  const before = box();
  setTimeout(() => {
    const r = el.getBoundingClientRect();
    const x = r.x + r.width / 2;
    const y = r.y + r.height / 2;
    const inView = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
    const hit = inView ? document.elementFromPoint(x, y) : el;
    resolve(box() === before && hit !== null && el.contains(hit));
  }, 50);
})`;

/** Whether an element is shown to be pressed: not disabled, natively or by aria-disabled. */
export const enabledInPage = String.raw`(el) => !el.disabled && el.closest('[aria-disabled="true"]') === null`;

/** Sets a field's value as typing would, through the native setter, so React's controlled fields see it. */
export const setValueInPage = String.raw`(el, value) => {
  const proto = el.localName === 'textarea' ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, value);
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}`;

/** A stand-in for the page's geolocation and its permission: granted, answering at once with the position. */
export function locationStandInScript(latitude: number, longitude: number): string {
  return String.raw`(() => {
    const coords = { latitude: ${latitude}, longitude: ${longitude}, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    const answer = (success) => setTimeout(() => success({ coords, timestamp: Date.now() }), 0);
    Geolocation.prototype.getCurrentPosition = function (success) { answer(success); };
    Geolocation.prototype.watchPosition = function (success) { answer(success); return 1; };
    // The prompt's answer too: the browser keeps its own refusal of the request nobody answered.
    const query = Permissions.prototype.query;
    Permissions.prototype.query = function (descriptor) {
      if (descriptor && descriptor.name === 'geolocation') return Promise.resolve({ name: 'geolocation', state: 'granted', onchange: null, addEventListener() {}, removeEventListener() {} });
      return query.call(this, descriptor);
    };
    return true;
  })()`;
}
