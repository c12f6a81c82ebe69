// The security headers of the app's own files, as deploy/nginx writes them for a real host (a test
// keeps the two the same) and as the demo service sends them.
//
// Styles: the UI toolkit (MUI on emotion) writes its styles into <style> elements at run time, so style
// elements need 'unsafe-inline'. A nonce would be tighter, but it must be new for every response, which
// neither a static host nor a shell answered from the service worker's cache can give; a fixed one
// protects nothing. Style attributes stay forbidden (style-src-attr): React sets inline styles through
// the CSSOM, which the policy does not govern. Browsers without style-src-attr fall back to style-src and
// still work. Scripts: 'self', and index.html's two inline scripts by their hashes (one opens the state
// database before the app's script has arrived, one draws the copy of the last first screen); no
// allowance lets any other inline code run.
// Pictures, audio and connections: covers, episodes and streams come from any https host the feeds and
// the station list name; blob: carries downloaded episodes and the live streams' MediaSource.

/** The hashes of index.html's inline scripts, in their order there; a test keeps them together. */
export const pageScriptHashes = [
  "'sha256-AwHxX9LreiGvGkdCL+01ADSoaTwF9uPnLPScSeX/DYw='",
  "'sha256-PnpCFEgk4gIi5nqG4qgYAOGVGOyjhf6teeK6yBi+bBA='",
] as const;

function policy(remote: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${pageScriptHashes.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
    `img-src 'self' ${remote} blob:`,
    `media-src 'self' ${remote} blob:`,
    `connect-src 'self' ${remote} blob:`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const contentSecurityPolicy = policy('https:');

/**
 * The demo service's policy: the same, plus plain http on this machine, where the demo (and the tests'
 * other content hosts) answer without TLS. A real host serves the app over https only.
 */
export const demoContentSecurityPolicy = policy('https: http://127.0.0.1:* http://localhost:*');

const otherHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

export const securityHeaders: Readonly<Record<string, string>> = { 'content-security-policy': contentSecurityPolicy, ...otherHeaders };

export const demoSecurityHeaders: Readonly<Record<string, string>> = { 'content-security-policy': demoContentSecurityPolicy, ...otherHeaders };
