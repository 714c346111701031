// Release build: every operator setting comes from an environment variable. A missing one stops
// the build with its name; nothing is written to disk, the values are compiled in through a define.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { writePageHash, writePreloadHints } from './preload-hints.mjs';

export const SETTINGS = [
  ['ZEFO_API_APP', 'app backend base URL, ending in /api/'],
  ['ZEFO_API_CRM', 'CRM base URL, ending in /crm/api'],
  ['ZEFO_PUSH_API', 'push service REST base URL, ending in /json/1.3/'],
  ['ZEFO_STRIPE_KEY', 'card-payment publishable key'],
  ['ZEFO_FIREBASE_API_KEY', 'identity service web API key'],
  ['ZEFO_FIREBASE_AUTH_DOMAIN', 'identity service auth domain'],
  ['ZEFO_FIREBASE_DATABASE_URL', 'identity service database URL'],
  ['ZEFO_FIREBASE_PROJECT_ID', 'identity service project id'],
  ['ZEFO_FIREBASE_STORAGE_BUCKET', 'identity service storage bucket'],
  ['ZEFO_FIREBASE_MESSAGING_SENDER_ID', 'identity service messaging sender id'],
  ['ZEFO_FIREBASE_APP_ID', 'identity service app id'],
  ['ZEFO_FIREBASE_MEASUREMENT_ID', 'identity service measurement id'],
  ['ZEFO_WHATSAPP_PREFIX', 'chat link prefix, ending in phone='],
  ['ZEFO_APPSTORE_IOS', 'App Store page address'],
  ['ZEFO_APPSTORE_ANDROID', 'Android application id'],
  ['ZEFO_FCM_SENDER_ID', 'native push sender id (12 digits)'],
  ['ZEFO_PUSHWOOSH_APP_ID', 'push application code (XXXXX-XXXXX)'],
  ['ZEFO_DEVMENU', 'developer panel access code (ten lower-case letters)'],
  ['ZEFO_BRANDED_TITLE', 'branded feature title'],
];

/** Settings that are web addresses: a release talks to them over HTTPS only. */
export const ADDRESS_SETTINGS = [
  'ZEFO_API_APP',
  'ZEFO_API_CRM',
  'ZEFO_PUSH_API',
  'ZEFO_FIREBASE_DATABASE_URL',
  'ZEFO_WHATSAPP_PREFIX',
  'ZEFO_APPSTORE_IOS',
];

function isHttpsAddress(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

export function releaseDefine(env) {
  const missing = SETTINGS.filter(([name]) => !env[name]).map(([name, role]) => `  ${name}  (${role})`);
  if (missing.length) {
    return {
      error: `Release build stopped: these settings are missing from the environment:\n${missing.join('\n')}`,
    };
  }
  const insecure = ADDRESS_SETTINGS.filter((name) => !isHttpsAddress(env[name])).map(
    (name) => `  ${name}=${env[name]}`,
  );
  if (insecure.length) {
    return {
      error: `Release build stopped: these settings must be https: addresses:\n${insecure.join('\n')}`,
    };
  }
  const v = (name) => env[name];
  const release = {
    apiApp: v('ZEFO_API_APP'),
    apiCrm: v('ZEFO_API_CRM'),
    pushApi: v('ZEFO_PUSH_API'),
    stripe: v('ZEFO_STRIPE_KEY'),
    firebase: {
      apiKey: v('ZEFO_FIREBASE_API_KEY'),
      authDomain: v('ZEFO_FIREBASE_AUTH_DOMAIN'),
      databaseURL: v('ZEFO_FIREBASE_DATABASE_URL'),
      projectId: v('ZEFO_FIREBASE_PROJECT_ID'),
      storageBucket: v('ZEFO_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: v('ZEFO_FIREBASE_MESSAGING_SENDER_ID'),
      appId: v('ZEFO_FIREBASE_APP_ID'),
      measurementId: v('ZEFO_FIREBASE_MEASUREMENT_ID'),
    },
    settings: {
      whatsapp: v('ZEFO_WHATSAPP_PREFIX'),
      appStoreIos: v('ZEFO_APPSTORE_IOS'),
      appStoreAndroid: v('ZEFO_APPSTORE_ANDROID'),
      fcmSenderID: v('ZEFO_FCM_SENDER_ID'),
      pushwooshAppID: v('ZEFO_PUSHWOOSH_APP_ID'),
      devMenu: v('ZEFO_DEVMENU'),
      brandedTitle: v('ZEFO_BRANDED_TITLE'),
      identityEmulator: '',
    },
  };
  return { define: `ZEFO_RELEASE=${JSON.stringify(release)}` };
}

/** The identity service's endpoints the identity client calls (sign-in, account, token renewal). */
export const IDENTITY_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];
/** The card-payment script and the frames and API it uses. */
export const PAYMENT_SCRIPT_ORIGIN = 'https://js.stripe.com';
const PAYMENT_FRAME_ORIGINS = [PAYMENT_SCRIPT_ORIGIN, 'https://hooks.stripe.com'];
const PAYMENT_API_ORIGIN = 'https://api.stripe.com';

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the page's inline scripts and inline event handlers (the build's style loader). */
function inlineScriptHashes(html) {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => m[1]);
  return {
    scripts: [...new Set(scripts.filter((body) => body.trim() !== ''))].map(sha256),
    handlers: [...new Set(handlers)].map(sha256),
  };
}

/**
 * The release page's Content-Security-Policy: code only from the app's own origin and the
 * card-payment script; calls only to the app's origin, the backends (app backend, CRM and the
 * push service the app calls), the identity service and the payment API. The offline worker and
 * the web manifest come from the app's own origin only.
 */
export function contentSecurityPolicy(env, html = '') {
  const backends = [
    ...new Set(['ZEFO_API_APP', 'ZEFO_API_CRM', 'ZEFO_PUSH_API'].map((name) => new URL(env[name]).origin)),
  ];
  const inline = inlineScriptHashes(html);
  const scriptSrc = [
    "'self'",
    ...inline.scripts,
    ...(inline.handlers.length ? ["'unsafe-hashes'", ...inline.handlers] : []),
    PAYMENT_SCRIPT_ORIGIN,
  ];
  return [
    "default-src 'self'",
    `script-src ${scriptSrc.join(' ')}`,
    `connect-src 'self' ${[...backends, ...IDENTITY_ORIGINS, PAYMENT_API_ORIGIN].join(' ')}`,
    `img-src 'self' data: blob: ${backends.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `frame-src ${PAYMENT_FRAME_ORIGINS.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The built page with the policy as its first meta tag (replacing one written before). */
export function withPolicy(html, env) {
  const page = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env, page)}" />`;
  return page.replace(/<head>/i, `<head>\n    ${meta}`);
}

export { withPageHash } from './preload-hints.mjs';

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = releaseDefine(process.env);
  if (result.error) {
    console.error(result.error);
    process.exit(1);
  }
  const build = spawnSync(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      'production',
      '--stats-json',
      '--define',
      result.define,
      ...process.argv.slice(2),
    ],
    // the small shared chunks merged, as in every scripted build (scripts/app-build.ts)
    { stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  // the first screen's hints first: the policy hashes the inline script they add
  writePreloadHints('www');
  const index = 'www/index.html';
  const page = withPolicy(readFileSync(index, 'utf8'), process.env);
  writeFileSync(index, page);
  console.log(`Content-Security-Policy written into ${index}`);
  writePageHash('www', page);
}
