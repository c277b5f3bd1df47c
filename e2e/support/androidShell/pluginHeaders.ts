// The plugin headers the WebView injects, read from the plugins' Android sources, so a method the
// JavaScript side calls that the Java side lacks fails here as it would on a phone.
import { readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { androidAssets, appDir, capacitorAndroid, packageDir } from './androidProject.js';

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/** The methods a plugin class marks with @PluginMethod, as PluginHandle indexes them. */
function annotatedMethods(source: string): MethodHeader[] {
  return [...source.matchAll(/@PluginMethod(?:\s*\(([^)]*)\))?[\s\S]*?\b(?:void|fun)\s+(\w+)\s*\(/g)].map(
    ([, args = '', name]) => {
      if (args.includes('RETURN_NONE')) return { name: name! };
      return { name: name!, rtype: args.includes('RETURN_CALLBACK') ? 'callback' : 'promise' };
    },
  );
}

function pluginHeaderFrom(sourceFile: string, inherited: MethodHeader[]): PluginHeader {
  const source = readFileSync(sourceFile, 'utf8');
  const annotation = /@CapacitorPlugin\b\s*(\((?:[^()]|\([^()]*\))*\))?/.exec(source);
  if (!annotation) throw new Error(`No @CapacitorPlugin in ${sourceFile}`);
  // Without a name of its own a plugin goes by its class's simple name.
  const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation[1] ?? '')?.[1] ?? basename(sourceFile).replace(/\.\w+$/, '');
  const methods = new Map(inherited.map((method) => [method.name, method]));
  for (const method of annotatedMethods(source)) methods.set(method.name, method);
  return { name, methods: [...methods.values()] };
}

function sourceOfClass(root: string, classpath: string): string {
  for (const language of ['java', 'kotlin']) {
    for (const extension of ['java', 'kt']) {
      const file = join(root, 'android/src/main', language, `${classpath.replaceAll('.', '/')}.${extension}`);
      try {
        if (statSync(file).isFile()) return file;
      } catch {
        // not in this source set
      }
    }
  }
  throw new Error(`No Android source for ${classpath} under ${root}`);
}

/** Capacitor's own plugins, the ones `cap sync` lists, and the app's own that MainActivity registers. */
export function pluginHeaders(): PluginHeader[] {
  const inherited = annotatedMethods(readFileSync(join(capacitorAndroid, 'java/com/getcapacitor/Plugin.java'), 'utf8'));
  const builtIn = ['CapacitorHttp', 'CapacitorCookies', 'WebView'].map((name) =>
    join(capacitorAndroid, `java/com/getcapacitor/plugin/${name}.java`),
  );
  const synced = (
    JSON.parse(readFileSync(join(androidAssets, 'capacitor.plugins.json'), 'utf8')) as {
      pkg: string;
      classpath: string;
    }[]
  ).map(({ pkg, classpath }) => sourceOfClass(packageDir(pkg), classpath));
  const appSources = join(appDir, 'android/app/src/main/java/com/mekotel/app');
  const mainActivity = readFileSync(join(appSources, 'MainActivity.java'), 'utf8');
  const own = [...mainActivity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map(([, name]) =>
    join(appSources, `${name}.java`),
  );
  return [...builtIn, ...synced, ...own].map((file) => pluginHeaderFrom(file, inherited));
}

/** What JSExport generates for each plugin: an object of methods that call through the bridge. */
export function pluginScript(headers: PluginHeader[]): string {
  const plugins = headers.map((header) => {
    const methods = header.methods
      .filter((method) => method.name !== 'addListener' && method.name !== 'removeListener')
      .map((method) =>
        method.rtype === 'promise'
          ? `t[${JSON.stringify(method.name)}] = function(_options) { return w.Capacitor.nativePromise(${JSON.stringify(header.name)}, ${JSON.stringify(method.name)}, _options); };`
          : `t[${JSON.stringify(method.name)}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${JSON.stringify(header.name)}, ${JSON.stringify(method.name)}, _options, _callback); };`,
      );
    return [
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p[${JSON.stringify(header.name)}] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(header.name)}, eventName, callback); };`,
      ...methods,
      '})(window);',
    ].join('\n');
  });
  return `${plugins.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
