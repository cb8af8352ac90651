import type { ExpoConfig } from 'expo/config';
const config: ExpoConfig = { name: 'Ivaro', slug: 'ivaro', version: '1.0.0', extra: { realmAppId: 'ivaro-development' } };
export default config;
