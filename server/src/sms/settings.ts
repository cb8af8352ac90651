// The text-message settings: which gateway carries the sign-in codes, a second gateway for when the
// first refuses or does not answer, and the secret that authenticates delivery reports. The first
// route's settings are named SMS_*, the second route's the same names with SMS_FALLBACK_*.

export type SmsProviderName = 'outbox' | 'http' | 'africastalking' | 'twilio';

const PROVIDERS: readonly SmsProviderName[] = ['outbox', 'http', 'africastalking', 'twilio'];

export interface AfricasTalkingSettings {
  username: string;
  /** Never logged. */
  apiKey: string;
  senderId?: string;
  sandbox: boolean;
  /** The API's address: Africa's Talking's own (live or sandbox) unless set. */
  apiUrl: string;
}

export interface TwilioSettings {
  accountSid: string;
  /** Never logged; also checks the signature of Twilio's status callbacks. */
  authToken: string;
  from?: string;
  messagingServiceSid?: string;
  /** Where the SDK's requests go instead of https://api.twilio.com (a relay), when set. */
  apiUrl?: string;
}

/** One route: a provider and its own settings. */
export interface SmsRouteSettings {
  provider: SmsProviderName;
  /** HTTP provider: the address that receives one POST per message. */
  httpUrl?: string;
  /** HTTP provider: sent as a bearer token; never logged. */
  httpToken?: string;
  /** HTTP provider: sender name or number passed along with each message. */
  sender?: string;
  africastalking?: AfricasTalkingSettings;
  twilio?: TwilioSettings;
}

export interface SmsSettings extends SmsRouteSettings {
  /** The second route, tried when the first refuses or does not answer in time. */
  fallback?: SmsRouteSettings;
  /** Milliseconds each route gets to accept a message. */
  timeoutMs: number;
  /** The secret in the delivery-report address of gateways that do not sign their callbacks. */
  statusSecret?: string;
}

export class SmsSettingsError extends Error {}

export const AFRICASTALKING_LIVE_URL = 'https://api.africastalking.com';
export const AFRICASTALKING_SANDBOX_URL = 'https://api.sandbox.africastalking.com';

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string): string | undefined => {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
};

function required(env: Env, name: string, provider: string): string {
  const v = value(env, name);
  if (!v) throw new SmsSettingsError(`${name} is required for the ${provider} text-message provider`);
  return v;
}

function flag(env: Env, name: string): boolean | undefined {
  const v = value(env, name);
  if (v === undefined) return undefined;
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  throw new SmsSettingsError(`${name} must be "true" or "false", got "${v}"`);
}

function address(env: Env, name: string): string | undefined {
  const v = value(env, name);
  if (v === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new SmsSettingsError(`${name} must be an http:// or https:// address, got "${v}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SmsSettingsError(`${name} must be an http:// or https:// address, got "${v}"`);
  }
  return v.replace(/\/+$/, '');
}

function routeSettings(env: Env, prefix: string, provider: SmsProviderName): SmsRouteSettings {
  const name = (n: string) => `${prefix}${n}`;
  switch (provider) {
    case 'outbox':
      return { provider };
    case 'http':
      return {
        provider,
        httpUrl: address(env, name('HTTP_URL')) ?? required(env, name('HTTP_URL'), 'http'),
        httpToken: value(env, name('HTTP_TOKEN')),
        sender: value(env, name('SENDER')),
      };
    case 'africastalking': {
      const username = value(env, name('AFRICASTALKING_USERNAME'));
      const sandbox = flag(env, name('AFRICASTALKING_SANDBOX')) ?? username === 'sandbox';
      // Africa's Talking's sandbox application is always called "sandbox".
      if (!username && !sandbox) required(env, name('AFRICASTALKING_USERNAME'), 'africastalking');
      return {
        provider,
        africastalking: {
          username: username ?? 'sandbox',
          apiKey: required(env, name('AFRICASTALKING_API_KEY'), 'africastalking'),
          senderId: value(env, name('AFRICASTALKING_SENDER_ID')),
          sandbox,
          apiUrl: address(env, name('AFRICASTALKING_API_URL')) ?? (sandbox ? AFRICASTALKING_SANDBOX_URL : AFRICASTALKING_LIVE_URL),
        },
      };
    }
    case 'twilio': {
      const accountSid = required(env, name('TWILIO_ACCOUNT_SID'), 'twilio');
      if (!/^AC[0-9a-fA-F]{32}$/.test(accountSid)) {
        throw new SmsSettingsError(`${name('TWILIO_ACCOUNT_SID')} must be an account SID: "AC" and 32 hexadecimal digits`);
      }
      const from = value(env, name('TWILIO_FROM'));
      const messagingServiceSid = value(env, name('TWILIO_MESSAGING_SERVICE_SID'));
      if (!from && !messagingServiceSid) {
        throw new SmsSettingsError(`${name('TWILIO_FROM')} or ${name('TWILIO_MESSAGING_SERVICE_SID')} is required for the twilio text-message provider`);
      }
      if (messagingServiceSid && !/^MG[0-9a-fA-F]{32}$/.test(messagingServiceSid)) {
        throw new SmsSettingsError(`${name('TWILIO_MESSAGING_SERVICE_SID')} must be a messaging service SID: "MG" and 32 hexadecimal digits`);
      }
      return {
        provider,
        twilio: {
          accountSid,
          authToken: required(env, name('TWILIO_AUTH_TOKEN'), 'twilio'),
          from,
          messagingServiceSid,
          apiUrl: address(env, name('TWILIO_API_URL')),
        },
      };
    }
  }
}

function providerOf(env: Env, name: string, fallback: string | undefined): SmsProviderName | undefined {
  const raw = value(env, name) ?? fallback;
  if (raw === undefined) return undefined;
  if (!(PROVIDERS as readonly string[]).includes(raw)) {
    throw new SmsSettingsError(`${name} must be one of ${PROVIDERS.map((p) => `"${p}"`).join(', ')}, got "${raw}"`);
  }
  return raw as SmsProviderName;
}

/** Reads and checks the text-message settings; a missing or malformed one is named in the error. */
export function smsSettings(env: Env, nodeEnv: string): SmsSettings {
  const provider = providerOf(env, 'SMS_PROVIDER', nodeEnv === 'production' ? 'http' : 'outbox')!;
  const fallbackProvider = providerOf(env, 'SMS_FALLBACK_PROVIDER', undefined);
  const rawTimeout = value(env, 'SMS_TIMEOUT');
  const timeoutMs = rawTimeout === undefined ? 10_000 : Number(rawTimeout);
  if (!Number.isInteger(timeoutMs) || timeoutMs < 100 || timeoutMs > 60_000) {
    throw new SmsSettingsError(`SMS_TIMEOUT must be a whole number of milliseconds from 100 to 60000, got "${rawTimeout}"`);
  }
  const statusSecret = value(env, 'SMS_STATUS_SECRET');
  if (statusSecret !== undefined && !/^[A-Za-z0-9_-]{32,}$/.test(statusSecret)) {
    throw new SmsSettingsError('SMS_STATUS_SECRET must be at least 32 letters, digits, "-" or "_" (it travels in an address)');
  }
  return {
    ...routeSettings(env, 'SMS_', provider),
    ...(fallbackProvider ? { fallback: routeSettings(env, 'SMS_FALLBACK_', fallbackProvider) } : {}),
    timeoutMs,
    ...(statusSecret ? { statusSecret } : {}),
  };
}
