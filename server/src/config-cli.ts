import { ConfigError, loadConfig, type Config } from './config.ts';

/**
 * The settings for a command run from a shell: a setting that is wrong is
 * printed as one plain line and yields null (the caller exits with 1); any
 * other failure is thrown as it is.
 */
export function loadConfigForCommand(env: Record<string, string | undefined> = process.env): Config | null {
  try {
    return loadConfig(env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Configuration error: ${err.message}`);
      return null;
    }
    throw err;
  }
}
