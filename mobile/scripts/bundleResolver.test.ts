import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own CommonJS module
const { makeResolveRequest } = require('./bundleResolver') as {
  makeResolveRequest: (env: Record<string, string | undefined>) => Resolve;
};

type Resolve = (context: { resolveRequest: jest.Mock }, name: string, platform: string) => unknown;

function resolve(env: Record<string, string | undefined>, name: string) {
  const plain = jest.fn(() => ({ type: 'sourceFile', filePath: `/node_modules/${name}` }));
  return makeResolveRequest(env)({ resolveRequest: plain }, name, 'web');
}

describe('bundle resolution (metro.config.js)', () => {
  it('leaves the crash reporter out of a build without a data-source name, and keeps it with one', () => {
    for (const env of [{}, { IVARO_SENTRY_DSN: '  ' }]) {
      expect(resolve(env, '@sentry/react-native')).toEqual({ type: 'empty' });
      expect(resolve(env, '@sentry-internal/replay')).toEqual({ type: 'empty' });
    }
    expect(resolve({ IVARO_SENTRY_DSN: 'https://key@sentry.example/1' }, '@sentry/react-native')).toEqual({
      type: 'sourceFile',
      filePath: '/node_modules/@sentry/react-native',
    });
    expect(resolve({}, 'react-native-paper')).toEqual({
      type: 'sourceFile',
      filePath: '/node_modules/react-native-paper',
    });
  });

  it('draws the Material icon sets instead of shipping their fonts', () => {
    const drawn = (set: string) => ({ type: 'sourceFile', filePath: path.resolve(__dirname, `../ui/icons/${set}.tsx`) });
    const names: [string, string][] = [
      ['@expo/vector-icons/MaterialIcons', 'MaterialIcons'],
      ['react-native-vector-icons/MaterialIcons', 'MaterialIcons'],
      ['@expo/vector-icons/MaterialCommunityIcons', 'MaterialCommunityIcons'],
      ['react-native-vector-icons/MaterialCommunityIcons', 'MaterialCommunityIcons'],
      ['@react-native-vector-icons/material-design-icons', 'MaterialCommunityIcons'],
    ];
    for (const [name, set] of names) expect(resolve({}, name)).toEqual(drawn(set));
  });
});
