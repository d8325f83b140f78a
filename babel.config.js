// Babel settings of the phone build (Metro) and of the phone-graph tests (Jest); the browser build
// has its own transforms in config/shared.ts.

// The build settings by the browser build's names: each `process.env.VITE_…` is written in as its
// value when the bundle is made (platform/settings/index.ts), since a phone has no such environment.
export function inlineBuildSettings({ types: t }) {
  return {
    name: 'corvel-inline-build-settings',
    visitor: {
      MemberExpression(path) {
        const { node } = path;
        if (node.computed || !t.isIdentifier(node.property) || !node.property.name.startsWith('VITE_')) return;
        if (!t.matchesPattern(node.object, 'process.env')) return;
        const value = process.env[node.property.name];
        path.replaceWith(value === undefined ? t.identifier('undefined') : t.stringLiteral(value));
      },
    },
  };
}

// Under Jest, `import()` of a lazily loaded screen or service becomes a require, as Metro makes it
// a chunk load: the preset's CommonJS transform rewrites it once this flag is set (the one
// @babel/plugin-transform-dynamic-import sets). Node would otherwise run it as a native dynamic
// import, which Jest refuses without --experimental-vm-modules.
function dynamicImportAsRequire() {
  return {
    name: 'corvel-dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.29.0');
    },
  };
}

export default function config(api) {
  // Jest reads the settings from its own environment; Metro bundles them in.
  const test = api.env('test');
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [...(test ? [dynamicImportAsRequire] : [inlineBuildSettings]), 'react-native-worklets/plugin'],
  };
}
